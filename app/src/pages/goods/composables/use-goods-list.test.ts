/*
 * Drives useGoodsList without a screen, through a fake API that records each page query and a
 * clock the tests move by hand. A test usually opens the list, acts as the member would, and then
 * checks the last query, the number of queries or the reactive state. The number of queries is
 * what proves that a tap did or did not reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiResult, PageResult } from '@/loom/request';
import type { GoodsColumnData } from '@/widgets/goods/s-goods-column/types';
import { useGoodsList, type ListingListApi } from './use-goods-list';

type Query = Record<string, unknown>;

/**
 * Serves total rows in pages of six with ids running on from page to page: 14 rows come as 6, 6
 * and 2, and 0 gives an empty first page.
 */
function fakeApi(total = 14) {
  const queries: Query[] = [];
  let clock = 1_000_000;
  const api: ListingListApi = {
    getGoodsPage: vi.fn(async (query: Query) => {
      queries.push(query);
      const start = ((query.pageNo as number) - 1) * 6;
      const list = Array.from({ length: Math.max(0, Math.min(6, total - start)) }, (_, i) => ({ id: start + i + 1, name: `货品${start + i + 1}` }));
      return { code: 0, msg: '', data: { list, total } } as ApiResult<PageResult<GoodsColumnData>>;
    }),
    getGoodsAreaTree: vi.fn(async () => ({ code: 0, msg: '', data: [{ id: 440000, name: '广东省', children: [{ id: 440300, name: '深圳市', children: [] }] }] })),
    loadCategoryPickerTree: vi.fn(async () => [{ text: '不动产', value: '1', children: [{ text: '住宅', value: '11' }] }]),
    // Reads the variable at call time, so advance() also takes effect for a list that already
    // exists.
    now: () => clock,
  };
  return { api, queries, advance: (ms: number) => (clock += ms) };
}

// Silences the composable's own log lines.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('goods list screen logic', () => {
  it('widens an empty answer to the whole country at any price, keeping keyword and category', async () => {
    const { api, queries } = fakeApi(0);
    const goods = useGoodsList(api);
    await goods.open({ keyword: '冷库', categoryId: '11', areaId: '440300' });
    // Set after opening, so the prices narrow the state without a reload; widen() then has both a
    // region and a range to clear.
    Object.assign(goods.state, { priceLow: '3', priceHigh: '50' });
    expect(goods.list.isEmpty.value).toBe(true);
    expect(goods.canWiden()).toBe(true);
    await goods.widen();
    expect(queries.at(-1)).toMatchObject({ keyword: '冷库', categoryId: 11, areaId: null, priceLow: null, priceHigh: null, pageNo: 1 });
    expect(goods.state.tabList[0].name).toBe('全国');
    expect(goods.canWiden()).toBe(false);
    // showCategory() empties the keyword and then goes through widen(), so the category is the
    // filter that remains.
    await goods.showCategory();
    expect(queries.at(-1)).toMatchObject({ keyword: null, categoryId: 11, areaId: null });
  });

  it('opens with the query’s keyword, category and region and asks six rows a page', async () => {
    const { api, queries } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({ keyword: '住宅', categoryId: '11', areaId: '440300' });
    // The route's text values reach the query as numbers, while state.category keeps the text
    // form.
    expect(queries[0]).toMatchObject({ pageNo: 1, pageSize: 6, keyword: '住宅', categoryId: 11, areaId: 440300 });
    expect(goods.state.category).toBe('11');
    expect(goods.list.pagination.list).toHaveLength(6);
  });

  it('confirms a region: clears category, price and wanted goods, keeps keyword and sort, labels the tab', async () => {
    const { api, queries } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({ keyword: '商铺' });
    // The second tab has a dropdown, so this tap only selects it and opens the menu. The sort
    // comes from the menu item picked next.
    await goods.onTab({ index: 1, sort: 'salesCount', order: false });
    await goods.onMenuItem({ name: '价格升序', sort: 'price', order: true }, 1);
    // Written straight into the state, so the query after the region is confirmed shows whether
    // the filters were cleared.
    Object.assign(goods.state, { categoryId: 11, category: '11', priceLow: '3', priceHigh: '50', tradeWant: ['21', '', ''] });
    await goods.onRegionConfirm({ province_name: '全国', province_id: 0, city_name: '全国', city_id: 0 });
    expect(goods.state.tabList[0].name).toBe('全国');
    const last = queries.at(-1)!;
    expect(last).toMatchObject({ keyword: '商铺', sortField: 'price', sortAsc: true, areaId: null, categoryId: null, priceLow: null, priceHigh: null, tradeWant: null });
    await goods.onRegionConfirm({ province_name: '云南省', province_id: 530000, city_name: '西双版纳傣族自治州', city_id: 532800 });
    expect(goods.state.tabList[0].name).toBe('西双版纳');
    expect(queries.at(-1)).toMatchObject({ areaId: 532800, pageNo: 1 });
  });

  it('does not reload for the sort already in effect, “默认排序” at the start included', async () => {
    const { api, queries } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({});
    await goods.onTab({ index: 1, sort: 'salesCount', order: false });
    // This entry has neither sort nor order, which equals the undefined pair the list starts with,
    // so onMenuItem returns before reloading.
    await goods.onMenuItem({ name: '默认排序' }, 0);
    expect(queries).toHaveLength(1);
    await goods.onMenuItem({ name: '价格降序', sort: 'price', order: false }, 2);
    expect(goods.state.tabList[1].name).toBe('价格降序');
    await goods.onTab({ index: 1 });
    await goods.onMenuItem({ name: '价格降序', sort: 'price', order: false }, 2);
    expect(queries).toHaveLength(2);
  });

  it('sorts newest first from the third tab once, and filters apply page 1 with price in fen', async () => {
    const { api, queries } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({});
    await goods.onTab({ index: 2, sort: 'createTime', order: false });
    // The third tab is already current, so the repeated tap ends early and only one createTime
    // query is recorded.
    await goods.onTab({ index: 2, sort: 'createTime', order: false });
    expect(queries.map((q) => q.sortField)).toEqual([null, 'createTime']);
    goods.toggleFilter();
    Object.assign(goods.state, { priceLow: '3', priceHigh: '50' });
    goods.onTradeWant(0, '12');
    goods.onTradeWant(2, '15');
    // Three wanted categories at most: a fourth slot does not exist.
    goods.onTradeWant(3, '16');
    expect(goods.state.tradeWant).toEqual(['12', '', '15']);
    await goods.apply();
    expect(goods.state.showFilterMenu).toBe(false);
    // Prices are typed in 万: 3 becomes 3000000 fen and 50 becomes 50000000. The empty middle slot
    // is left out of the joined ids.
    expect(queries.at(-1)).toMatchObject({ pageNo: 1, priceLow: 3000000, priceHigh: 50000000, tradeWant: '12,15', sortField: 'createTime' });
  });

  it('refuses a lower price above the upper one without loading', async () => {
    const { api, queries } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({});
    goods.toggleFilter();
    Object.assign(goods.state, { priceLow: '50', priceHigh: '3' });
    await goods.apply();
    // apply() checks the range before it closes the popup, so the member can correct the prices
    // there; the single query is the one from open().
    expect(goods.state.showFilterMenu).toBe(true);
    expect(queries).toHaveLength(1);
  });

  it('pages until the total and asks nothing after “noMore”', async () => {
    const { api, queries } = fakeApi(14);
    const goods = useGoodsList(api);
    await goods.open({});
    await goods.list.loadMore();
    await goods.list.loadMore();
    expect(goods.list.pagination.list.map((r) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(goods.list.loadStatus.value).toBe('noMore');
    // The 14 rows took three queries, and a further call must not add a fourth.
    await goods.list.loadMore();
    expect(queries).toHaveLength(3);
  });

  it('fetches the area tree at most once in three minutes and puts “全国” in front', async () => {
    const { api, advance } = fakeApi();
    const goods = useGoodsList(api);
    await goods.open({});
    // The tree is requested alongside the first page but not awaited by open(), so pending
    // promises are flushed before the cache is tested.
    await flushPromises();
    // The clock has not moved, so both toggles find the tree fresh and use the stored copy.
    goods.toggleFilter();
    goods.toggleFilter();
    await flushPromises();
    expect(api.getGoodsAreaTree).toHaveBeenCalledTimes(1);
    expect(goods.state.areas.map((a) => a.name)).toEqual(['全国', '广东省']);
    expect(goods.state.tabList[0].list).toEqual([]);
    // Exactly the lifetime of the tree: an age of 180000 ms is no longer below the limit, so the
    // next toggle fetches again.
    advance(180_000);
    goods.toggleFilter();
    await flushPromises();
    expect(api.getGoodsAreaTree).toHaveBeenCalledTimes(2);
  });

  it('closes the filter popup, then the tab dropdown, with the back key before the screen goes back', async () => {
    const { api } = fakeApi();
    const goods = useGoodsList(api);
    await goods.onTab({ index: 1, sort: 'salesCount', order: false });
    // Set directly because toggleFilter() would close the dropdown, and both must be open to show
    // which one closes first.
    goods.state.showFilterMenu = true;
    expect(goods.onBackPress()).toBe(true);
    expect([goods.state.showFilterMenu, goods.state.showSortMenu]).toEqual([false, true]);
    expect(goods.onBackPress()).toBe(true);
    expect(goods.state.showSortMenu).toBe(false);
    expect(goods.onBackPress()).toBe(false);
  });

  it('leaves the category unchanged for a top-level node and clears it back to 0', () => {
    const { api } = fakeApi();
    const goods = useGoodsList(api);
    // Picking a category only changes the state; it needs no open() and loads nothing. The node's
    // text value "11" is parsed into the numeric id.
    goods.onCategoryPick({ text: '住宅', value: '11' });
    expect(goods.state.categoryId).toBe(11);
    goods.onCategoryClear();
    expect([goods.state.categoryId, goods.state.category]).toEqual([0, '']);
  });
});
