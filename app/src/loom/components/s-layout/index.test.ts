/*
 * Checks the layout component against the real page stack, route table and stores, with no mocks.
 * Each test first brings the stack to a situation, then mounts the frame as the top page and looks
 * at the drawn bar or at the paths left open after a click. The stack, OS, stored token and Pinia
 * are shared between tests, so they are reset before each one. The last table calls the background
 * helper directly, without mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_KEY } from '@/loom/platform/page-record';
import { getCurrentPages, pageStack, resetPageStack } from '@/loom/platform/page-stack';
import { setOs } from '@/loom/platform/os';
import { secureStorage } from '@/loom/platform/secure-storage';
import { useAppStore } from '@/loom/store/app';
import { useModalStore } from '@/loom/store/modal';
import type { UsedTemplate } from '@/loom/api/types';
import SLayout from './index.vue';
import { backgroundStyle } from './frame';

/**
 * Paths run from the bottom page to the top one, so `at(-1)` on the result is the page the user
 * sees.
 */
const openPaths = () => getCurrentPages().map((page) => page.path);

/** Mounts the frame inside the page that is on top of the stack, as the page stack does. */
function mountInTopPage(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  // The top page is read at mount time, so a test has to push or relaunch before calling this; a
  // later navigation does not change the page already provided.
  const page = getCurrentPages().at(-1);
  return mount(SLayout, { props, slots, global: { provide: { [PAGE_KEY as symbol]: page } } });
}

// Every test starts logged out on iOS with the home page alone on the stack. The token goes before
// the new Pinia is made, so stores created from it can't pick up a login left by an earlier test.
beforeEach(() => {
  secureStorage.remove('token');
  setActivePinia(createPinia());
  setOs('ios');
  resetPageStack();
  pageStack.relaunch('/pages/index/index');
});

describe('s-layout navigation bar', () => {
  it('titles the page with its route title and goes back from a page with one beneath', async () => {
    pageStack.push('/pages/goods/list?keyword=房');
    const wrapper = mountInTopPage();
    expect(wrapper.find('.su-navbar__title').text()).toBe('商品列表');
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(openPaths()).toEqual(['/pages/index/index']);
  });

  it('offers the home button on a page opened alone', async () => {
    pageStack.relaunch('/pages/goods/index?id=3');
    const wrapper = mountInTopPage({ title: '货品' });
    expect(wrapper.find('.su-navbar__title').text()).toBe('货品');
    await wrapper.find('button[aria-label="首页"]').trigger('click');
    expect(openPaths()).toEqual(['/pages/index/index']);
  });

  // `relaunch` leaves the detail page alone, so nothing lies beneath it; back is still offered
  // because its route names `/pages/order/list` as parent, and that list becomes the only open
  // page.
  it('offers back to the parent list on a page with a parent opened alone, as after a reload', async () => {
    pageStack.relaunch('/pages/order/detail?id=5');
    const wrapper = mountInTopPage();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(openPaths()).toEqual(['/pages/order/list']);
  });

  // Columns are OS, logged in, button expected. Only the logged-out Android case hides the button;
  // a login or iOS is enough to show it.
  it.each([
    ['android', false, false],
    ['android', true, true],
    ['ios', false, true],
  ])('on %s, logged in %s, the lone login screen offers the home button: %s', (os, login, offered) => {
    setOs(os as 'ios' | 'android');
    if (login) secureStorage.set('token', 't');
    // A second Pinia is needed because the one from `beforeEach` predates the OS and token set for
    // this row.
    setActivePinia(createPinia());
    pageStack.relaunch('/pages/user/login');
    expect(mountInTopPage().find('button[aria-label="首页"]').exists()).toBe(offered);
  });

  it.each([
    ['a tab page', '/pages/index/user', {}],
    ['showLeftButton false', '/pages/goods/list', { showLeftButton: false }],
  ])('has no left button on %s', (_case, path, props) => {
    pageStack.push(path);
    expect(mountInTopPage(props).find('.su-navbar__button').exists()).toBe(false);
  });

  it('offers the share sheet with the screen’s share data on the goods bar, and no share button without data', async () => {
    pageStack.push('/pages/goods/index?id=7');
    const payload = { title: '望京三居', image: '/p/7.png', desc: '南北通透', params: { page: '2', query: '7' }, poster: { type: 'goods', title: '望京三居', price: '680万' } };
    expect(mountInTopPage({ navbar: 'goods', onShareAppMessage: {} }).find('[data-test="navbar-share"]').exists()).toBe(false);
    const wrapper = mountInTopPage({ navbar: 'goods', onShareAppMessage: payload });
    await wrapper.find('[data-test="navbar-share"]').trigger('click');
    // The click starts dynamic imports; without waiting for them the assertions could run before
    // the share data is stored and the sheet opened.
    await vi.dynamicImportSettled();
    const { currentShareInfo } = await import('@/loom/platform/share-info');
    expect(currentShareInfo.value).toMatchObject({ title: '望京三居', desc: '南北通透', params: { page: '2', query: '7' }, poster: { type: 'goods', price: '680万' } });
    expect(useModalStore().share).toBe(true);
  });

  it('sends the typed keyword from the search tool, starting from defaultSearch', async () => {
    pageStack.push('/pages/index/search');
    const wrapper = mountInTopPage({ tools: 'search', defaultSearch: '别墅' });
    const input = wrapper.find('input[type="search"]');
    expect((input.element as HTMLInputElement).value).toBe('别墅');
    await input.setValue('  商铺 ');
    await wrapper.find('form').trigger('submit');
    // One inner array per emission, holding its arguments: this proves a single event, with the
    // blanks around the keyword trimmed.
    expect(wrapper.emitted('search')).toEqual([['商铺']]);
  });

  it('opens the safety report page from the report button', async () => {
    // The report page needs a logged-in member.
    secureStorage.set('token', 'member-token');
    setActivePinia(createPinia());
    pageStack.push('/pages/goods/index?id=1');
    const wrapper = mountInTopPage({ showReportBtn: true });
    await wrapper.find('.s-layout__report').trigger('click');
    expect(openPaths().at(-1)).toBe('/pages/user/safe-report');
  });
});

describe('s-layout frame', () => {
  it('shows the tab bar with the given path active, and the content and footer slots', () => {
    useAppStore().template = {
      home: {},
      user: {},
      basic: { tabbar: { items: [{ text: '首页', url: '/pages/index/index' }, { text: '我的', url: '/pages/index/user' }] } },
    } as unknown as UsedTemplate;
    // The prop matches the first item's url, so that item is the active one; the cast above allows
    // the empty `home` and `user` records, which this test doesn't draw.
    const wrapper = mountInTopPage({ tabbar: '/pages/index/index' }, { default: '<p id="content" />', footer: '<p id="footer" />' });
    expect(wrapper.find('.s-tabbar__item--active').text()).toBe('首页');
    expect(wrapper.find('.s-layout__body #content').exists()).toBe(true);
    expect(wrapper.find('#footer').exists()).toBe(true);
  });

  // The second row keeps a leftover `bgImg`, which must not be drawn because `bgType` is "color".
  // In the third, `bg.png` goes through the resolver below and comes out as `url("cdn/bg.png")`
  // over the white colour.
  it.each([
    ['a colour record', { color: '#f5f5f5' }, { backgroundColor: '#f5f5f5' }],
    ['a template colour', { bgType: 'color', bgColor: '#fff8ee', bgImg: 'a.png' }, { backgroundColor: '#fff8ee' }],
    [
      'a template picture',
      { bgType: 'img', bgImg: 'bg.png', bgColor: '#ffffff' },
      { backgroundColor: '#ffffff', backgroundImage: 'url("cdn/bg.png")', backgroundPosition: 'center top', backgroundSize: '100% auto', backgroundRepeat: 'no-repeat' },
    ],
    ['nothing', undefined, {}],
  ])('draws the page background from %s', (_case, background, style) => {
    expect(backgroundStyle(background, (ref) => `cdn/${ref}`)).toEqual(style);
  });
});
