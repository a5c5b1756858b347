/*
 * Clicks the switch once per row and checks the single value it asks for, along with the state it
 * draws. The numbers 0 and 1 count as off and on but are answered with a boolean, and the disabled
 * rows expect the event too.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SuSwitch from './index.vue';

describe('UiSwitch', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [0, false, true],
    [1, false, false],
    [false, true, true],
    [true, true, false],
  ])('at %s (disabled %s) a tap asks for %s', async (value, disabled, next) => {
    const wrapper = mount(SuSwitch, { props: { modelValue: value, disabled, text: '设为默认地址' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]]);
    expect(wrapper.attributes('aria-checked')).toBe(String(Boolean(value)));
    expect(wrapper.classes('ui-BG-Main')).toBe(Boolean(value));
  });
});
