/*
 * Mounts the progress bar at several percentages: the text shows the true figure, while 0 and 4
 * both draw a fill of 10%.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DetailProgress from './detail-progress.vue';

describe('detail-progress', () => {
  it.each([
    [4, ' 已抢4% ', '10%'],
    [0, ' 已抢0% ', '10%'],
    [70, ' 已抢70% ', '70%'],
    [100, ' 已抢100% ', '100%'],
  ])('at %i reads "%s" over a bar of %s', (percent, text, width) => {
    const wrapper = mount(DetailProgress, { props: { percent } });
    // Reads textContent because the wrapper's text() would trim the surrounding spaces.
    expect(wrapper.find('.detail-progress__text').element.textContent).toBe(text);
    expect((wrapper.find('.detail-progress__fill').element as HTMLElement).style.width).toBe(width);
  });
});
