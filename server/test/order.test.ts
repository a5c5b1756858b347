/*
 * Tests trade orders over HTTP, from the library entries they are made of to their last status.
 * Five seeded accounts sign in once: two trade agents, two owners of listings and a member who has
 * no part in the orders. library and newOrder prepare the entries and orders that the tests build
 * on. The tests run in order on one server and share its data: the first needs the agent's library
 * to be empty, and some later ones read orders left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';

/**
 * The id is that of the library entry, which an order line passes on as cartId. It is not the id
 * of the sku or of the listing.
 */
interface Entry {
  id: number;
  sku: { id: number };
  spu: { id: number };
}
interface CartList {
  validList: { creator: number; cartList: Entry[] }[];
}
interface Order {
  id: number;
  no: string;
  /**
   * Steps run 0, 1, 2, 3, 4 and then to 5 for a failed trade or to 6; 40 stands for a cancelled
   * order.
   */
  status: number;
  userId: number;
  userNickname: string;
  userRemark: string;
  contractNo: string;
  /**
   * Null until the order reaches status 3.
   */
  payTime: number | null;
  /**
   * In fen: the sum of price times count over the items, where price is for one piece.
   */
  totalPrice: number;
  items: { spuId: number; spuName: string; price: number; count: number; spuCreatorId: number; spuCreatorName: string }[];
}

let server: TestServer;
let agent: ApiClient;
let agentId: number;
let otherAgent: ApiClient;
let ownerA: ApiClient;
let ownerAId: number;
let outsider: ApiClient;
let ownerB: ApiClient;
let ownerBId: number;
let listings: ListingRow[];

beforeAll(async () => {
  server = await startServer();
  // The results come back in the order of the calls, whatever finishes first. Note the crossed
  // names: agent signs in as MOBILE.otherAgent, and otherAgent as MOBILE.agent, the account that
  // holds the seeded orders.
  const [a, b, o, x, c] = await Promise.all([
    login(server.url, MOBILE.otherAgent),
    login(server.url, MOBILE.agent),
    login(server.url, MOBILE.certified),
    login(server.url, MOBILE.uncertified),
    login(server.url, MOBILE.certifiedCompany),
  ]);
  agent = api(server.url, a.accessToken);
  agentId = a.userId;
  otherAgent = api(server.url, b.accessToken);
  ownerA = api(server.url, o.accessToken);
  ownerAId = o.userId;
  outsider = api(server.url, x.accessToken);
  ownerB = api(server.url, c.accessToken);
  ownerBId = c.userId;
  // Read once, so listings created by the price test are not in it. Tests pick from it by
  // position, up to index 54, so the seed must publish at least 55 listings.
  listings = await allPublished(api(server.url));
});

afterAll(() => server.close());

/**
 * The library comes grouped by owner; this flattens the groups into one list of entries.
 */
const entries = async (client: ApiClient) => (await client.get<CartList>('/trade/cart/list')).data!.validList.flatMap((g) => g.cartList);
const skuOf = async (spuId: number) =>
  (await api(server.url).get<{ skus: { id: number }[] }>('/product/spu/get-detail', { id: spuId })).data!.skus[0].id;

/** Fills the client's library with the given listings and answers the order lines for them. */
async function library(client: ApiClient, picks: Pick<ListingRow, 'id'>[]) {
  // The entries are added one after another, and the list is read once after that.
  for (const l of picks) await client.post('/trade/cart/add', { skuId: await skuOf(l.id), count: 1 });
  const all = await entries(client);
  return picks.map((l) => {
    // Found by listing id, because the answer to adding is not used. The lines come back in the
    // order of picks, even if the library lists them differently or holds other entries.
    const e = all.find((x) => x.spu.id === l.id)!;
    return { skuId: e.sku.id, count: 1, cartId: e.id };
  });
}

/**
 * The query is spread last, so a test can override the paging. A test that looks for an order
 * finds it only among the first 50.
 */
const orderPage = async (client: ApiClient, query: Record<string, number> = {}) =>
  (await client.get<Page<Order>>('/trade/order/page', { pageNo: 1, pageSize: 50, ...query })).data!;

async function newOrder(picks: ListingRow[]): Promise<number> {
  const created = await agent.post<{ id: number }>('/trade/order/create', { items: await library(agent, picks), remark: '' });
  // Stops here with the server's message, so a failed creation is not mistaken for a fault in the
  // step being tested.
  if (created.code !== 0) throw new Error(created.msg);
  return created.data!.id;
}

describe('order creation', () => {
  it('turns a trade agent’s library entries of several owners into one order and removes only them', async () => {
    // One listing of owner A, one of another owner and a third that differs from both. The third
    // goes into the library but not into the order.
    const fromA = listings.find((l) => l.creatorId === ownerAId)!;
    const fromB = listings.find((l) => l.creatorId !== ownerAId)!;
    const kept = listings.find((l) => l.id !== fromA.id && l.id !== fromB.id)!;
    const items = await library(agent, [fromA, fromB, kept]);
    const created = await agent.post<{ id: number }>('/trade/order/create', { items: items.slice(0, 2), remark: '请尽快安排看房' });
    expect(created.code).toBe(0);

    // Compares the whole library, so it holds only if the agent had no entries before this test.
    expect((await entries(agent)).map((e) => e.spu.id)).toEqual([kept.id]);
    const detail = (await agent.get<Order>('/trade/order/get-detail', { id: created.data!.id })).data!;
    expect(detail).toMatchObject({ status: 0, userId: agentId, userRemark: '请尽快安排看房', contractNo: '' });
    expect(detail.no).toMatch(/^HC\d{20}$/);
    // The items must come back in the order of the lines sent, with the name, price and owner
    // filled in by the server: the request carried only ids and counts.
    expect(detail.items).toEqual([
      expect.objectContaining({ spuId: fromA.id, spuName: fromA.name, price: fromA.price, spuCreatorId: ownerAId, spuCreatorName: '李华' }),
      expect.objectContaining({ spuId: fromB.id, spuCreatorId: fromB.creatorId }),
    ]);
    expect(detail.userNickname).not.toBe('');
  });

  it('shows an order to its trade agent and to the owners of its listings only', async () => {
    // Takes up the order created by the test above. Owner A must see it because one of its items
    // is theirs.
    const id = (await orderPage(agent)).list[0].id;
    expect((await orderPage(ownerA)).list.map((o) => o.id)).toContain(id);
    expect((await ownerA.get('/trade/order/get-detail', { id })).code).toBe(0);
    expect((await orderPage(outsider)).list.map((o) => o.id)).not.toContain(id);
    expect((await outsider.get('/trade/order/get-detail', { id })).code).not.toBe(0);
    expect((await orderPage(otherAgent)).list.map((o) => o.id)).not.toContain(id);
    expect((await otherAgent.get('/trade/order/get-detail', { id })).code).not.toBe(0);
  });

  it('refuses members, foreign entries and mismatched lines, writing nothing', async () => {
    const memberLines = await library(outsider, [listings[30]]);
    const agentLines = await library(agent, [listings[31]]);
    // Needs the other agent to have at least one entry in the seeded library.
    const foreign = (await entries(otherAgent))[0];
    const ordersBefore = (await orderPage(agent)).total;
    // The calls run one after another: a member who is no agent, an entry from another agent's
    // library next to a good line, a sku that does not match its entry, and the same entry twice.
    const attempts = [
      await outsider.post('/trade/order/create', { items: memberLines }),
      await agent.post('/trade/order/create', { items: [...agentLines, { skuId: foreign.sku.id, count: 1, cartId: foreign.id }] }),
      await agent.post('/trade/order/create', { items: [{ ...agentLines[0], skuId: agentLines[0].skuId + 1 }] }),
      await agent.post('/trade/order/create', { items: [agentLines[0], agentLines[0]] }),
    ];
    for (const attempt of attempts) expect(attempt.code).not.toBe(0);
    expect(attempts[0].msg).toContain('易货师');
    expect((await orderPage(agent)).total).toBe(ordersBefore);
    // The good line was part of a refused order, so its entry must still be there: an order is
    // created as a whole or not at all.
    expect((await entries(agent)).map((e) => e.id)).toContain(agentLines[0].cartId);
    expect((await entries(otherAgent)).map((e) => e.id)).toContain(foreign.id);
    expect((await entries(outsider)).length).toBe(1);
  });

  it.each<[string, unknown]>([
    ['no items', { items: [] }],
    ['a missing items list', { remark: 'x' }],
    ['a line without cartId', { items: [{ skuId: 1, count: 1 }] }],
    ['a zero count', { items: [{ skuId: 1, count: 0, cartId: 1 }] }],
    ['an oversized remark', { items: [{ skuId: 1, count: 1, cartId: 1 }], remark: '长'.repeat(101) }],
    ['text ids', { items: [{ skuId: 'a', count: 1, cartId: 'b' }] }],
  ])('refuses %s', async (_label, body) => {
    // The ids in these bodies need not exist; the test asks only for a refusal with a message a
    // user can read.
    const answer = await agent.post('/trade/order/create', body);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps item prices and the total in whole fen, counting each line’s count into the total', async () => {
    const skuRecord = (listingRecord().skus as Record<string, unknown>[])[0];
    // Lists the same record at another price. The owner creates it, and the route answers with the
    // new listing's id.
    const priced = async (fen: number) =>
      (await ownerA.post<number>('/product/spu/create', listingRecord({ name: `标价${fen}分`, skus: [{ ...skuRecord, price: fen, marketPrice: fen }] }))).data!;
    // The two larger prices do not fit into 32 bits, so a column or a conversion of that size
    // would change them.
    const [cheap, odd, top] = [await priced(13107202), await priced(53687791905), await priced(100000000000)];
    const lines = await library(agent, [cheap, odd, top].map((id) => ({ id })));
    const counts = [3, 2, 1];
    const created = await agent.post<{ id: number }>('/trade/order/create', { items: lines.map((l, i) => ({ ...l, count: counts[i] })) });
    expect(created.code).toBe(0);
    const order = (await agent.get<Order>('/trade/order/get-detail', { id: created.data!.id })).data!;
    expect(order.items.map((i) => [i.price, i.count])).toEqual([
      [13107202, 3],
      [53687791905, 2],
      [100000000000, 1],
    ]);
    // Works out as 39,321,606 + 107,375,583,810 + 100,000,000,000 = 207,414,905,416 fen, which a
    // JavaScript number still holds exactly.
    expect(order.totalPrice).toBe(13107202 * 3 + 53687791905 * 2 + 100000000000);
    expect((await api(server.url).get<{ skus: { price: number }[] }>('/product/spu/get-detail', { id: odd })).data!.skus[0].price).toBe(53687791905);
    const paged = (await orderPage(agent)).list.find((o) => o.id === created.data!.id)!;
    expect(paged).toMatchObject({ totalPrice: order.totalPrice, items: order.items });
  });
});

describe('order progress', () => {
  it('moves through the statuses step by step, recording the payment time', async () => {
    const id = await newOrder([listings[40]]);
    const status = async () => (await agent.get<Order>('/trade/order/get-detail', { id })).data!;
    // Leaping from 0 to 3 is refused; the same status is accepted below, once 1 and 2 have been
    // passed.
    expect((await agent.put('/trade/order/update-status', { id, status: 3 })).code).not.toBe(0);
    for (const next of [1, 2]) expect((await agent.put('/trade/order/update-status', { id, status: next })).code).toBe(0);
    // Read at status 2 and again at 3, to pin the payment time to that one step.
    expect((await status()).payTime).toBeNull();
    expect((await agent.put('/trade/order/update-status', { id, status: 3 })).code).toBe(0);
    expect((await status()).payTime).toEqual(expect.any(Number));
    expect((await agent.put('/trade/order/update-status', { id, status: 4 })).code).toBe(0);
    expect((await agent.put('/trade/order/update-status', { id, status: 6 })).code).toBe(0);
    expect((await status()).status).toBe(6);
    // Status 6 is final: the order can neither be turned into a failed trade nor be cancelled.
    expect((await agent.put('/trade/order/update-status', { id, status: 5 })).code).not.toBe(0);
    expect((await agent.del('/trade/order/cancel', { id })).code).not.toBe(0);
  });

  it('shows every party the same order as it moves on: status, contract number and all owners’ lines', async () => {
    const fromA = listings.filter((l) => l.creatorId === ownerAId)[3];
    const fromB = listings.filter((l) => l.creatorId === ownerBId)[0];
    const id = await newOrder([fromA, fromB]);
    expect((await agent.put('/trade/order/update-status', { id, status: 1 })).code).toBe(0);
    // The blanks around the contract number are sent on purpose; the stored value must come
    // without them.
    expect((await agent.put('/trade/order/update-contract-no', { id, contractNo: '  HT-2026-0815 ' })).code).toBe(0);
    const [byAgent, byA, byB] = await Promise.all([agent, ownerA, ownerB].map(async (c) => (await c.get<Order>('/trade/order/get-detail', { id })).data));
    expect(byAgent).toMatchObject({ status: 1, contractNo: 'HT-2026-0815' });
    expect(byAgent!.items.map((i) => i.spuCreatorId)).toEqual([ownerAId, ownerBId]);
    // The comparison covers the whole order, so an owner also sees the lines of the other owner
    // and not just their own.
    expect(byA).toEqual(byAgent);
    expect(byB).toEqual(byAgent);
    for (const owner of [ownerA, ownerB]) expect((await orderPage(owner, { status: 1 })).list.find((o) => o.id === id)).toEqual(byAgent);
  });

  it('moves one step only when the same step arrives twice at once, as from a double tap', async () => {
    const id = await newOrder([listings[42]]);
    // The requests are sent without waiting for each other. One may win; the rest must find the
    // order already at status 1 and be refused with a readable message, not fail some other way.
    const answers = await Promise.all([1, 1, 1].map((status) => agent.put('/trade/order/update-status', { id, status })));
    expect(answers.map((a) => a.code === 0).filter(Boolean)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).every((a) => /[\u4e00-\u9fa5]/.test(a.msg))).toBe(true);
    expect((await agent.get<Order>('/trade/order/get-detail', { id })).data!.status).toBe(1);
  });

  // The status an order is in and the steps open from there. Only status 4 has two ways on.
  it.each<[number, number[]]>([
    [0, [1]],
    [1, [2]],
    [2, [3]],
    [3, [4]],
    [4, [5, 6]],
  ])('from status %i allows exactly the steps %j', async (from, allowed) => {
    const id = await newOrder([listings[50 + from]]);
    // Walks the order up to the starting status; for 0 the loop does not run. Each row uses a
    // listing of its own, at index 50 plus the status.
    for (let s = 1; s <= from; s++) expect((await agent.put('/trade/order/update-status', { id, status: s })).code).toBe(0);
    // From status 2, for example, this tries 0, 1, 2, 4, 5, 6, 7 and 40. Staying in place and
    // going back are refused, and so is 40, as cancelling has its own route.
    for (const target of [0, 1, 2, 3, 4, 5, 6, 7, 40].filter((t) => !allowed.includes(t))) {
      // The second argument labels a failure with the pair that caused it, such as "2 → 4".
      expect((await agent.put('/trade/order/update-status', { id, status: target })).code, `${from} → ${target}`).not.toBe(0);
    }
    expect((await agent.get<Order>('/trade/order/get-detail', { id })).data!.status).toBe(from);
    // A permitted step must still work after the refusals. For status 4 this takes 5, the first of
    // the two.
    expect((await agent.put('/trade/order/update-status', { id, status: allowed[0] })).code).toBe(0);
  });

  it('marks a trade at status 4 as failed', async () => {
    const id = await newOrder([listings[41]]);
    for (const next of [1, 2, 3, 4, 5]) expect((await agent.put('/trade/order/update-status', { id, status: next })).code).toBe(0);
    expect((await orderPage(agent, { status: 5 })).list.map((o) => o.id)).toContain(id);
  });

  it('filters the order page by status', async () => {
    // The first test leaves an order at status 0, so the page cannot be empty, and the check on
    // its entries has something to look at.
    const page = await orderPage(agent, { status: 0 });
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every((o) => o.status === 0)).toBe(true);
  });

  it('lets only the order’s trade agent change status, contract number, cancel or delete', async () => {
    // The listing belongs to owner A, who can therefore see the order. The refusals below show
    // that seeing it does not include changing it.
    const id = await newOrder([listings.filter((l) => l.creatorId === ownerAId)[2]]);
    for (const client of [otherAgent, ownerA]) {
      expect((await client.put('/trade/order/update-status', { id, status: 1 })).code).not.toBe(0);
      expect((await client.put('/trade/order/update-contract-no', { id, contractNo: 'X-1' })).code).not.toBe(0);
      expect((await client.del('/trade/order/cancel', { id })).code).not.toBe(0);
      expect((await client.del('/trade/order/delete', { id })).code).not.toBe(0);
    }
    const order = (await agent.get<Order>('/trade/order/get-detail', { id })).data!;
    expect(order).toMatchObject({ status: 0, contractNo: '' });

    expect((await agent.put('/trade/order/update-contract-no', { id, contractNo: 'HT-2026-001' })).code).toBe(0);
    expect((await ownerA.get<Order>('/trade/order/get-detail', { id })).data?.contractNo).toBe('HT-2026-001');
    // An empty contract number is accepted, so one entered earlier can be taken back; 65
    // characters are refused.
    expect((await agent.put('/trade/order/update-contract-no', { id, contractNo: '' })).code).toBe(0);
    expect((await agent.put('/trade/order/update-contract-no', { id, contractNo: '号'.repeat(65) })).code).not.toBe(0);
  });

  it('cancels an unfinished order and deletes only cancelled or finished ones', async () => {
    const id = await newOrder([listings[43]]);
    // A running order has to be cancelled before it can be deleted.
    expect((await agent.del('/trade/order/delete', { id })).code).not.toBe(0);
    expect((await agent.del('/trade/order/cancel', { id })).code).toBe(0);
    expect((await agent.get<Order>('/trade/order/get-detail', { id })).data?.status).toBe(40);
    expect((await agent.del('/trade/order/cancel', { id })).code).not.toBe(0);
    // Status 40 is an end as well: no second cancelling and no return to the normal steps.
    expect((await agent.put('/trade/order/update-status', { id, status: 1 })).code).not.toBe(0);
    expect((await agent.del('/trade/order/delete', { id })).code).toBe(0);
    expect((await orderPage(agent)).list.map((o) => o.id)).not.toContain(id);
    // After deletion the order is gone from the detail route too, not merely hidden from the page.
    expect((await agent.get('/trade/order/get-detail', { id })).code).not.toBe(0);
  });

  it.each<[string, unknown]>([
    ['an unknown order', { id: 999999, status: 1 }],
    ['an unknown status', { id: 1, status: 8 }],
    ['a text status', { id: 1, status: 'done' }],
  ])('refuses a status change for %s', async (_label, body) => {
    expect((await agent.put('/trade/order/update-status', body)).code).not.toBe(0);
  });

  it('answers an empty track list for a visible order', async () => {
    const id = (await orderPage(agent)).list[0].id;
    expect(await agent.get('/trade/order/get-express-track-list', { id })).toMatchObject({ code: 0, data: [] });
    // The track list follows the visibility of the order: someone with no part in it gets a
    // refusal, not an empty list.
    expect((await outsider.get('/trade/order/get-express-track-list', { id })).code).not.toBe(0);
  });

  it('shows the seeded orders to the first trade agent', async () => {
    // These orders come from the seed, as this client never creates one here successfully.
    const seeded = await orderPage(otherAgent);
    expect(new Set(seeded.list.map((o) => o.status)).size).toBeGreaterThanOrEqual(2);
    expect(seeded.list.every((o) => o.items.every((i) => i.spuCreatorName))).toBe(true);
    for (const order of seeded.list) {
      // Each seeded item must carry the price of a published listing. An item whose listing is not
      // in the list makes this line throw.
      for (const item of order.items) expect(item.price).toBe(listings.find((l) => l.id === item.spuId)!.price);
      expect(order.totalPrice).toBe(order.items.reduce((sum, i) => sum + i.price * i.count, 0));
    }
  });
});
