/*
 * Drives the swap routes over HTTP against one test server: members ask which swaps involve their
 * listings, and trade agents page through their region's swaps and take one into their barter
 * library. The sessions and the ids of the demo pair are set up once and shared, so a test that
 * changes the pair has to put it back for those after it. Some steps write straight to the
 * database to create states that the suggestions have not noticed. The last test places an order
 * that nothing here takes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { demoSwapPair, publishSteelForBills } from './swap-fixtures';

/**
 * Serves both kinds of answer, hence the optional fields: `mine` is read from members' answers,
 * `priceFlowRate` and `deviation` from agents'. `receiveId` is the listing that this one's owner
 * gets in return.
 */
interface SwapListing {
  id: number;
  name: string;
  creatorId: number;
  price: number;
  mine?: boolean;
  receiveId: number;
  priceFlowRate?: number | null;
  deviation?: number;
  withinFloat?: boolean;
}
interface Swap {
  key: string;
  parties: number;
  balance: number;
  outsideFloat?: boolean;
  listings: SwapListing[];
}

let server: TestServer;
let person: ApiClient;
let company: ApiClient;
let beijingAgent: ApiClient;
let hangzhouAgent: ApiClient;
let coalId: number;
let billsId: number;
let personId: number;
let beijingAgentId: number;

beforeAll(async () => {
  server = await startServer();
  const [p, c, a, h] = await Promise.all([
    login(server.url, MOBILE.certified),
    login(server.url, MOBILE.certifiedCompany),
    login(server.url, MOBILE.agent),
    login(server.url, '13800000017'),
  ]);
  personId = p.userId;
  beijingAgentId = a.userId;
  person = api(server.url, p.accessToken);
  company = api(server.url, c.accessToken);
  beijingAgent = api(server.url, a.accessToken);
  hangzhouAgent = api(server.url, h.accessToken);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ coalId, billsId } = await demoSwapPair(server));
});

afterAll(async () => {
  await server.close();
});

/** Every key of an answer, at any depth. */
function keysOf(value: unknown, into = new Set<string>()): Set<string> {
  // Array positions are not collected, only the keys of the objects inside. `{ list: [{ id: 1 }]
  // }` gives `list` and `id`. The same `into` set travels through the recursion, so the return
  // value matters only to the outermost caller.
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, into));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      keysOf(v, into);
    }
  }
  return into;
}

describe('member swaps', () => {
  it('shows the demo members each other’s listing, starting at their own, with a badge count', async () => {
    const withBills = await person.get<Swap[]>('/product/swap/with', { spuId: billsId });
    // The one swap is turned to suit whoever asks: its owner sees coal first, while the company,
    // asking about coal below, sees its own bills first.
    expect(withBills.data!.map((s) => s.listings.map((l) => [l.id, l.mine]))).toEqual([
      [
        [coalId, true],
        [billsId, false],
      ],
    ]);
    const withCoal = await company.get<Swap[]>('/product/swap/with', { spuId: coalId });
    expect(withCoal.data!.map((s) => s.listings.map((l) => l.id))).toEqual([[billsId, coalId]]);
    // Looks for one entry among the counts, because the member may own other listings that have
    // swaps.
    expect((await person.get('/product/swap/counts')).data).toContainEqual({ spuId: coalId, count: 1 });
    const own = await person.get<{ optOut: boolean; list: Swap[] }>('/product/swap/list', { spuId: coalId });
    expect(own.data!.optOut).toBe(false);
    expect(own.data!.list[0].listings[1]).toMatchObject({ id: billsId, receiveId: coalId });
  });

  it('gives a visitor, the listing’s own owner and a stranger to the listing nothing', async () => {
    // Three kinds of nothing: asking about swaps as a visitor or about one's own listing gives an
    // empty list, listing the swaps of somebody else's goods gives a permission message, and the
    // counts need a login.
    expect((await api(server.url).get('/product/swap/with', { spuId: billsId })).data).toEqual([]);
    expect((await company.get('/product/swap/with', { spuId: billsId })).data).toEqual([]);
    expect((await company.get('/product/swap/list', { spuId: coalId })).msg).toBe('无权操作');
    expect((await api(server.url).get('/product/swap/counts')).code).toBe(401);
  });

  it('never shows a member a price float, a law file or the float mark', async () => {
    const answers = [
      await person.get('/product/swap/with', { spuId: billsId }),
      await person.get('/product/swap/list', { spuId: coalId }),
      await company.get('/product/swap/with', { spuId: coalId }),
    ];
    for (const answer of answers) {
      const keys = [...keysOf(answer.data)];
      // An answer without swaps has hardly any keys and would pass the next check unnoticed, so
      // each answer must first show more than five.
      expect(keys.length).toBeGreaterThan(5);
      expect(keys.filter((k) => /float|law|deviation/i.test(k))).toEqual([]);
    }
  });

  it('takes a listing out of every swap while its owner has switched suggestions off', async () => {
    // The company does not own the coal listing, so it may not switch it off, although it is the
    // other party of the swap.
    expect((await company.put('/product/swap/opt-out', { spuId: coalId, optOut: true })).msg).toBe('无权操作');
    expect((await person.put('/product/swap/opt-out', { spuId: coalId, optOut: true })).code).toBe(0);
    expect((await company.get('/product/swap/with', { spuId: coalId })).data).toEqual([]);
    expect((await person.get<{ optOut: boolean }>('/product/swap/list', { spuId: coalId })).data!.optOut).toBe(true);
    // Tests the way back and also restores the pair, which the tests below expect to find.
    expect((await person.put('/product/swap/opt-out', { spuId: coalId, optOut: false })).code).toBe(0);
    expect((await company.get<Swap[]>('/product/swap/with', { spuId: coalId })).data).toHaveLength(1);
  });

  it('finds swaps for a listing as soon as it is published and forgets them when it is deleted', async () => {
    const newId = await publishSteelForBills(person, billsId, '测试用热轧板卷');
    const found = await company.get<Swap[]>('/product/swap/with', { spuId: newId });
    expect(found.data!.map((s) => s.key)).toEqual([`${billsId}-${newId}`]);
    expect((await person.del('/product/spu/delete', { id: newId })).code).toBe(0);
    expect((await company.get('/product/swap/with', { spuId: newId })).data).toEqual([]);
    const counts = await person.get<{ spuId: number }[]>('/product/swap/counts');
    // The coal count has to stay while the new listing's goes, so an answer that is merely empty
    // would not pass.
    expect(counts.data!.map((c) => c.spuId)).toContain(coalId);
    expect(counts.data!.map((c) => c.spuId)).not.toContain(newId);
  });
});

describe('trade-agent swaps', () => {
  it('lists the region’s swaps with each owner’s float and deviation, and none of another region', async () => {
    const page = await beijingAgent.get<{ list: Swap[]; total: number }>('/product/swap/agent-page', { pageNo: 1, pageSize: 10 });
    // The agent's view uses the order of the key, coal before bills, whoever owns them. If the
    // swap is not on the first page, `find` gives undefined and the next line throws.
    const swap = page.data!.list.find((s) => s.key === `${coalId}-${billsId}`)!;
    expect(swap.listings.map((l) => [l.id, l.receiveId])).toEqual([
      [coalId, billsId],
      [billsId, coalId],
    ]);
    expect(swap.listings[1]).toHaveProperty('priceFlowRate', 20);
    expect(typeof swap.outsideFloat).toBe('boolean');
    expect(swap.listings.every((l) => Number.isInteger(l.deviation))).toBe(true);
    const hangzhou = await hangzhouAgent.get<{ list: Swap[] }>('/product/swap/agent-page', { pageNo: 1, pageSize: 10 });
    expect(hangzhou.data!.list.map((s) => s.key)).not.toContain(swap.key);
    expect((await person.get('/product/swap/agent-page', { pageNo: 1, pageSize: 10 })).code).toBe(403);
  });

  it('shows the Shanghai agent the demo three-way swap, three owners each receiving the listing before theirs', async () => {
    const shanghai = api(server.url, (await login(server.url, '13800000013')).accessToken);
    const page = await shanghai.get<{ list: Swap[] }>('/product/swap/agent-page', { pageNo: 1, pageSize: 20 });
    const threeWay = page.data!.list.find((s) => s.parties === 3)!;
    expect(new Set(threeWay.listings.map((l) => l.creatorId)).size).toBe(3);
    // Listing 0 receives listing 2, listing 1 receives 0 and listing 2 receives 1, so each listing
    // travels to the owner of the next one and the last goes to the first.
    expect(threeWay.listings.map((l) => l.receiveId)).toEqual([2, 0, 1].map((i) => threeWay.listings[i].id));
  });

  it('takes a swap into the agent’s library within each listing’s stock, and counts nothing twice when taken again', async () => {
    const key = `${coalId}-${billsId}`;
    const db = server.app.ctx.db;
    const skus = await db.selectFrom('product_sku').select(['id', 'spu_id', 'stock']).where('spu_id', 'in', [coalId, billsId]).execute();
    const bills = skus.find((s) => s.spu_id === billsId)!;
    const skuIds = skus.map((s) => s.id);
    // A function, like `clear` and `take`, so that each call queries the rows anew instead of
    // repeating an earlier result.
    const held = () =>
      db.selectFrom('trade_cart').select(['id', 'sku_id', 'count', 'selected']).where('user_id', '=', beijingAgentId).where('sku_id', 'in', skuIds).orderBy('id').execute();
    const clear = () => db.deleteFrom('trade_cart').where('user_id', '=', beijingAgentId).where('sku_id', 'in', skuIds).execute();
    const take = () => beijingAgent.post<{ cartIds: number[] }>('/product/swap/agent-take', { key });
    // Writes the suggestions have not caught up with yet (made on the rows behind the table's back), each undone after.
    const stale = [
      { name: 'sold out', change: () => db.updateTable('product_sku').set({ stock: 0 }).where('id', '=', bills.id).execute(), msg: '该货品已成交，不能加入易货库' },
      { name: 'deleted', change: () => db.updateTable('product_spu').set({ deleted: 1 }).where('id', '=', billsId).execute(), msg: '货品不存在或已下架' },
    ];
    // Puts both fields back whichever change was made, using the stock read before the first
    // change. It can therefore run after each case and again at the end without harm.
    const undo = async () => {
      await db.updateTable('product_sku').set({ stock: bills.stock }).where('id', '=', bills.id).execute();
      await db.updateTable('product_spu').set({ deleted: 0 }).where('id', '=', billsId).execute();
    };
    await clear();
    try {
      for (const { name, change, msg } of stale) {
        await change();
        expect((await take()).msg, name).toBe(msg);
        // Only the bills are unavailable, yet the coal must not be added either: a swap is taken
        // whole or not at all.
        expect(await held(), name).toEqual([]);
        await undo();
      }

      const first = await take();
      expect(first.code, first.msg).toBe(0);
      // Unselects the entries so that the second take has something to change. It must return the
      // same cart ids, select them again and leave each count at 1 instead of raising it to 2.
      await db.updateTable('trade_cart').set({ selected: 0 }).where('user_id', '=', beijingAgentId).where('sku_id', 'in', skuIds).execute();
      const again = await take();
      expect(again.data!.cartIds).toEqual(first.data!.cartIds);
      expect((await held()).map((e) => [e.count, e.selected])).toEqual([
        [1, 1],
        [1, 1],
      ]);

      // Held already, then sold: taken again, the entry is refused too and stays as it was.
      await stale[0].change();
      expect((await take()).msg).toBe(stale[0].msg);
      expect((await held()).map((e) => e.count)).toEqual([1, 1]);
    } finally {
      // Runs even if a check above throws; otherwise the next test would find the bills sold out
      // or the library already filled.
      await undo();
      await clear();
    }
  });

  it('puts a swap’s listings into the agent’s barter library, from which one order takes every party', async () => {
    const key = `${coalId}-${billsId}`;
    // The key is valid, as the next call shows, but the pair lies outside this agent's region. The
    // same message also covers a swap that has expired.
    expect((await hangzhouAgent.post('/product/swap/agent-take', { key })).msg).toBe('该互换已失效或不在您的服务地区');
    const taken = await beijingAgent.post<{ cartIds: number[] }>('/product/swap/agent-take', { key });
    expect(taken.code, taken.msg).toBe(0);
    const cart = await beijingAgent.get<{ validList: { creator: number; cartList: { id: number; sku: { id: number }; spu: { id: number } }[] }[] }>('/trade/cart/list');
    // The cart comes grouped by owner, so the groups are flattened first; filtering by the
    // returned ids leaves out whatever else the agent holds.
    const entries = cart.data!.validList.flatMap((g) => g.cartList).filter((e) => taken.data!.cartIds.includes(e.id));
    expect(entries.map((e) => e.spu.id).sort()).toEqual([coalId, billsId].sort());
    const order = await beijingAgent.post<{ id: number }>('/trade/order/create', {
      items: entries.map((e) => ({ skuId: e.sku.id, count: 1, cartId: e.id })),
    });
    expect(order.code, order.msg).toBe(0);
    const detail = await beijingAgent.get<{ items: { spuId: number; spuCreatorId: number }[] }>('/trade/order/get-detail', { id: order.data!.id });
    expect(detail.data!.items.map((i) => i.spuId).sort()).toEqual([coalId, billsId].sort());
    // Both listings are in the order and one belongs to the person who owns the coal, so a single
    // order reaches across owners.
    expect(detail.data!.items.map((i) => i.spuCreatorId)).toContain(personId);
  });
});
