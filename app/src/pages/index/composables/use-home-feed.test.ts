/*
 * Tests the home screen's listing feed together with its query builder, tab strip and back-to-top
 * button, without mounting anything. A fake API records each request and leaves it pending until
 * the test answers it, so the order of answers is under the test's control. That makes it possible
 * to check what happens when an old answer arrives late, a page fails, or the bottom is reached
 * during a load. The feed's list, total, load status and waterfall columns are then compared with
 * the answers given.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult, PageResult } from '@/loom/request';
import { buildHomeQuery, type HomeListingQuery } from './use-home-listings';
import { useHomeFeed } from './use-home-feed';
import { useHomeTabs } from './use-home-tabs';
import { useBackToTop } from './use-back-to-top';

interface Row {
  id: number;
}

/**
 * A request the feed has made and still waits for: which operation it used, the query it sent, and
 * the means to answer it.
 */
interface PendingCall {
  op: 'home' | 'favorite';
  query: HomeListingQuery;
  answer: (res: ApiResult<PageResult<Row>>) => Promise<void>;
}

/** Fake server answers that the test releases one by one, in any order. */
function fakeApi() {
  const calls: PendingCall[] = [];
  // Both operations push into the same list, so the index in calls is the order of the requests
  // whichever operation they used.
  const make = (op: PendingCall['op']) => (query: HomeListingQuery) =>
    new Promise<ApiResult<PageResult<Row>>>((resolve) => {
      calls.push({
        op,
        query,
        answer: async (res) => {
          resolve(res);
          // Resolving alone only queues the feed's continuation. The timer runs after the pending
          // promise callbacks, so once answer is awaited the feed has dealt with the response.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { calls, fetchers: { getHomeGoodsPage: make('home'), getFavoriteGoodsPage: make('favorite') } };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * The total comes first and the row ids follow, so page(8, 7, 8) is a page with rows 7 and 8 out
 * of 8.
 */
const page = (total: number, ...ids: number[]) => ({ code: 0, msg: '', data: { list: rows(...ids), total } });
/**
 * Merges the two waterfall columns and sorts the ids, since these tests care which rows were
 * placed and not in which column.
 */
const placedIds = (feed: ReturnType<typeof useHomeFeed<Row>>) =>
  [...feed.waterfall.left.value, ...feed.waterfall.right.value].map((r) => r.id).sort((a, b) => a - b);

describe('home listing query', () => {
  // Zero means no filter for both area and category, so the key is left out; an area given as text
  // is sent as a number.
  it.each([
    ['whole country as number', { areaId: 0 }, {}],
    ['whole country as text', { areaId: '0' }, {}],
    ['a city given as text', { areaId: '110100' }, { areaId: 110100 }],
    ['a city', { areaId: 310100 }, { areaId: 310100 }],
    ['all categories', { categoryId: 0 }, {}],
    ['one category', { categoryId: 4 }, { categoryId: 4 }],
  ])('%s', (_name, change, expected) => {
    const selection = { sortField: 'browseCount', sortAsc: false, categoryId: 0, keyword: '', areaId: 0, ...change };
    expect(buildHomeQuery(selection, 2, 6)).toEqual({
      pageNo: 2,
      pageSize: 6,
      sortField: 'browseCount',
      sortAsc: false,
      keyword: '',
      ...expected,
    });
  });

  it('the first page after launch carries no sort', () => {
    const selection = { sortField: undefined, sortAsc: undefined, categoryId: 0, keyword: '', areaId: 0 };
    // toEqual treats a key holding undefined like a missing one, so this accepts either form of an
    // absent sort.
    expect(buildHomeQuery(selection, 1, 6)).toEqual({ pageNo: 1, pageSize: 6, keyword: '' });
  });
});

describe('home tabs', () => {
  // From tab 2 on the category is the index minus one, so tab 6 asks for category 5. Tabs 0 and 1
  // have no category, and only tab 1 uses the favorite operation.
  it.each([
    [0, { categoryId: 0, sortField: 'browseCount', sortAsc: false }, 'home'],
    [1, { categoryId: 0, sortField: 'favorite', sortAsc: false }, 'favorite'],
    [2, { categoryId: 1, sortField: 'createTime', sortAsc: false }, 'home'],
    [3, { categoryId: 2, sortField: 'createTime', sortAsc: false }, 'home'],
    [4, { categoryId: 3, sortField: 'createTime', sortAsc: false }, 'home'],
    [5, { categoryId: 4, sortField: 'createTime', sortAsc: false }, 'home'],
    [6, { categoryId: 5, sortField: 'createTime', sortAsc: false }, 'home'],
  ])('tab %i selects %o through the %s operation', async (index, selection, op) => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    // Not awaited, because the request is never answered. The call is recorded synchronously, so
    // it can be checked at once.
    void feed.chooseTab(index);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].op).toBe(op);
    // A category of 0 is taken out of the expectation, as the query omits it.
    const { categoryId, ...rest } = selection;
    expect(api.calls[0].query).toEqual({
      pageNo: 1,
      pageSize: 6,
      keyword: '',
      ...rest,
      ...(categoryId ? { categoryId } : {}),
    });
  });

  it('"推荐" comes in front when the setting is on and leaves when it is off, choosing tab 0 each time', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    // Starts from a tab other than 0, so that the jump back to 0 is visible when the setting
    // changes the strip.
    void feed.chooseTab(3);
    expect(feed.current.value).toBe(3);

    void feed.applyRecommendSetting(true);
    expect(feed.tabs.value.map((t) => t.name)).toEqual(['推荐', '热门', '收藏', '不动产', '大宗货品', '车辆名表', '债权类', '更多']);
    expect(feed.current.value).toBe(0);
    expect(api.calls.at(-1)!.query).toMatchObject({ sortField: 'recommend', sortAsc: false });
    expect(api.calls.at(-1)!.query).not.toHaveProperty('categoryId');

    // Showing again with the same setting changes nothing and requests nothing.
    const before = api.calls.length;
    void feed.applyRecommendSetting(true);
    expect(api.calls).toHaveLength(before);

    void feed.applyRecommendSetting(false);
    expect(feed.tabs.value[0].name).toBe('热门');
    expect(feed.tabs.value).toHaveLength(7);
    expect(feed.current.value).toBe(0);
    expect(api.calls.at(-1)!.query).toMatchObject({ sortField: 'browseCount' });
  });

  it('with the setting off from the start, showing keeps the strip and the current tab', () => {
    const tabs = useHomeTabs();
    tabs.current.value = 2;
    // The result false reports that the strip did not change, and the chosen tab 2 must then
    // survive.
    expect(tabs.syncRecommend(false)).toBe(false);
    expect(tabs.current.value).toBe(2);
    expect(tabs.tabs.value).toHaveLength(7);
  });
});

describe('home listing load', () => {
  it('appends page after page into the waterfall and ends at the total', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    const first = feed.load();
    expect(feed.loadStatus.value).toBe('loading');
    // Six of 8 rows are held after this page, so there is more to load; the 2 rows of the next
    // page reach the total and end the list.
    await api.calls[0].answer(page(8, 1, 2, 3, 4, 5, 6));
    await first;
    expect(feed.loadStatus.value).toBe('more');
    expect(feed.pagination.total).toBe(8);

    const more = feed.loadMore();
    expect(api.calls[1].query.pageNo).toBe(2);
    await api.calls[1].answer(page(8, 7, 8));
    await more;
    expect(feed.pagination.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(feed.loadStatus.value).toBe('noMore');

    // Once the end is reached, another call must return without a request.
    await feed.loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('an answer of an earlier selection is never added to the current list', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    // Launch with "推荐" on: the page load and the first show both start a request.
    void feed.load();
    void feed.applyRecommendSetting(true);
    expect(api.calls).toHaveLength(2);

    // Answers in reverse order: the newer request first, then the one it replaced. If the late
    // answer were accepted, its rows would join the list and the total would turn from 2 to 9.
    await api.calls[1].answer(page(2, 21, 22));
    await api.calls[0].answer(page(9, 1, 2, 3, 4, 5, 6));

    expect(feed.pagination.list.map((r) => r.id)).toEqual([21, 22]);
    expect(feed.pagination.total).toBe(2);
    expect(feed.loadStatus.value).toBe('noMore');
    // The first page is placed whole, none of the stale rows.
    expect(placedIds(feed)).toEqual([21, 22]);
  });

  it('a stale answer does not overwrite the status of the current load', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    void feed.chooseTab(0);
    void feed.changeCity({ areaId: 110100, areaName: '北京市' });
    expect(api.calls[1].query.areaId).toBe(110100);
    // The replaced request ends with an empty result, which would finish the list if it counted.
    // The city request is still unanswered, so the status has to stay at loading.
    await api.calls[0].answer(page(0));
    expect(feed.loadStatus.value).toBe('loading');
  });

  it('a failed page keeps the list and still sets the status by the held count', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    void feed.load();
    await api.calls[0].answer(page(12, 1, 2, 3, 4, 5, 6));
    void feed.loadMore();
    // Two shapes of failure are tried: an answer with no code or data at all, and an error code
    // with null data. With 6 of 12 rows held, both leave the status at more.
    await api.calls[1].answer({});
    expect(feed.pagination.list).toHaveLength(6);
    expect(feed.loadStatus.value).toBe('more');
    void feed.loadMore();
    await api.calls[2].answer({ code: 500, msg: '', data: null as never });
    expect(feed.pagination.list).toHaveLength(6);
    expect(feed.loadStatus.value).toBe('more');
    // The failed page is asked for again rather than skipped.
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1, 2, 2]);
  });

  it('reaching the bottom while a page is on its way asks for nothing more, so pages append in order', async () => {
    const api = fakeApi();
    const feed = useHomeFeed<Row>(api.fetchers);
    void feed.load();
    // The first page is still pending here, so this call must be dropped; otherwise page 2 could
    // be requested, and arrive, before page 1.
    void feed.loadMore();
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1]);
    await api.calls[0].answer(page(12, 1, 2, 3, 4, 5, 6));
    void feed.loadMore();
    await api.calls[1].answer(page(12, 7, 8, 9, 10, 11, 12));
    expect(api.calls.map((c) => c.query.pageNo)).toEqual([1, 2]);
    expect(feed.pagination.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(feed.loadStatus.value).toBe('noMore');
  });
});

describe('back to top', () => {
  // A third of 843 is exactly 281, so 280 is the last whole offset that keeps the button hidden.
  it.each([
    [0, false],
    [280, false],
    [281, true],
    [1000, true],
  ])('at scroll offset %i of an 843 px window the button is shown: %s', (scrollTop, shown) => {
    const back = useBackToTop();
    back.screenHeight.value = 843;
    back.onScroll(scrollTop);
    expect(back.shown.value).toBe(shown);
  });

  it('shows at exactly one third and hides again above it', () => {
    const back = useBackToTop();
    back.screenHeight.value = 900;
    back.onScroll(300);
    expect(back.shown.value).toBe(true);
    // Half a pixel under the limit of 900 / 3 = 300 is enough to hide the button, so the offset is
    // compared without rounding.
    back.onScroll(299.5);
    expect(back.shown.value).toBe(false);
  });

  it('stays hidden while the window height is not known yet', () => {
    const back = useBackToTop();
    // With a height of 0 the limit would be 0 too, and even this offset of 0 would reach it.
    back.onScroll(0);
    back.onScroll(50);
    expect(back.shown.value).toBe(false);
  });
});
