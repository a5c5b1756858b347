import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import HomeScreen from './index.vue';
import SSearchBlock from '@/widgets/decorate/s-search-block/index.vue';
import SGoodsCard from '@/widgets/goods/s-goods-card/index.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { getHomeGoodsPage } from '@/loom/api/goods';
import { useAppStore } from '@/loom/store/app';
import { useModalStore } from '@/loom/store/modal';
import { useUserStore } from '@/loom/store/user';
import { pageStack } from '@/loom/platform/page-stack';
import { stopPullDownRefresh } from '@/loom/platform/page-lifecycle';
import { getOs, setOs } from '@/loom/platform/os';
import { go } from '@/loom/router';
import type { UsedTemplate } from '@/loom/api/types';

const order: string[] = [];

vi.mock('@/loom/api/goods', () => ({
  getHomeGoodsPage: vi.fn(async (query: { pageNo: number }) => {
    order.push(`home page ${query.pageNo}`);
    return { code: 0, msg: '', data: { list: [{ id: 1, name: '望京三居' }], total: 1 } };
  }),
  getFavoriteGoodsPage: vi.fn(async () => ({ code: 0, msg: '', data: { list: [], total: 0 } })),
}));
// The search bar's region picker asks for the area tree.
vi.mock('@/loom/api/area', () => ({ getAreaTree: vi.fn(async () => ({ code: 0, msg: '', data: [] })) }));
// The server reads the share code; here it names member 15 for the one code it signed.
const SIGNED_SPM = '15.2.aWQ9MTI.c2lnbmVkLWJ5LXNlcnZlcg';
vi.mock('@/loom/api/share', () => ({
  decodeShareCode: vi.fn(async (spm: string) =>
    spm === SIGNED_SPM ? { code: 0, msg: '', data: { shareId: 15, page: '2', query: 'id=12' } } : { code: 400, msg: '分享链接无效', data: null },
  ),
}));
vi.mock('@/loom/router', () => ({
  go: vi.fn((target: string) => order.push(`go ${target}`)),
  back: vi.fn(),
  redirect: vi.fn(),
}));
vi.mock('@/loom/platform/page-stack', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/loom/platform/page-stack')>();
  return { ...real, pageStack: { ...real.pageStack, replace: vi.fn() } };
});
vi.mock('@/loom/platform/page-lifecycle', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/loom/platform/page-lifecycle')>();
  return { ...real, stopPullDownRefresh: vi.fn() };
});

const HOME: UsedTemplate = {
  home: {
    components: [
      { id: 'SearchBar', property: { placeholder: '搜索货品' } },
      { id: 'NoticeBar', property: { contents: [{ text: '公告', url: '' }] } },
      { id: 'ProductCard', property: { layoutType: 'twoCol', spuIds: [1] } },
    ],
    navigationBar: {},
    page: {},
  },
  user: { components: [], navigationBar: {}, page: {} },
  basic: { tabbar: {} },
};

function prepare({ os = 'android', login = true, autoRecommend = false } = {}) {
  setOs(os as 'ios' | 'android');
  const app = useAppStore();
  app.template = HOME;
  const init = vi.fn(async () => true);
  app.init = init;
  const user = useUserStore();
  user.isLogin = login;
  user.autoRecommend = autoRecommend;
  return { init };
}

const lastQuery = () => vi.mocked(getHomeGoodsPage).mock.calls.at(-1)![0];

describe('home screen', () => {
  const startOs = getOs();
  beforeEach(() => {
    setActivePinia(createPinia());
    localStorage.clear();
    order.length = 0;
    vi.mocked(getHomeGoodsPage).mockClear();
    vi.mocked(go).mockClear();
    vi.mocked(pageStack.replace).mockClear();
  });
  afterEach(() => {
    setOs(startOs);
    vi.useRealTimers();
  });

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
  ])('on %s, logged in %s: sent to the login screen %s', async (os, login, redirected) => {
    prepare({ os, login });
    await mountScreen(HomeScreen, '/pages/index/index');
    expect(vi.mocked(pageStack.replace).mock.calls).toEqual(redirected ? [['/pages/user/login']] : []);
    expect(getHomeGoodsPage).toHaveBeenCalledTimes(redirected ? 0 : 1);
  });

  it('takes the launch keys: template, sharer, then the shared page, with the first request right after', async () => {
    const { init } = prepare();
    await mountScreen(HomeScreen, '/pages/index/index', {
      templateId: '3',
      spm: SIGNED_SPM,
      page: '%2Fpages%2Fgoods%2Findex%3Fid%3D12',
    });
    expect(init).toHaveBeenCalledWith('3');
    await vi.waitFor(() => expect(localStorage.getItem('shareId')).toBe('15'));
    expect(order).toEqual(['go /pages/goods/index?id=12', 'home page 1']);
  });

  it('first start shows "全国" and sends no areaId; the chosen city is stored and filters the list', async () => {
    prepare();
    const { wrapper } = await mountScreen(HomeScreen, '/pages/index/index');
    expect(wrapper.find('.s-search-block__city').text()).toBe('全国');
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 6, keyword: '' });

    wrapper.findComponent(SSearchBlock).vm.$emit('cityChanged', { areaId: 310100, areaName: '上海市' });
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('current-city')!)).toEqual({ areaId: 310100, areaName: '上海市' });
    expect(lastQuery()).toMatchObject({ areaId: 310100, pageNo: 1 });
    expect(wrapper.find('.s-search-block__city').text()).toBe('上海市');
  });

  it('draws the listings and the load-more line once the answer holds some', async () => {
    prepare();
    const { wrapper } = await mountScreen(HomeScreen, '/pages/index/index');
    expect(wrapper.findAll('.ss-waterfall__left .ss-goods-card')).toHaveLength(1);
    expect(wrapper.find('.ss-home-load-more').text()).toBe('没有更多数据了');
    expect(wrapper.find('.ss-home-empty').exists()).toBe(false);
    // The listing card block of the template is not drawn on the home screen.
    expect(wrapper.findComponent(SGoodsCard).exists()).toBe(false);
  });

  it('choosing "不动产" sends category 1 sorted by creation time', async () => {
    prepare();
    const { wrapper } = await mountScreen(HomeScreen, '/pages/index/index');
    await wrapper.findAll('.ss-home-tab').find((t) => t.text() === '不动产')!.trigger('click');
    await flushPromises();
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 6, keyword: '', categoryId: 1, sortField: 'createTime', sortAsc: false });
    expect(wrapper.find('.ss-home-tab.is-active').text()).toBe('不动产');
  });

  it.each([
    ['a visitor is asked to log in', false, true],
    ['a member sees the list of favourites', true, false],
  ])('on "收藏" %s', async (_case, login, asked) => {
    prepare({ os: 'ios', login });
    const { wrapper } = await mountScreen(HomeScreen, '/pages/index/index');
    await wrapper.findAll('.ss-home-tab').find((t) => t.text() === '收藏')!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="favorites-login"]').exists()).toBe(asked);
    expect(wrapper.text().includes('当前类别下暂无货品。')).toBe(!asked);
    if (asked) {
      await wrapper.find('[data-test="favorites-login"] button').trigger('click');
      expect(useModalStore().auth).not.toBe('');
    }
  });

  it('pull-down reloads the templates and stops the indicator 800 ms later, leaving the list alone', async () => {
    const { init } = prepare();
    const { page } = await mountScreen(HomeScreen, '/pages/index/index');
    vi.useFakeTimers();
    for (const hook of page.hooks.pullDownRefresh) hook();
    expect(init).toHaveBeenCalledWith();
    vi.advanceTimersByTime(799);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(getHomeGoodsPage).toHaveBeenCalledTimes(1);
  });
});
