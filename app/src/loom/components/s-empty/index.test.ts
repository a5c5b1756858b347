/*
 * Mounts the empty-state component against the real page stack and checks its button, its picture
 * and text, and its top space. Before each test the stack is reset to the home page alone, so the
 * paths that follow show just what a click opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { getCurrentPages, pageStack, resetPageStack } from '@/loom/platform/page-stack';
import { setOs } from '@/loom/platform/os';
import SEmpty from './index.vue';

/**
 * Reads the stack afresh on each call, so it can be used inside a handler to capture the state at
 * that moment.
 */
const openPaths = () => getCurrentPages().map((page) => page.path);

beforeEach(() => {
  setActivePinia(createPinia());
  setOs('ios');
  resetPageStack();
  pageStack.relaunch('/pages/index/index');
});

describe('s-empty', () => {
  it('navigates to the action page first and then sends clickAction', async () => {
    const seenAtClick: string[][] = [];
    const wrapper = mount(SEmpty, {
      props: {
        showAction: true,
        actionText: '去逛逛',
        actionUrl: '/pages/goods/list',
        // Takes a snapshot of the stack while the event is handled. Checking the stack after the
        // click would not tell whether navigation came before the event.
        onClickAction: () => seenAtClick.push(openPaths()),
      },
    });
    await wrapper.find('button').trigger('click');
    expect(seenAtClick).toEqual([['/pages/index/index', '/pages/goods/list']]);
  });

  it('only sends clickAction without an action page', async () => {
    const wrapper = mount(SEmpty, { props: { showAction: true, actionText: '重新加载' } });
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('clickAction')).toHaveLength(1);
    expect(openPaths()).toEqual(['/pages/index/index']);
  });

  it('draws the picture, the text and the default 260rpx top space; no button unless asked', () => {
    const wrapper = mount(SEmpty, { props: { icon: '/static/soldout-empty.png', text: '当前类别下暂无货品。' } });
    expect(wrapper.find('img').attributes('src')).toBe('/static/soldout-empty.png');
    expect(wrapper.find('.s-empty__text').text()).toBe('当前类别下暂无货品。');
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('calc(260 * var(--rpx))');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  // The number 0 is the telling case: a falsy check in the component would replace it with the
  // default 260. The text "120" shows that a string is accepted as well.
  it.each([
    ['120', 'calc(120 * var(--rpx))'],
    [0, 'calc(0 * var(--rpx))'],
  ])('takes the top space %s in rpx', (paddingTop, css) => {
    const wrapper = mount(SEmpty, { props: { paddingTop } });
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe(css);
  });
});
