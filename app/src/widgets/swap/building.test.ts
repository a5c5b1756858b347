/*
 * Runs the retry helper inside a throwaway component, since it registers an unmount hook, and
 * moves time with fake timers. An answer flagged as building must show the state and trigger one
 * reload after the delay; a complete answer or closing the screen must leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { BUILDING_RETRY_MS, useSwapsBuilding } from './building';

function screen(reload: () => void) {
  // `mount` runs `setup` synchronously, so `kit` is set before it is returned.
  let kit!: ReturnType<typeof useSwapsBuilding>;
  const wrapper = mount(
    defineComponent({
      setup() {
        kit = useSwapsBuilding(reload);
        return () => h('div', kit.building.value ? '计算中' : '');
      },
    }),
  );
  return { wrapper, kit };
}

describe('swaps still being computed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again after a while until an answer is complete, and shows the state meanwhile', async () => {
    const reload = vi.fn();
    const { wrapper, kit } = screen(reload);
    kit.answered(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('计算中');
    vi.advanceTimersByTime(BUILDING_RETRY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    kit.answered(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    vi.advanceTimersByTime(BUILDING_RETRY_MS * 3);
    // Still one call: the complete answer set no new timer.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops asking once the screen is closed', () => {
    const reload = vi.fn();
    const { wrapper, kit } = screen(reload);
    kit.answered(true);
    wrapper.unmount();
    vi.advanceTimersByTime(BUILDING_RETRY_MS * 2);
    expect(reload).not.toHaveBeenCalled();
  });
});
