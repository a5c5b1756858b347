/*
 * Drives the barter library over HTTP: adding, counting, selecting and deleting entries, and how
 * they follow the price, stock and state of their listings. One account mainly creates listings
 * while others hold them, and the library is read back after a change because the answer to a
 * write says little about what was stored. All tests share one server, so entries left by an
 * earlier test remain, and some later checks count on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, listingRecord, MOBILE, type ListingRow } from './goods-fixtures';

interface Entry {
  id: number;
  count: number;
  selected: boolean;
  sku: { id: number; price: number };
  spu: { id: number; name: string; picUrl: string };
  goods: { image: string };
}
interface Group {
  id: number;
  userName: string;
  creator: number;
  cartList: Entry[];
}
/**
 * Valid entries are grouped by the listing's owner, while invalid ones come as one flat list.
 */
interface CartList {
  validList: Group[];
  invalidList: Entry[];
}

let server: TestServer;
let seededAgent: ApiClient;
let member: ApiClient;
let stranger: ApiClient;
let owner: ApiClient;
let listings: ListingRow[];

beforeAll(async () => {
  server = await startServer();
  // The logins are independent of each other and can run together; the destructuring order must
  // match the order of the calls.
  const [a, m, s, o] = await Promise.all([
    login(server.url, MOBILE.agent),
    login(server.url, MOBILE.uncertified),
    login(server.url, MOBILE.otherAgent),
    login(server.url, MOBILE.certified),
  ]);
  seededAgent = api(server.url, a.accessToken);
  member = api(server.url, m.accessToken);
  stranger = api(server.url, s.accessToken);
  owner = api(server.url, o.accessToken);
  listings = await allPublished(api(server.url));
});

afterAll(() => server.close());

/**
 * The default SKU serves as a base, so that a test can override just the stock or the price and
 * keep a valid record.
 */
const skuRecord = (listingRecord().skus as Record<string, unknown>[])[0];
const cart = async (client: ApiClient) => (await client.get<CartList>('/trade/cart/list')).data!;
/**
 * Flattens the valid groups only, so an entry that turned invalid counts as gone here.
 */
const entries = (list: CartList) => list.validList.flatMap((g) => g.cartList);
/**
 * Adding needs a SKU id, not a listing id, so this looks up the first SKU in the public detail.
 */
const skuOf = async (spuId: number) =>
  (await api(server.url).get<{ skus: { id: number }[] }>('/product/spu/get-detail', { id: spuId })).data!.skus[0].id;

describe('barter library', () => {
  it('groups the seeded library by the listings’ owners, each group once', async () => {
    const list = await cart(seededAgent);
    expect(entries(list).length).toBe(5);
    // Putting the owners in a set drops duplicates, so equal sizes mean that no owner has two
    // groups.
    expect(new Set(list.validList.map((g) => g.creator)).size).toBe(list.validList.length);
    expect(list.validList.length).toBeGreaterThan(1);
    for (const group of list.validList) {
      expect(group.id).toBe(group.creator);
      expect(group.userName).not.toBe('');
      for (const entry of group.cartList) {
        expect(listings.find((l) => l.id === entry.spu.id)?.creatorId).toBe(group.creator);
        expect(entry.goods.image).not.toBe('');
      }
    }
    // The seed holds at least one unticked entry, which shows that the stored selection is
    // answered and not a fixed true.
    expect(entries(list).some((e) => !e.selected)).toBe(true);
  });

  it('adds, merges a repeated add, changes counts and selection, and deletes by id text', async () => {
    // Lots of several units (the seeded listings are single assets, stock 1).
    const lot = async (name: string) =>
      (await api(server.url).get<ListingRow>('/product/spu/get-detail', {
        id: (await owner.post<number>('/product/spu/create', listingRecord({ name, skus: [{ ...skuRecord, stock: 9 }] }))).data!,
      })).data!;
    const [a, b, c] = [await lot('九件一批的货品甲'), await lot('九件一批的货品乙'), await lot('九件一批的货品丙')];
    for (const l of [a, b, c]) expect((await member.post('/trade/cart/add', { skuId: await skuOf(l.id), count: 1 })).code).toBe(0);
    // Adding the same SKU again raises the existing entry, 1 + 2 = 3, instead of making a second
    // one.
    await member.post('/trade/cart/add', { skuId: await skuOf(a.id), count: 2 });
    let list = await cart(member);
    // Reads the list variable at the time of the call, so reassigning list after a change is
    // enough for later lookups to see the new state.
    const entryOf = (spuId: number) => entries(list).find((e) => e.spu.id === spuId)!;
    expect(entries(list).length).toBe(3);
    expect(entryOf(a.id)).toMatchObject({ count: 3, selected: true, sku: { price: a.price }, spu: { name: a.name } });

    await member.put('/trade/cart/update-count', { id: entryOf(b.id).id, count: 5 });
    // The store sends a single id unwrapped when one entry is ticked.
    await member.put('/trade/cart/update-selected', { ids: entryOf(c.id).id, selected: false });
    list = await cart(member);
    expect(entryOf(b.id).count).toBe(5);
    expect(entryOf(c.id).selected).toBe(false);

    // The same field also takes an array, here with all three entries.
    await member.put('/trade/cart/update-selected', { ids: entries(list).map((e) => e.id), selected: true });
    expect(entries(await cart(member)).every((e) => e.selected)).toBe(true);

    // The ids travel as one comma-separated text in the query.
    expect((await member.del('/trade/cart/delete', { ids: `${entryOf(a.id).id},${entryOf(b.id).id}` })).code).toBe(0);
    list = await cart(member);
    // The entry for c stays in the member's library, and the test on foreign entries further down
    // needs exactly this one.
    expect(entries(list).map((e) => e.spu.id)).toEqual([c.id]);
  });

  it('answers every seeded entry’s price in whole fen, the same as the listing', async () => {
    for (const entry of entries(await cart(seededAgent))) {
      expect(Number.isInteger(entry.sku.price)).toBe(true);
      expect(entry.sku.price).toBe(listings.find((l) => l.id === entry.spu.id)!.price);
    }
  });

  // Amounts whose yuan value has no exact binary form, and the bounds a listing may carry.
  it.each([10000000, 12345678, 19999999, 13107202, 53687791905, 100000000000, 99999999999])('answers a listing priced %d fen with the same fen in the library', async (fen) => {
    // For example, 12345678 fen is 123456.78 yuan, so a detour through fractional yuan could lose
    // or gain a fen. Listing, SKU and library entry must all answer the number that was sent.
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: `价格${fen}分的货品`, skus: [{ ...skuRecord, price: fen, marketPrice: fen }] }))).data!;
    expect(id).toBeGreaterThan(0);
    const detail = (await api(server.url).get<{ price: number; skus: { id: number; price: number }[] }>('/product/spu/get-detail', { id })).data!;
    expect([detail.price, detail.skus[0].price]).toEqual([fen, fen]);
    expect((await stranger.post('/trade/cart/add', { skuId: detail.skus[0].id, count: 1 })).code).toBe(0);
    // The stranger gathers one entry per row of this table, so the right one is picked by its
    // listing id.
    expect(entries(await cart(stranger)).find((e) => e.spu.id === id)?.sku.price).toBe(fen);
  });

  describe('never holds more of a SKU than its stock', () => {
    // Creates a new listing per call and returns its SKU id, so the counts of one case never mix
    // with another's.
    const listingWithStock = async (stock: number) => {
      const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: `库存${stock}件的货品`, skus: [{ ...skuRecord, stock }] }))).data!;
      return skuOf(id);
    };
    // Gives undefined when the SKU is not in the library, which is how a wholly refused add shows.
    const heldOf = async (client: ApiClient, skuId: number) => entries(await cart(client)).find((e) => e.sku.id === skuId);

    it.each([
      // stock, counts added one after the other, answers (0 = taken, else the refusal), count held at the end
      [1, [1, 1], ['', '该货品库存仅 1 件，易货库中已有 1 件'], 1],
      [1, [2], ['该货品库存仅 1 件'], undefined],
      [3, [2, 1, 1], ['', '', '该货品库存仅 3 件，易货库中已有 3 件'], 3],
      [3, [2, 2], ['', '该货品库存仅 3 件，易货库中已有 2 件'], 2],
      [0, [1], ['该货品已成交，不能加入易货库'], undefined],
    ])('stock %i, adds %j: %j', async (stock, counts, answers, held) => {
      // The owner adds their own listing here, which the route accepts, so the answers depend on
      // stock alone.
      const client = owner;
      const skuId = await listingWithStock(stock);
      const got: string[] = [];
      for (const count of counts) {
        const res = await client.post('/trade/cart/add', { skuId, count });
        // A taken add is noted as an empty text and a refused one by its message. With stock 3 and
        // adds of 2 and 2, the second would make 4, so it is refused whole and 2 stay held, not
        // topped up to 3.
        got.push(res.code === 0 ? '' : res.msg);
      }
      expect(got).toEqual(answers);
      expect((await heldOf(client, skuId))?.count).toBe(held);
    });

    it('lets several adds at once take no more than the stock together', async () => {
      const skuId = await listingWithStock(3);
      // The six requests are started without waiting for one another. Checking the held count and
      // raising it must act as one step on the server, or more than three could pass on the same
      // old count.
      const answers = await Promise.all(Array.from({ length: 6 }, () => stranger.post('/trade/cart/add', { skuId, count: 1 })));
      expect(answers.filter((a) => a.code === 0).length).toBe(3);
      expect((await heldOf(stranger, skuId))?.count).toBe(3);
    });

    it('refuses a count beyond the stock and keeps the count held', async () => {
      const skuId = await listingWithStock(3);
      await stranger.post('/trade/cart/add', { skuId, count: 1 });
      const entry = (await heldOf(stranger, skuId))!;
      // The count sent here replaces the held one and is not added to it, so 4 is beyond a stock
      // of 3, while 3 is accepted below although 1 is already held.
      const refused = await stranger.put('/trade/cart/update-count', { id: entry.id, count: 4 });
      expect([refused.code !== 0, refused.msg]).toEqual([true, '该货品库存仅 3 件']);
      expect((await heldOf(stranger, skuId))?.count).toBe(1);
      expect((await stranger.put('/trade/cart/update-count', { id: entry.id, count: 3 })).code).toBe(0);
      expect((await heldOf(stranger, skuId))?.count).toBe(3);
    });
  });

  it('lets nobody else change or delete an entry', async () => {
    const mine = entries(await cart(seededAgent));
    const id = mine[0].id;
    // The awaits inside the array run in order, one attempt after the other.
    const attempts = [
      await stranger.put('/trade/cart/update-count', { id, count: 9 }),
      await stranger.put('/trade/cart/update-selected', { ids: [id], selected: false }),
      await stranger.del('/trade/cart/delete', { ids: String(id) }),
      // One foreign id among own ids fails the whole request.
      await member.del('/trade/cart/delete', { ids: `${entries(await cart(member))[0].id},${id}` }),
    ];
    for (const attempt of attempts) expect(attempt.code).not.toBe(0);
    // Compared as a whole, so a changed count or selection would show as well as a missing entry.
    expect(entries(await cart(seededAgent))).toEqual(mine);
    // The member's own entry must survive too: a request mixing own and foreign ids may not delete
    // the own part first.
    expect(entries(await cart(member)).length).toBe(1);
  });

  it('moves an entry whose listing was withdrawn to the invalid list, and refuses adding such a listing', async () => {
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: '即将撤下的货品' }))).data!;
    const skuId = await skuOf(id);
    await member.post('/trade/cart/add', { skuId, count: 1 });
    // Saving a published listing as a draft takes it off the market, and the entry already held
    // moves to the invalid list instead of vanishing.
    await owner.put('/product/spu/save-draft', listingRecord({ id, name: '即将撤下的货品' }));
    const list = await cart(member);
    expect(list.invalidList.map((e) => e.spu.id)).toContain(id);
    expect(entries(list).map((e) => e.spu.id)).not.toContain(id);
    expect((await stranger.post('/trade/cart/add', { skuId, count: 1 })).code).not.toBe(0);
  });

  it.each<[string, string, string, unknown]>([
    ['add', 'POST', '/trade/cart/add', { skuId: 999999, count: 1 }],
    ['add', 'POST', '/trade/cart/add', { skuId: 1, count: 0 }],
    ['add', 'POST', '/trade/cart/add', { skuId: 1, count: 1000 }],
    ['add', 'POST', '/trade/cart/add', { skuId: 'one', count: 1 }],
    ['update-count', 'PUT', '/trade/cart/update-count', { id: 1 }],
    ['update-selected', 'PUT', '/trade/cart/update-selected', { ids: [], selected: true }],
    ['update-selected', 'PUT', '/trade/cart/update-selected', { ids: [1], selected: 'maybe' }],
  ])('refuses a bad %s request (%s %s %j)', async (_label, method, path, body) => {
    // The member is logged in, so these refusals come from the request itself: an unknown SKU,
    // counts of 0 and 1000, a text id, a missing count, an empty id list and a selection that is
    // no boolean.
    expect((await member.raw(method, path, JSON.stringify(body))).code).not.toBe(0);
  });

  // Only ids joined by single commas pass; an empty text or an empty piece between two commas
  // fails the request.
  it.each(['', '1;2', 'a,b', '1,,2'])('refuses deleting with the id text %j', async (ids) => {
    expect((await member.del('/trade/cart/delete', { ids })).code).not.toBe(0);
  });

  it('asks a visitor to log in', async () => {
    expect((await api(server.url).get('/trade/cart/list')).code).toBe(401);
  });
});
