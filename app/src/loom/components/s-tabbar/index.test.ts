/*
 * Tests the tab bar on two levels: `tabbarCells` as a pure function that assigns each item its
 * kind and active flag, and the mounted component that draws the cells and navigates on a tap. The
 * component takes its template from the app store, which `useTabbar` fills before mounting. The
 * unread-count hook is replaced by counters, so the last test can follow how the component takes
 * and releases it. Stores, counters and page stack start afresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { getCurrentPages, pageStack, resetPageStack } from '@/loom/platform/page-stack';
import { setOs } from '@/loom/platform/os';
import { useAppStore } from '@/loom/store/app';
import { useUserStore } from '@/loom/store/user';
import type { UsedTemplate } from '@/loom/api/types';
import STabbar from './index.vue';
import { tabbarCells, type TabbarTemplate, type TabbarTemplateItem } from './cells';

// The chat socket is observed, not opened.
const live = vi.hoisted(() => ({ acquired: 0, released: 0 }));
// Vitest moves this call above the imports, which is why the counters it uses are created with
// `vi.hoisted` instead of as an ordinary constant.
vi.mock('@/loom/hooks/useLiveUnreadCount', () => ({
  // Keeps the contract the component relies on: acquiring returns the function that releases.
  // Counting both sides shows whether each hold is given back.
  acquireLiveUnreadCount: () => {
    live.acquired += 1;
    return () => {
      live.released += 1;
    };
  },
}));

/**
 * The two icon addresses differ by "-on", so a test can tell from `src` alone which state was
 * drawn.
 */
const item = (text: string, url: string): TabbarTemplateItem => ({
  text,
  url,
  iconUrl: `https://files.example/${encodeURIComponent(text)}.png`,
  activeIconUrl: `https://files.example/${encodeURIComponent(text)}-on.png`,
});

/**
 * The order matters: tests address items by position, with index 1 as the active one, index 2 as
 * the centre, and slices taken from the front.
 */
const FIVE = [
  item('首页', '/pages/index/index'),
  item('消息', '/pages/chat/list'),
  item('分类', '/pages/index/category'),
  item('易货库', '/pages/index/cart'),
  item('我的', '/pages/index/user'),
];

/**
 * Needs the Pinia that `beforeEach` activates. The empty `home` and `user` pages are enough
 * because the bar reads `basic.tabbar`.
 */
function useTabbar(tabbar: TabbarTemplate) {
  useAppStore().template = { home: {}, user: {}, basic: { tabbar } } as unknown as UsedTemplate;
}

beforeEach(() => {
  setActivePinia(createPinia());
  // The counters live outside Pinia, so a new store does not clear them.
  live.acquired = 0;
  live.released = 0;
  // A visitor on iOS may browse, so taps reach the page stack without the login wall.
  setOs('ios');
  resetPageStack();
  pageStack.relaunch('/pages/index/index');
});

describe('tab bar cells', () => {
  // The centre is `Math.ceil(count / 2) - 1` for an odd count in mode 2: five items give index 2,
  // three give 1 and one gives 0. Four items have no middle, so the index is -1 and no cell
  // matches it. The "发布" text is tested before the centre, which is why it stays "publish" even in
  // the middle position.
  it.each([
    ['mode 2 with five items raises the third', { mode: 2, items: FIVE }, ['normal', 'normal', 'center', 'normal', 'normal']],
    ['mode 2 with four items has no centre', { mode: 2, items: FIVE.slice(0, 4) }, ['normal', 'normal', 'normal', 'normal']],
    ['mode 1 with five items has no centre', { mode: 1, items: FIVE }, ['normal', 'normal', 'normal', 'normal', 'normal']],
    ['mode 2 with three items raises the second', { mode: 2, items: FIVE.slice(0, 3) }, ['normal', 'center', 'normal']],
    ['mode 2 with one item raises it', { mode: 2, items: FIVE.slice(0, 1) }, ['center']],
    [
      'the "发布" item is the large one, in the middle too',
      { mode: 2, items: [FIVE[0], item('发布', '/pages/goods/publish'), FIVE[4]] },
      ['normal', 'publish', 'normal'],
    ],
    ['"发布" is large in any mode', { mode: 1, items: [item('发布', '/pages/goods/publish'), FIVE[0]] }, ['publish', 'normal']],
  ])('%s', (_case, template, kinds) => {
    expect(tabbarCells(template, '/pages/index/index').map((cell) => cell.kind)).toEqual(kinds);
  });

  it('marks the item whose url names the path, ignoring queries on either side', () => {
    const items = [item('首页', '/pages/index/index?from=bar'), item('我的', '/pages/index/user')];
    // Both sides are cut at the first "?" or "#" before they are compared, so
    // "/pages/index/index?from=bar" equals the plain path.
    expect(tabbarCells({ items }, '/pages/index/index').map((cell) => cell.active)).toEqual([true, false]);
    expect(tabbarCells({ items }, '/pages/index/user?tab=1').map((cell) => cell.active)).toEqual([false, true]);
  });
});

describe('s-tabbar', () => {
  // Covers an empty item list as well as a template that is not there at all, as before the store
  // has been filled.
  it('draws nothing without template items', () => {
    useTabbar({ mode: 2, items: [] });
    expect(mount(STabbar, { props: { path: '/pages/index/index' } }).find('.s-tabbar__item').exists()).toBe(false);
    useAppStore().template = undefined;
    expect(mount(STabbar, { props: { path: '/pages/index/index' } }).find('.s-tabbar__item').exists()).toBe(false);
  });

  it('draws active and inactive icons and colours, and the raised centre with its own picture', () => {
    useTabbar({ mode: 2, items: FIVE, style: { bgType: 'color', bgColor: '#fafafa', color: '#999999', activeColor: '#e9b461' } });
    const wrapper = mount(STabbar, { props: { path: '/pages/chat/list' } });
    const items = wrapper.findAll('.s-tabbar__item');
    // With the chat list as the current path, index 1 is the one item to use its active picture;
    // the raised centre keeps its ordinary icon because it is not the current page.
    expect(items.map((node) => node.find('img').attributes('src'))).toEqual([
      FIVE[0].iconUrl,
      FIVE[1].activeIconUrl,
      FIVE[2].iconUrl,
      FIVE[3].iconUrl,
      FIVE[4].iconUrl,
    ]);
    expect(items[1].attributes('aria-selected')).toBe('true');
    expect((items[1].element as HTMLElement).style.color).toBe('#e9b461');
    expect((items[0].element as HTMLElement).style.color).toBe('#999999');
    expect(items[2].classes()).toContain('s-tabbar__item--center');
    // The raised centre shows its picture without a label, although its template item has the text
    // "分类".
    expect(items[2].find('.s-tabbar__text').exists()).toBe(false);
    expect((wrapper.find('.su-fixed__bar').element as HTMLElement).style.backgroundColor).toBe('#fafafa');
  });

  it('uses the template picture as background when it asks for one', () => {
    useTabbar({ items: FIVE, style: { bgType: 'img', bgImg: 'https://files.example/bar.png', bgColor: '#000000' } });
    // An empty path matches none of the items, since each has a url with a path of its own.
    const bar = mount(STabbar, { props: { path: '' } }).find('.su-fixed__bar').element as HTMLElement;
    // Compares just the address, because the style value also contains the `url(...)` wrapper
    // around it.
    expect(bar.style.backgroundImage).toContain('https://files.example/bar.png');
  });

  // The two taps run on one stack. The category page is not a tab page and lands on top of home;
  // the tap on "我的" then clears both and leaves that tab page alone.
  it('switches to a tab page and pushes any other page on a tap', async () => {
    useTabbar({ mode: 2, items: FIVE });
    const wrapper = mount(STabbar, { props: { path: '/pages/index/index' } });
    const items = wrapper.findAll('.s-tabbar__item');

    await items[2].trigger('click');
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/index/index', '/pages/index/category']);

    await items[4].trigger('click');
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/index/user']);
  });

  it('keeps the unread count live from the first login on, not for a visitor, and lets go when it leaves', async () => {
    useTabbar({ mode: 2, items: FIVE });
    const user = useUserStore();
    // Set before mounting, so the component starts with a visitor whatever the store's initial
    // value is.
    user.isLogin = false;
    const wrapper = mount(STabbar, { props: { path: '/pages/index/index' } });
    // Lets pending asynchronous work finish first; without it a late acquisition would escape the
    // check for zero.
    await flushPromises();
    expect(live.acquired).toBe(0);

    user.isLogin = true;
    // Polls because the acquisition need not have happened by the time the login flag is written.
    await vi.waitFor(() => expect(live.acquired).toBe(1));
    user.isLogin = false;
    user.isLogin = true;
    await flushPromises();
    // A repeated login must not acquire again: the component releases once when it is unmounted,
    // and a second hold would be left over.
    expect(live.acquired).toBe(1);

    wrapper.unmount();
    expect(live.released).toBe(1);
  });
});
