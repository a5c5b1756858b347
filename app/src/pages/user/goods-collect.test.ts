import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import GoodsCollect from './goods-collect.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { deleteFavorite, getFavoritePage } from '@/loom/api/favorite';
import { go } from '@/loom/router';

vi.mock('@/loom/api/favorite', () => ({
  getFavoritePage: vi.fn(),
  deleteFavorite: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
vi.mock('@/loom/router', () => ({ go: vi.fn() }));

const row = (spuId: number) => ({ id: spuId + 100, spuId, spuName: `货品${spuId}`, picUrl: `/p/${spuId}.png`, price: spuId * 100000000, spuStatus: 1, createTime: 1_700_000_000_000 });
const page = (rows: ReturnType<typeof row>[], total = rows.length) => ({ code: 0, msg: '', data: { list: rows, total } });

beforeEach(() => {
  setActivePinia(createPinia());
  // The reset also drops the answer the previous test installed, while mockClear on the others
  // forgets calls but keeps deleteFavorite answering with code 0.
  vi.mocked(getFavoritePage).mockReset();
  vi.mocked(deleteFavorite).mockClear();
  vi.mocked(go).mockClear();
});

describe('favourites screen', () => {
  it('lists the marked listings with their yuan prices and opens one', async () => {
    vi.mocked(getFavoritePage).mockResolvedValue(page([row(2), row(5)]));
    const { wrapper } = await mountScreen(GoodsCollect, '/pages/user/goods-collect');
    expect(getFavoritePage).toHaveBeenCalledWith({ pageNo: 1, pageSize: 6 });
    expect(wrapper.text()).toContain('共2件收藏货品');
    const rows = wrapper.findAll('[data-test="collect-row"]');
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('货品2'), expect.stringContaining('货品5')]);
    // Prices arrive in hundredths of a yuan: 2 * 100000000 = 200000000, which is shown as
    // 2000000.00.
    expect(rows[0].text()).toContain('￥2000000.00');
    await rows[1].find('.s-goods-item').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/index', { id: 5 });
  });

  it('shows the empty panel when nothing is marked', async () => {
    vi.mocked(getFavoritePage).mockResolvedValue(page([]));
    const { wrapper } = await mountScreen(GoodsCollect, '/pages/user/goods-collect');
    expect(wrapper.text()).toContain('暂无收藏货品，先去浏览一下吧');
    expect(wrapper.find('.goods-list-head__button').exists()).toBe(false);
  });

  it('says the favourites could not be loaded, not that there are none, when the request fails', async () => {
    // The cast is needed because a failed answer carries null where the type promises a page.
    vi.mocked(getFavoritePage).mockResolvedValue({ code: -1, msg: '网络请求出错', data: null } as never);
    const { wrapper } = await mountScreen(GoodsCollect, '/pages/user/goods-collect');
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.text()).not.toContain('暂无收藏货品');
  });

  it('removes the ticked listings one after the other, then reloads from the first page', async () => {
    vi.mocked(getFavoritePage).mockResolvedValue(page([row(2), row(5), row(7)]));
    const { wrapper } = await mountScreen(GoodsCollect, '/pages/user/goods-collect');
    await wrapper.find('.goods-list-head__button').trigger('click');
    expect(wrapper.find('.goods-list-head__button').text()).toBe('取消');
    const ticks = wrapper.findAll('[data-test="collect-row"] .goods-tick');
    await ticks[0].trigger('click');
    await ticks[2].trigger('click');
    // Swapped in after the first load and before the delete click, so the reload finds only the
    // row that was not ticked.
    vi.mocked(getFavoritePage).mockResolvedValue(page([row(5)]));
    await wrapper.find('.goods-edit-footer__button').trigger('click');
    await flushPromises();
    // Comparing the whole call list fixes the order and shows that the unticked 5 was not sent.
    expect(vi.mocked(deleteFavorite).mock.calls).toEqual([[2], [7]]);
    expect(vi.mocked(getFavoritePage).mock.calls.at(-1)?.[0]).toEqual({ pageNo: 1, pageSize: 6 });
    expect(wrapper.findAll('[data-test="collect-row"]')).toHaveLength(1);
    // The edit footer is gone, so a finished deletion also ends edit mode.
    expect(wrapper.find('.goods-edit-footer').exists()).toBe(false);
  });
});
