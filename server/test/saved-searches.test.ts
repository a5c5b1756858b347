/*
 * Follows saved searches from creation to the alerts they raise, with one member who saves
 * searches, another who publishes listings, and a visitor who is not logged in. Publishing through
 * the seller's client raises match counts and alerts on the hunter's side, which the small readers
 * below fetch afresh. The server runs on a clock the tests push forward, which decides whether
 * matches share an alert. The tests run in order on the same accounts, and later ones build on the
 * searches left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type Page } from './goods-fixtures';

const clock = { time: 0 };
let server: TestServer;
let visitor: ApiClient;
let hunter: ApiClient;
let seller: ApiClient;
let sellerId: number;

beforeAll(async () => {
  clock.time = Date.now();
  server = await startServer({}, { clock: { now: () => clock.time } });
  visitor = api(server.url);
  // The seller needs the certified account, because publishing calls for it; saving searches works
  // without certification.
  const [h, s] = await Promise.all([login(server.url, MOBILE.uncertified), login(server.url, MOBILE.certified)]);
  hunter = api(server.url, h.accessToken);
  seller = api(server.url, s.accessToken);
  sellerId = s.userId;
});

afterAll(() => server.close());

interface Saved {
  id: number;
  name: string;
  newCount: number;
}
interface Alert {
  id: number;
  kind: string;
  title: string;
  content: string;
  target: string;
  count: number;
  read: boolean;
}

const searches = async () => (await hunter.get<Saved[]>('/alert/search/list')).data!;
/**
 * The default client is looked up at each call, not when the function is defined, so it finds the
 * `hunter` that `beforeAll` assigned.
 */
const alerts = async (client = hunter) => (await client.get<Page<Alert>>('/alert/page', { pageNo: 1, pageSize: 20 })).data!;
const unread = async () => (await hunter.get<number>('/alert/unread-count')).data;
/** Publishes a Hangzhou steel-wanting shop by the seller; the clock moves a minute on. */
async function publish(overrides: Record<string, unknown> = {}): Promise<number> {
  // One minute a listing keeps the publications apart in time but well inside the hour that
  // gathers matches into one alert.
  clock.time += 60_000;
  const res = await seller.post<number>('/product/spu/create', listingRecord({ creator: sellerId, areaId: 330100, ...overrides }));
  expect(res.code).toBe(0);
  return res.data!;
}

describe('saved searches and their alerts', () => {
  it('counts new matches of a published listing, gathers them in one alert an hour, and marks them new when opened', async () => {
    // Both filters are broader than the listings: a top category and a whole province, so shops in
    // Hangzhou (330100) match through their parents.
    const saved = await hunter.post<number>('/alert/search/create', { name: '杭州商铺', categoryId: 1, areaId: 330000, categoryName: '不动产', areaName: '浙江省' });
    expect(saved.code).toBe(0);
    // A search the listings are too dear for, to show that counts are kept per search.
    const other = await hunter.post<number>('/alert/search/create', { name: '便宜的', priceHigh: 100 });
    expect(other.code).toBe(0);

    const first = await publish({ name: '杭州临街商铺甲' });
    // Lies outside the province, so of three publications two count.
    await publish({ name: '厦门商铺', areaId: 350200 });
    const second = await publish({ name: '杭州临街商铺乙' });

    const mine = await searches();
    expect(mine.find((s) => s.id === saved.data)?.newCount).toBe(2);
    expect(mine.find((s) => s.id === other.data)?.newCount).toBe(0);
    let page = await alerts();
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({ kind: 'search', count: 2, read: false, target: `/pages/goods/list?saved=${saved.data}` });
    expect(page.list[0].title).toContain('杭州商铺');
    expect(await unread()).toBe(1);
    // The seller's own searches never hear of their own listings, and others see none of the hunter's alerts.
    expect((await alerts(seller)).total).toBe(0);

    // An edit of a listing that matched already adds nothing.
    clock.time += 60_000;
    const edited = await seller.put('/product/spu/update', listingRecord({ id: first, creator: sellerId, areaId: 330100, name: '杭州临街商铺甲（改）' }));
    expect(edited.code).toBe(0);
    // Still 2 after the edit: a listing counts once for a search, however often it is saved again.
    expect((await alerts()).list[0].count).toBe(2);

    // Opening hands over the ids that were new and, in the same step, sets the count to zero and
    // marks the search's alert read.
    const opened = await hunter.post<{ newIds: number[] }>(`/alert/search/open?id=${saved.data}`, {});
    // Both sides go through the same default sort, so the order in which the ids arrive doesn't
    // matter.
    expect(opened.data?.newIds.sort()).toEqual([first, second].sort());
    expect((await searches()).find((s) => s.id === saved.data)?.newCount).toBe(0);
    expect(await unread()).toBe(0);

    // After the hour a new match is a new alert.
    clock.time += 3_600_000;
    await publish({ name: '杭州商铺丙' });
    page = await alerts();
    expect(page.total).toBe(2);
    expect(page.list[0]).toMatchObject({ count: 1, read: false });
    expect(await unread()).toBe(1);
    // An empty body names no alert, and the unread count falls to 0.
    expect((await hunter.put('/alert/read', {})).code).toBe(0);
    expect(await unread()).toBe(0);
  });

  it('writes no alert of a kind the member switched off, but still counts the match', async () => {
    const id = (await hunter.post<number>('/alert/search/create', { name: '想要汽车的', tradeWant: [31] })).data!;
    expect((await hunter.put('/alert/settings', { kind: 'search', enabled: false })).code).toBe(0);
    expect((await hunter.get('/alert/settings')).data).toMatchObject({ search: false, order: true });
    // Taken as a baseline because the first test left alerts behind.
    const before = (await alerts()).total;
    await publish({ name: '换车的商铺', tradeWantId: '[31,0,0]' });
    expect((await alerts()).total).toBe(before);
    // The switch silences the alert alone; the search's own count still moves to 1.
    expect((await searches()).find((s) => s.id === id)?.newCount).toBe(1);
    await hunter.put('/alert/settings', { kind: 'search', enabled: true });
    await publish({ name: '又一间换车的商铺', tradeWantId: '[31,0,0]' });
    // This listing also fits the search saved in the first test, whose latest alert is two minutes
    // old on the clock. The total therefore rises by one, for the car search, and not by two.
    expect((await alerts()).total).toBe(before + 1);
  });

  it('keeps a bounded number of searches per member and deletes only the member’s own', async () => {
    // Fills up from whatever is there. After the tests above that is 3, so the loop adds 17 to
    // reach the limit of 20.
    const have = (await searches()).length;
    for (let i = have; i < 20; i++) expect((await hunter.post('/alert/search/create', { name: `订阅${i}`, keyword: `词${i}` })).code).toBe(0);
    const over = await hunter.post('/alert/search/create', { name: '第二十一个' });
    expect(over.code).not.toBe(0);
    expect(over.msg).toContain('最多');
    const last = (await searches())[0];
    // The stranger's attempt comes first, while the search still exists; after the owner's
    // deletion a refusal would prove nothing about ownership.
    expect((await seller.del('/alert/search/delete', { id: last.id })).code).not.toBe(0);
    expect((await hunter.del('/alert/search/delete', { id: last.id })).code).toBe(0);
    expect((await searches()).length).toBe(19);
  });

  it.each([
    ['no name', { keyword: '商铺' }],
    ['a blank name', { name: '   ' }],
    ['a reversed price range', { name: 'x', priceLow: 200, priceHigh: 100 }],
    ['an unknown category', { name: 'x', categoryId: 999 }],
    ['an unknown wanted category', { name: 'x', tradeWant: [999] }],
    ['four wanted categories', { name: 'x', tradeWant: [11, 12, 13, 14] }],
    ['a text price', { name: 'x', priceLow: '1元' }],
  ])('refuses a search with %s', async (_label, body) => {
    // The previous test leaves 19 searches, one below the limit, so these refusals come from the
    // body and not from a full list.
    expect((await hunter.post('/alert/search/create', body)).code).not.toBe(0);
  });

  it('asks a visitor to log in', async () => {
    expect((await visitor.get('/alert/search/list')).code).toBe(401);
    expect((await visitor.get('/alert/unread-count')).code).toBe(401);
    expect((await visitor.post('/alert/search/create', { name: 'x' })).code).toBe(401);
  });
});
