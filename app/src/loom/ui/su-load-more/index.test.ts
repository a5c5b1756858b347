/*
 * Checks the text shown for each status and that a click is emitted as `tap`. A custom `moreText`
 * replaces the default wording at "more" only; "loading" and "noMore" keep their own text even
 * when it is given.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SuLoadMore from './index.vue';

describe('su-load-more', () => {
  it.each([
    ['more', undefined, '上拉加载更多'],
    ['more', '点击查看更多', '点击查看更多'],
    ['loading', '点击查看更多', '正在加载...'],
    ['noMore', '点击查看更多', '没有更多数据了'],
  ] as const)('at "%s" with the screen text %s shows %s', (status, moreText, text) => {
    const wrapper = mount(SuLoadMore, { props: { status, moreText } });
    expect(wrapper.text()).toBe(text);
  });

  it('reports a tap', async () => {
    const wrapper = mount(SuLoadMore, { props: { status: 'more' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});
