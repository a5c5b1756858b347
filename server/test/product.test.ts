/*
 * Drives the product API over HTTP against a server started for this run, reading and writing as a
 * visitor, two certified members, an uncertified member and a trade agent. The setup logs these
 * clients in once and reads the published listings and the categories into shared variables. The
 * catalogue and filter tests recompute each expected answer from that snapshot in plain TypeScript
 * and compare it with what the server returns. The publishing tests and those on list answers add,
 * change and delete listings, so they come last: once they have run, the snapshot no longer
 * matches the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';

let server: TestServer;
let visitor: ApiClient;
let owner: ApiClient;
let ownerId: number;
let company: ApiClient;
let uncertified: ApiClient;
let agent: ApiClient;
/**
 * Published listings as they stood before the first test. It is not refreshed, so tests that run
 * after a write read the server again instead of using it.
 */
let all: ListingRow[];
let categories: { id: number; name: string; parentId: number }[];

// The order matters here: clients need the server's address, the member clients need their tokens,
// and the snapshot needs a working visitor client.
beforeAll(async () => {
  server = await startServer();
  visitor = api(server.url);
  // The logins run side by side. Promise.all keeps the order of its input, so each result lands in
  // the matching name whichever login finishes first.
  const [o, c, u, a] = await Promise.all([
    login(server.url, MOBILE.certified),
    login(server.url, MOBILE.certifiedCompany),
    login(server.url, MOBILE.uncertified),
    login(server.url, MOBILE.agent),
  ]);
  owner = api(server.url, o.accessToken);
  ownerId = o.userId;
  company = api(server.url, c.accessToken);
  uncertified = api(server.url, u.accessToken);
  agent = api(server.url, a.accessToken);
  all = await allPublished(visitor);
  categories = (await visitor.get<typeof categories>('/product/category/list')).data ?? [];
});

afterAll(() => server.close());

/**
 * Returns the category itself plus its direct children, one level deep. It reads `categories`,
 * which stays undefined until the setup has run, so call it inside a test or a callback, not while
 * the tables of cases are being built.
 */
const childrenOf = (id: number) => [id, ...categories.filter((c) => c.parentId === id).map((c) => c.id)];

describe('catalogue and demo listings', () => {
  it('offers the home-tab categories with their children, and looks categories up by ids', async () => {
    for (const top of [1, 2, 4, 5]) {
      expect(categories.find((c) => c.id === top)?.parentId).toBe(0);
      // The list includes the category itself, so more than 2 means at least two children.
      expect(childrenOf(top).length).toBeGreaterThan(2);
    }
    // The blank after the first comma must be tolerated, and the unknown id 999 is dropped without
    // failing the request: three ids asked, two returned.
    const picked = await visitor.get<{ id: number }[]>('/product/category/list-by-ids', { ids: '12, 21,999' });
    expect(picked.data?.map((c) => c.id).sort()).toEqual([12, 21]);
  });

  it('holds at least 60 published listings over 6 cities and every home tab, with pictures and varied prices', () => {
    expect(all.length).toBeGreaterThanOrEqual(60);
    const cities = new Set(all.map((r) => r.areaId));
    for (const city of [110100, 310100, 440100, 440300, 330100, 510100]) expect(cities).toContain(city);
    // A listing counts for a tab when it sits in the tab's category or in one of its children.
    for (const top of [1, 2, 4, 5]) expect(all.some((r) => childrenOf(top).includes(r.categoryId))).toBe(true);
    expect(all.every((r) => r.picUrl.endsWith('.svg') && r.areaName)).toBe(true);
    const prices = all.map((r) => r.price);
    // Whole fen between 50万 and 5亿 yuan.
    expect(prices.every(Number.isInteger)).toBe(true);
    expect(Math.min(...prices)).toBeGreaterThanOrEqual(50000000);
    expect(Math.max(...prices)).toBeLessThanOrEqual(50000000000);
  });
});

describe('listing page filters', () => {
  // Each case holds a label, the query sent, and a predicate that states the same rule
  // independently for one row. For a province, 440300 divided by 10000 and rounded down is 44, so
  // every city id starting with 44 matches 440000. Both price bounds use inclusive comparisons, so
  // a row at exactly 500000000 fen belongs in the answer. The combined case asks for province
  // 110000 and expects only rows of city 110100.
  const cases: [string, Record<string, string | number>, (r: ListingRow) => boolean][] = [
    ['a top-level category with its children', { categoryId: 1 }, (r) => childrenOf(1).includes(r.categoryId)],
    ['a second-level category', { categoryId: 21 }, (r) => r.categoryId === 21],
    ['a province matches all its cities', { areaId: 440000 }, (r) => Math.floor(r.areaId / 10000) === 44],
    ['a city', { areaId: 440300 }, (r) => r.areaId === 440300],
    ['price bounds in fen, both inclusive', { priceLow: 500000000, priceHigh: 3000000000 }, (r) => r.price >= 500000000 && r.price <= 3000000000],
    ['wanted categories, any of them', { tradeWant: '21,31' }, (r) => r.tradeWantId.includes(21) || r.tradeWantId.includes(31)],
    ['a keyword in the name', { keyword: '仓库' }, (r) => r.name.includes('仓库')],
    ['a keyword naming the category or a wanted category', { keyword: '住宅' }, (r) => r.name.includes('住宅') || r.categoryId === 11 || r.tradeWantId.includes(11)],
    ['the owner', { creator: 2 }, (r) => r.creatorId === 2],
    ['combined filters', { categoryId: 1, areaId: 110000, priceHigh: 10000000000 }, (r) => childrenOf(1).includes(r.categoryId) && r.areaId === 110100 && r.price <= 10000000000],
  ];

  it.each(cases)('filters by %s', async (_label, query, expected) => {
    // A page of 100 has to hold every match, because the ids are compared as a complete set.
    const page = await visitor.get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 100, ...query });
    // The default sort compares numbers as text. That does no harm here, since both sides are
    // sorted the same way and only membership is being compared.
    const want = all.filter(expected).map((r) => r.id).sort();
    // Without this check, a filter that matches nothing in the demo data would pass on two empty
    // lists and prove nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(page.data?.list.map((r) => r.id).sort()).toEqual(want);
    expect(page.data?.total).toBe(want.length);
  });

  // In SQL, % and _ are LIKE wildcards, and the quote and the backslash can end or escape a
  // string. The expected rows come from a literal `includes`, so a keyword taken as a pattern
  // gives a different answer.
  it.each(['%', '_', "' OR 1=1 --", '\\'])('treats the keyword %s as plain text', async (keyword) => {
    const page = await visitor.get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 100, keyword });
    expect(page.code).toBe(0);
    expect(page.data?.list.map((r) => r.id).sort()).toEqual(all.filter((r) => r.name.includes(keyword)).map((r) => r.id).sort());
    // An unescaped % would match every listing, so the total has to stay below the full count.
    expect(page.data!.total).toBeLessThan(all.length);
  });

  it('pages without overlap or gaps', async () => {
    const seen: number[] = [];
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      // Four pages of 6 rows give 24 ids.
      const page = await visitor.get<Page<ListingRow>>('/product/spu/home-page', { pageNo, pageSize: 6, sortField: 'createTime', sortAsc: false });
      seen.push(...(page.data?.list ?? []).map((r) => r.id));
    }
    // A listing repeated on two pages would leave fewer than 24 distinct ids.
    expect(new Set(seen).size).toBe(24);
    // Rows with the same creation time are ordered by the higher id first. Without a fixed rule
    // for ties, rows could move between pages from one request to the next. Matching this list
    // exactly also rules out gaps.
    const byTime = [...all].sort((a, b) => b.createTime - a.createTime || b.id - a.id).slice(0, 24).map((r) => r.id);
    expect(seen).toEqual(byTime);
  });

  // Pairs the sort name the API takes with the row field it orders by; they differ for `favorite`,
  // which sorts on `favoriteCount`.
  const sorts: [string, keyof ListingRow][] = [
    ['browseCount', 'browseCount'],
    ['favorite', 'favoriteCount'],
    ['createTime', 'createTime'],
    ['price', 'price'],
  ];
  it.each(sorts)('sorts by %s in both directions', async (sortField, key) => {
    const read = async (sortAsc: boolean) =>
      (await visitor.get<Page<ListingRow>>('/product/spu/home-page', { pageNo: 1, pageSize: 100, sortField, sortAsc })).data?.list ?? [];
    // Only the sorted values are compared, not the ids, so rows with equal values may come in any
    // order.
    const desc = (await read(false)).map((r) => r[key] as number);
    const asc = (await read(true)).map((r) => r[key] as number);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always pass.
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
  });

  // The first six ids of each sort are joined into one string, so a Set can tell whole orders
  // apart. Two sorts returning the same rows in the same order would collapse into one entry and
  // leave fewer than four.
  it('gives each home tab sort its own order', async () => {
    const firstIds = await Promise.all(
      ['recommend', 'browseCount', 'favorite', 'createTime'].map(async (sortField) =>
        ((await visitor.get<Page<ListingRow>>('/product/spu/home-page', { pageNo: 1, pageSize: 6, sortField, sortAsc: false })).data?.list ?? [])
          .map((r) => r.id)
          .join(),
      ),
    );
    expect(new Set(firstIds).size).toBe(4);
  });

  // Each query breaks one rule. The keyword of 65 characters is refused for its length, and '1,,2'
  // for the empty entry between its commas.
  it.each([
    ['a page number that is not a number', { pageNo: 'x' }],
    ['a page size over the limit', { pageSize: 1000 }],
    ['an unknown sort field', { sortField: 'name; drop table product_spu' }],
    ['an oversized keyword', { keyword: '长'.repeat(65) }],
    ['a malformed wanted-category list', { tradeWant: '1,,2' }],
    ['an unknown status', { status: 7 }],
  ])('refuses %s with a clear message', async (_label, query) => {
    const page = await visitor.get('/product/spu/page', query);
    expect(page.code).not.toBe(0);
    // The message must contain at least one Chinese character, so a bare English error text does
    // not pass.
    expect(page.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // The answer for status 10 must include rows of status 2, the drafts. Another member asking for
  // the same list gets some non-zero code, while a visitor without a token gets exactly 401.
  it('shows unpublished listings to their owner only', async () => {
    const mine = await owner.get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 100, creator: ownerId, status: 10 });
    expect(mine.data?.list.some((r) => r.status === 2)).toBe(true);
    expect(mine.data?.list.every((r) => r.creatorId === ownerId)).toBe(true);
    expect((await company.get('/product/spu/page', { creator: ownerId, status: 10 })).code).not.toBe(0);
    expect((await visitor.get('/product/spu/page', { creator: ownerId, status: 2 })).code).toBe(401);
  });

  it('answers listings by ids in the asked order, leaving out unknown and unpublished ones', async () => {
    // Index 5 is taken before index 2, so returning the rows in their order within `all` would
    // fail the check.
    const [a, b] = [all[5].id, all[2].id];
    const draft = (await owner.get<Page<ListingRow>>('/product/spu/page', { creator: ownerId, status: 2, pageSize: 1 })).data!.list[0];
    // The unknown id and the draft sit between and after the valid ids. They must disappear
    // without an error and without disturbing the order of the rest.
    const rows = await visitor.get<ListingRow[]>('/product/spu/list-by-ids', { ids: `${a},999999,${b},${draft.id}` });
    expect(rows.data?.map((r) => r.id)).toEqual([a, b]);
  });

  it('lists the provinces and cities that hold published listings', async () => {
    const tree = (await visitor.get<{ id: number; name: string; children: { id: number; name: string }[] }[]>('/product/spu/area-tree')).data ?? [];
    const cityIds = tree.flatMap((p) => p.children.map((c) => c.id)).sort();
    // Cities are made unique on the expected side only, so a city listed twice in the tree fails,
    // as does one without published listings.
    expect(cityIds).toEqual([...new Set(all.map((r) => r.areaId))].sort());
    expect(tree.find((p) => p.id === 440000)?.children.map((c) => c.name)).toEqual(expect.arrayContaining(['广州市', '深圳市']));
  });
});

describe('listing detail', () => {
  it('shows law files and the price float to trade agents and the owner only', async () => {
    const target = all.find((r) => r.creatorId === ownerId)!;
    // One listing is read by four clients, and the answers come back in the order of the clients.
    // `company` stands for a logged-in member who is neither the owner nor an agent.
    const seen = await Promise.all([visitor, company, agent, owner].map((c) => c.get<Record<string, unknown>>('/product/spu/get-detail', { id: target.id })));
    const [asVisitor, asMember, asAgent, asOwner] = seen.map((s) => s.data!);
    // Withheld files come back as an empty list rather than as a missing field, so a client can
    // loop over them either way.
    expect(asVisitor.lawFilesUrls).toEqual([]);
    expect(asMember.lawFilesUrls).toEqual([]);
    expect(asMember.priceFlowRate).toBeNull();
    expect((asAgent.lawFilesUrls as string[]).length).toBeGreaterThan(0);
    expect((asOwner.lawFilesUrls as string[]).length).toBeGreaterThan(0);
    // `toMatchObject` still compares array lengths, so the listing must have exactly one SKU,
    // carrying the listing's own price and a stock of 1.
    expect(asAgent).toMatchObject({ id: target.id, skus: [expect.objectContaining({ price: target.price, stock: 1 })] });
    expect(asVisitor.description).toContain('<p>');
  });

  // The two views run one after the other because the second count must be exactly one above the
  // first. History is measured against the total read beforehand, as earlier tests may have left
  // entries, and the newest view has to come first in it.
  it('counts every view and records the history of a logged-in viewer only', async () => {
    const target = all[10];
    const before = (await company.get<{ total: number }>('/product/browse-history/page', { pageNo: 1, pageSize: 50 })).data!.total;
    const first = await visitor.get<{ browseCount: number }>('/product/spu/get-detail', { id: target.id });
    const second = await company.get<{ browseCount: number }>('/product/spu/get-detail', { id: target.id });
    expect(second.data!.browseCount).toBe(first.data!.browseCount + 1);
    const history = (await company.get<Page<{ spuId: number }>>('/product/browse-history/page', { pageNo: 1, pageSize: 50 })).data!;
    expect(history.total).toBe(before + 1);
    expect(history.list[0].spuId).toBe(target.id);
  });

  it('opens drafts for editing by their owner only, without counting a view', async () => {
    const draft = (await owner.get<Page<ListingRow>>('/product/spu/page', { creator: ownerId, status: 2, pageSize: 1 })).data!.list[0];
    expect((await visitor.get('/product/spu/get-detail', { id: draft.id })).code).not.toBe(0);
    // Even the owner cannot open a draft through the ordinary detail view; it takes scene 10, and
    // that in turn is refused to other members.
    expect((await owner.get('/product/spu/get-detail', { id: draft.id })).code).not.toBe(0);
    expect((await company.get('/product/spu/get-detail', { id: draft.id, scene: 10 })).msg).toBe('无权操作');
    const historyBefore = (await owner.get<{ total: number }>('/product/browse-history/page', {})).data!.total;
    const editing = await owner.get<{ id: number; status: number; browseCount: number }>('/product/spu/get-detail', { id: draft.id, scene: 10 });
    // The count is compared with the one in the list row read before opening, so a view counted by
    // the edit scene would show as one more.
    expect(editing.data).toMatchObject({ id: draft.id, status: 2, browseCount: draft.browseCount });
    expect((await owner.get<{ total: number }>('/product/browse-history/page', {})).data!.total).toBe(historyBefore);
  });

  it.each([
    ['an unknown id', { id: 999999 }],
    ['a missing id', {}],
    ['a text id', { id: 'abc' }],
  ])('refuses %s', async (_label, query) => {
    expect((await visitor.get('/product/spu/get-detail', query)).code).not.toBe(0);
  });
});

describe('publishing', () => {
  // Counts a member's listings with status 10, which takes in drafts too, so a refused request
  // that still left a draft behind would change the number. One row per page is enough, as only
  // the total is used.
  const countMine = async (client: ApiClient, creator: number) =>
    (await client.get<Page<ListingRow>>('/product/spu/page', { creator, status: 10, pageSize: 1 })).data!.total;

  it('publishes a certified member’s listing and shows it in the lists, the area tree and for editing', async () => {
    // Only the name is set here; the city, price, pictures and trade wishes checked below come
    // from the defaults of `listingRecord`.
    const created = await owner.post<number>('/product/spu/create', listingRecord({ name: '厦门思明区临街商铺' }));
    expect(created.code).toBe(0);
    const found = await visitor.get<Page<ListingRow>>('/product/spu/page', { keyword: '厦门思明区临街商铺' });
    expect(found.data?.list[0]).toMatchObject({ id: created.data, areaId: 350200, areaName: '厦门市', price: 250000000, creatorId: ownerId });
    const tree = (await visitor.get<{ id: number; children: { id: number }[] }[]>('/product/spu/area-tree')).data!;
    expect(tree.find((p) => p.id === 350000)?.children.map((c) => c.id)).toContain(350200);
    const edit = await owner.get<Record<string, unknown>>('/product/spu/get-detail', { id: created.data!, scene: 10 });
    // The stored wish keeps its third place as 0, but names are given only for 21 and 31, so three
    // ids yield two names. A wanted city of 0 reads as the whole country.
    expect(edit.data).toMatchObject({
      tradeWantId: [21, 31, 0],
      tradeWant: ['钢材', '汽车'],
      tradeWantCityid: 0,
      tradeWantCityName: '全国',
      sliderPicUrls: ['/api/infra/file/get/a.png', '/api/infra/file/get/b.png'],
      priceFlowRate: 10,
    });
  });

  it('keeps an incomplete draft out of public lists, and publishing it later checks it in full', async () => {
    // A draft may hold an empty price, no wanted categories and no wanted city, which a published
    // listing may not all leave open.
    const draft = await owner.put<number>('/product/spu/save-draft', { name: '半成品草稿', skus: [{ price: '' }], tradeWantId: '[0,0,0]', tradeWantCityid: null });
    expect(draft.code).toBe(0);
    expect((await visitor.get<Page<ListingRow>>('/product/spu/page', { keyword: '半成品草稿' })).data?.total).toBe(0);
    // The price of 20000000 fen is within the allowed range, so the refusal must come from the
    // other fields that are absent.
    const incomplete = await owner.put('/product/spu/update', { id: draft.data, name: '半成品草稿', skus: [{ price: 20000000 }] });
    expect(incomplete.code).not.toBe(0);
    const complete = await owner.put('/product/spu/update', listingRecord({ id: draft.data, name: '半成品草稿已完善' }));
    expect(complete.code).toBe(0);
    expect((await visitor.get<Page<ListingRow>>('/product/spu/page', { keyword: '半成品草稿已完善' })).data?.total).toBe(1);
  });

  // The clients are wrapped in functions because this table is built before the setup assigns
  // them; the plain variables would still be undefined.
  it.each([
    ['an uncertified member', () => uncertified],
    ['a trade agent', () => agent],
    ['a visitor', () => visitor],
  ])('refuses publishing by %s', async (_label, client) => {
    for (const path of ['/product/spu/create', '/product/spu/save-draft']) {
      // Creating goes by POST and saving a draft by PUT, so each path needs its own call.
      const answer = path.endsWith('create') ? await client().post(path, listingRecord()) : await client().put(path, listingRecord());
      expect(answer.code).not.toBe(0);
    }
  });

  // Each row spoils one part of an otherwise valid record and gives the message expected; /.+/
  // accepts any text that is not empty. The lowest price is 100,000 yuan, or 10,000,000 fen, so
  // 9999999 is one fen short. The highest is 10,000,000,000 fen times ten, and 100000000001 is one
  // fen over.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a price under 10万', { skus: [{ price: 9999999 }] }, /不能低于10万/],
    ['a price over 10亿', { skus: [{ price: 100000000001 }] }, /过大/],
    ['a price with a fraction of a fen', { skus: [{ price: 25000000.5 }] }, /.+/],
    ['a missing price', { skus: [] }, /不能低于10万/],
    ['no pictures', { sliderPicUrls: [], picUrl: null }, /图片/],
    ['no law files', { lawFilesUrls: [] }, /法律文书/],
    ['an unknown category', { categoryId: 777 }, /分类/],
    ['a district instead of a city', { areaId: 350203 }, /城市/],
    ['a malformed trade wish', { tradeWantId: '[21,' }, /意向/],
    ['four wanted categories', { tradeWantId: '[21,22,23,24]' }, /意向/],
    ['an unknown wanted city', { tradeWantCityid: '999999' }, /意向城市/],
    ['a script address as picture', { sliderPicUrls: ['javascript:alert(1)'] }, /.+/],
    ['an oversized title', { name: '长'.repeat(101) }, /.+/],
    ['a text price', { skus: [{ price: '十万' }] }, /.+/],
    ['an introduction over 30 characters', { introduction: '简'.repeat(31) }, /30字/],
  ])('refuses %s without writing anything', async (_label, overrides, message) => {
    // Counted before and after, so a record written ahead of a failing check would be noticed.
    const before = await countMine(owner, ownerId);
    const answer = await owner.post('/product/spu/create', listingRecord(overrides));
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(message);
    expect(await countMine(owner, ownerId)).toBe(before);
  });

  it('accepts the price bounds themselves', async () => {
    // Both limits are inclusive. The upper one is far beyond a 32-bit integer, so prices need a
    // wider type along the whole path.
    for (const price of [10000000, 100000000000]) {
      expect((await owner.post('/product/spu/create', listingRecord({ skus: [{ price }] }))).code).toBe(0);
    }
  });

  it('refuses a malformed body', async () => {
    // The JSON stops in the middle of a value and is sent raw, since a client that serialises
    // objects could not produce it.
    const answer = await owner.raw('POST', '/product/spu/create', '{"name": ', 'application/json');
    expect(answer.code).not.toBe(0);
  });

  it('lets only the owner update, draft or delete a listing', async () => {
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: '归属测试货品' }))).data!;
    // The attempts run one by one, and all must fail before the listing is checked for its old
    // name.
    const attempts = [
      await company.put('/product/spu/update', listingRecord({ id, name: '被他人改名' })),
      await company.put('/product/spu/save-draft', listingRecord({ id, name: '被他人改名' })),
      await company.del('/product/spu/delete', { id }),
    ];
    for (const attempt of attempts) expect(attempt).toMatchObject({ msg: '无权操作' });
    // Read as a visitor, this also proves that the listing was neither withdrawn nor deleted.
    expect((await visitor.get<{ name: string }>('/product/spu/get-detail', { id })).data?.name).toBe('归属测试货品');

    // From here the owner takes the listing through its last states: back to draft, hidden from
    // visitors, then deleted. After that even the edit scene finds nothing, and a second deletion
    // is an error rather than a silent success.
    expect((await owner.put('/product/spu/save-draft', listingRecord({ id, name: '归属测试货品' }))).code).toBe(0);
    expect((await visitor.get('/product/spu/get-detail', { id })).code).not.toBe(0);
    expect((await owner.del('/product/spu/delete', { id })).code).toBe(0);
    expect((await owner.get('/product/spu/get-detail', { id, scene: 10 })).code).not.toBe(0);
    expect((await owner.del('/product/spu/delete', { id })).code).not.toBe(0);
  });
});

describe('list answers follow every write', () => {
  // Later keys win, so a caller can narrow the query or shrink the page. Newest first with 100
  // rows puts a listing created a moment ago on the first page, which `rowOf` relies on.
  const home = async (query: Record<string, string | number | boolean> = {}) =>
    (await visitor.get<Page<ListingRow>>('/product/spu/home-page', { pageNo: 1, pageSize: 100, sortField: 'createTime', sortAsc: false, ...query })).data!;
  const rowOf = async (id: number) => (await home()).list.find((r) => r.id === id);

  // Each case is a write and a check of the row before and after it. The row is undefined once the
  // listing has left the public list.
  it.each<[string, (id: number) => Promise<unknown>, (before: ListingRow, after: ListingRow | undefined) => void]>([
    ['a favourite', (id) => company.post('/product/favorite/create', { spuId: id }), (b, a) => expect(a?.favoriteCount).toBe(b.favoriteCount + 1)],
    ['a withdrawal to draft', (id) => owner.put('/product/spu/save-draft', listingRecord({ id })), (_b, a) => expect(a).toBeUndefined()],
  ])('shows the effect of %s at once', async (_label, write, check) => {
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: '缓存测试货品' }))).data!;
    // This read has to come before the write: if the server kept the answer and did not renew it,
    // the second read would return the same row and the check would fail.
    const before = (await rowOf(id))!;
    expect(before).toBeDefined();
    expect((await write(id)) as { code: number }).toMatchObject({ code: 0 });
    check(before, await rowOf(id));
  });

  it('counts a new and a deleted listing in the totals at once', async () => {
    // The listing is created in category 11 and counted through its parent, category 1, so the
    // total of a parent must follow writes to its children.
    const total = async () => (await home({ categoryId: 1, pageSize: 1 })).total;
    const before = await total();
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ categoryId: 11 }))).data!;
    expect(await total()).toBe(before + 1);
    await owner.del('/product/spu/delete', { id });
    expect(await total()).toBe(before);
  });
});
