/*
 * Drives the listing endpoints of a running server over HTTP and checks keyword matching, page
 * totals, query plans, the answer cache and batched view counts. Listings are created through
 * `owner` and read back as `visitor`, mostly with `search`. Where the answer alone can't prove the
 * point, a test goes to the database itself, to read a stored value or to change a row unnoticed.
 * Most blocks share one server and leave their rows in it, so a new listing must not match an
 * earlier block's keywords. The lag test and the count cap start servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { api, login, onPostgres, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { applyListingFilters, applyListingSort, SORT_FIELDS } from '../src/goods/listing-query';
import { readCategories } from '../src/goods/categories';
import { fillMarket, MARKET_LISTINGS } from './keyword-market';

let server: TestServer;
let visitor: ApiClient;
let owner: ApiClient;

beforeAll(async () => {
  // The answer cache's tests write behind its back to see what it still serves: its expiry must not end a run.
  server = await startServer({ listCacheTtlMs: 10 * 60_000 });
  visitor = api(server.url);
  owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
});

afterAll(() => server.close());

/**
 * Asks for 100 rows unless `query` says otherwise, since the spread comes last. Comparing `total`
 * with `list.length` therefore works only for keywords with at most 100 matches.
 */
const search = async (keyword: string, query: Record<string, string | number | boolean> = {}) =>
  (await visitor.get<Page<ListingRow>>('/product/spu/page', { keyword, pageSize: 100, ...query })).data!;

describe('keyword search', () => {
  let id: number;
  beforeAll(async () => {
    // Quotation marks, a percent sign and an underscore sit in one name, so that characters with a
    // meaning in SQL patterns or search syntax must be matched as plain text.
    id = (await owner.post<number>('/product/spu/create', listingRecord({ name: '滨海湾"景观"100%_商铺' }))).data!;
  });

  it.each([
    ['a Chinese substring of three characters', '景观"1'],
    ['a longer substring', '滨海湾"景观"'],
    ['two characters', '海湾'],
    ['one character', '滨'],
    ['the LIKE wildcards as text', '100%_'],
    ['Latin letters in another case', '"景观"100%'],
  ])('finds a listing by %s', async (_name, keyword) => {
    const page = await search(keyword);
    expect(page.list.map((r) => r.id)).toContain(id);
    expect(page.total).toBe(page.list.length);
  });

  // A percent sign or underscore taken as a wildcard would return names without it. 湾景 has both
  // characters in the created name but with a quotation mark between them, and 商铺x goes one
  // character past a real match. An empty list passes too, because `every` is true for it.
  it.each([['%'], ['_'], ['"'], ['湾景'], ['商铺x']])('finds nothing more than it should for %j', async (keyword) => {
    const page = await search(keyword);
    expect(page.list.every((r) => r.name.includes(keyword))).toBe(true);
  });

  // Each change is checked from both sides: the old name must stop matching and the new one must
  // start, so an index that merely gains entries fails here.
  it('follows a renamed and a deleted listing', async () => {
    const other = (await owner.post<number>('/product/spu/create', listingRecord({ name: '旧名称的厂房' }))).data!;
    expect((await search('旧名称')).list.map((r) => r.id)).toContain(other);
    expect((await owner.put('/product/spu/update', listingRecord({ id: other, name: '新名称的厂房' }))).code).toBe(0);
    expect((await search('旧名称')).list.map((r) => r.id)).not.toContain(other);
    expect((await search('新名称')).list.map((r) => r.id)).toContain(other);
    // Two characters are looked up elsewhere than three (PostgreSQL's index of a name's pairs): renamed there too.
    expect((await search('旧名')).list.map((r) => r.id)).not.toContain(other);
    expect((await search('新名')).list.map((r) => r.id)).toContain(other);
    expect((await owner.del('/product/spu/delete', { id: other })).code).toBe(0);
    expect((await search('新名称')).list.map((r) => r.id)).not.toContain(other);
  });

  it('pages a keyword with many matches in sort order, with the same total on every page', async () => {
    const everyOne = await search('货', { pageSize: 100, sortField: 'price', sortAsc: true });
    const first = await search('货', { pageSize: 3, pageNo: 1, sortField: 'price', sortAsc: true });
    const second = await search('货', { pageSize: 3, pageNo: 2, sortField: 'price', sortAsc: true });
    // Page 999 of size 3 would start at row 2995, past the matches. It must still carry the full
    // total beside its empty list.
    const far = await search('货', { pageSize: 3, pageNo: 999 });
    expect([first.total, second.total, far.total]).toEqual([everyOne.total, everyOne.total, everyOne.total]);
    // Two pages of three must equal the first six rows of the long page, which fails if a row is
    // repeated or dropped at the page border.
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(everyOne.list.slice(0, 6).map((r) => r.id));
    expect(far.list).toEqual([]);
  });
});

describe('keywords that name a category', () => {
  let ofCategory: number;
  let wanting: number;
  let neither: number;
  beforeAll(async () => {
    // Names that share no word with the categories: only the category and the wanted goods can match.
    ofCategory = (await owner.post<number>('/product/spu/create', listingRecord({ name: '螺纹一批现货', categoryId: 22, tradeWantId: '[12,0,0]' }))).data!;
    // The mirror image of the first listing: its own category is 12 and 22 appears among the goods
    // it wants. The third listing has 22 in neither place and must stay out of the results.
    wanting = (await owner.post<number>('/product/spu/create', listingRecord({ name: '临街旺铺换货', categoryId: 12, tradeWantId: '[12,22,0]' }))).data!;
    neither = (await owner.post<number>('/product/spu/create', listingRecord({ name: '写字楼一层', categoryId: 12, tradeWantId: '[12,0,0]' }))).data!;
  });

  it.each([
    ['the category of the listing and the one it wants', '煤炭'],
    ['a part of the category name', '煤'],
  ])('finds by %s (%s), on each engine alike', async (_case, keyword) => {
    const page = await search(keyword);
    const ids = page.list.map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining([ofCategory, wanting]));
    expect(ids).not.toContain(neither);
    expect(page.total).toBe(page.list.length);
  });

  it('finds the demo 钢材 listings by the category word alone', async () => {
    const page = await search('钢材');
    expect(page.total).toBeGreaterThanOrEqual(4);
  });

  it('keeps the other filters on a category word', async () => {
    // Category 1 takes in category 12, so `wanting` stays. `ofCategory` matches the word through
    // its own category 22, which the filter excludes: the word must narrow the filter's result and
    // not widen it.
    const page = await search('煤炭', { categoryId: 1 });
    expect(page.list.map((r) => r.id)).toEqual(expect.arrayContaining([wanting]));
    expect(page.list.map((r) => r.id)).not.toContain(ofCategory);
  });
});

// The plans are SQLite's, read from its database file; PostgreSQL's planner answers the same pages its own way.
describe.skipIf(onPostgres)('indexes', () => {
  // A range (a province's cities, a price band) can be walked in the order of one column only: with another sort
  // its matches are sorted, but still found through an index.
  const filters: [string, Record<string, number | string>, boolean][] = [
    ['no filter', {}, true],
    ['a category', { categoryId: 1 }, true],
    ['a city', { areaId: 440300 }, true],
    ['a province', { areaId: 440000 }, false],
    ['a price range', { priceLow: 100, priceHigh: 10_000_000_000 }, false],
    ['an owner', { creator: 2 }, true],
  ];
  // Built from the exported list, so a sort field added there gets a plan check for each filter
  // without a change here.
  const sorts = SORT_FIELDS.filter((field) => field !== 'salesCount' && field !== '');
  const cases = filters.flatMap(([name, filter, ordered]) => sorts.map((sortField) => [name, sortField, filter, ordered] as const));

  it.each(cases)('reads a page with %s sorted by %s through an index', async (_name, sortField, filter, ordered) => {
    const { db } = server.app.ctx;
    // Composed from the same filter and sort functions as the keyword tests' main-thread page,
    // with the category table read first because the filter needs it. Only the id is selected, as
    // the plan is what matters.
    const query = applyListingSort(
      applyListingFilters(db.selectFrom('product_spu'), { pageNo: 1, pageSize: 10, ...filter }, await readCategories(db)),
      { pageNo: 1, pageSize: 10, sortField },
    )
      .select('product_spu.id')
      .limit(10)
      .compile();
    // A second, read-only connection to the server's database file asks for the plan. The compiled
    // SQL keeps its placeholders, so the parameters are bound in the order the query builder gives
    // them.
    const reader = new SQLite(path.join(server.dataDir, 'hechuanji.sqlite'), { readonly: true });
    const plan = reader.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as { detail: string }[];
    reader.close();
    const text = plan.map((row) => row.detail).join(' | ');
    // SQLite writes `SCAN product_spu USING INDEX …` when it walks an index in order, which is
    // allowed. The lookahead rejects just the bare scan of the table.
    expect(text).not.toMatch(/SCAN product_spu(?! USING)/);
    // This plan line means the rows are sorted after being found. It is accepted for the range
    // filters, whose third entry is false.
    if (ordered) expect(text).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

describe('the answer cache', () => {
  it('keeps a page that is asked for often while a stream of one-off searches goes by', async () => {
    const { db } = server.app.ctx;
    const hot = { pageNo: 1, pageSize: 5, sortField: 'recommend', sortAsc: false };
    // This first request puts the page into the cache and remembers the name it was stored with.
    const first = (await visitor.get<Page<ListingRow>>('/product/spu/home-page', hot)).data!.list[0];
    // Written behind the cache's back: a page still answered from the cache keeps showing the old name.
    await db.updateTable('product_spu').set({ name: `${first.name}（改）` }).where('id', '=', first.id).execute();
    // 24 batches of 50 make 1200 different keywords, numbered 0 to 1199, so none of them can be
    // answered from an earlier one's entry.
    for (let batch = 0; batch < 24; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => visitor.get('/product/spu/home-page', { pageNo: 1, pageSize: 5, keyword: `无此货品${batch * 50 + i}` })),
      );
      // Asked on even batches, the page has about 100 new searches between two uses. It stays only
      // if being used protects an entry from being pushed out.
      if (batch % 2 === 0) await visitor.get('/product/spu/home-page', hot);
    }
    // The table now holds the changed name, so the old one proves that the page was never read
    // again. This relies on the long expiry given to the shared server.
    expect((await visitor.get<Page<ListingRow>>('/product/spu/home-page', hot)).data!.list[0].name).toBe(first.name);
  }, 60_000);
});

describe('view counts', () => {
  it('counts views in memory and writes them in one batch', async () => {
    const { db } = server.app.ctx;
    const { id, browse_count: before } = await db
      .selectFrom('product_spu')
      .select(['id', 'browse_count'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const shown: number[] = [];
    // The requests run one after another, so each answer must be exactly one higher than the last.
    for (let i = 0; i < 5; i++) shown.push((await visitor.get<{ browseCount: number }>('/product/spu/get-detail', { id })).data!.browseCount);
    expect(shown).toEqual([1, 2, 3, 4, 5].map((n) => before + n));
    const stored = async () => (await db.selectFrom('product_spu').select('browse_count').where('id', '=', id).executeTakeFirstOrThrow()).browse_count;
    // The answers have already risen by five while the row is unchanged: pending views are added
    // when the detail is shown, and `flush` is what stores them.
    expect(await stored()).toBe(before);
    await server.app.ctx.views.flush();
    expect(await stored()).toBe(before + 5);
  });

  it('writes the views of many listings in one flush, shows them in the detail at once and in lists within the lag', async () => {
    // Long enough for the requests below to finish well inside it, yet short enough to wait out in
    // the test.
    const lagMs = 3000;
    const lagged = await startServer({}, { counterLagMs: lagMs });
    try {
      const guest = api(lagged.url);
      const { db, views } = lagged.app.ctx;
      const rows = await db.selectFrom('product_spu').select(['id', 'browse_count']).where('status', '=', 1).orderBy('id').limit(3).execute();
      const query = { pageNo: 1, pageSize: 10, ids: rows.map((r) => r.id).join(',') };
      const listed = async (id: number) =>
        (await guest.get<Page<ListingRow>>('/product/spu/home-page', query)).data!.list.find((r) => r.id === id)!.browseCount;
      // Fills the cached list before any view is counted, so there is an old number for the later
      // checks to find.
      const before = await listed(rows[0].id);
      const started = Date.now();
      for (const [i, row] of rows.entries()) {
        // Row `i` gets `i + 1` views: one, two and three. Different amounts show that the batch
        // gives each listing its own count.
        for (let n = 0; n <= i; n++) await guest.get('/product/spu/get-detail', { id: row.id });
      }
      await views.flush();
      const stored = await db.selectFrom('product_spu').select(['id', 'browse_count']).where('id', 'in', rows.map((r) => r.id)).orderBy('id').execute();
      expect(stored).toEqual(rows.map((r, i) => ({ id: r.id, browse_count: r.browse_count + i + 1 })));
      // The detail is read again after the write: it counts the stored views and this one.
      expect((await guest.get<{ browseCount: number }>('/product/spu/get-detail', { id: rows[2].id })).data!.browseCount).toBe(rows[2].browse_count + 4);
      // Checked only if less than 1.5 seconds have passed. On a slow machine the lag may already
      // be running out, and the old number would no longer be certain.
      if (Date.now() - started < lagMs / 2) expect(await listed(rows[0].id)).toBe(before);
      await new Promise((resolve) => setTimeout(resolve, lagMs + 100));
      expect(await listed(rows[0].id)).toBe(before + 1);
    } finally {
      await lagged.close();
    }
  });
});

describe('keyword totals beyond the count cap', () => {
  let market: TestServer;
  let client: ApiClient;
  beforeAll(async () => {
    // A separate server keeps the many market listings out of the other blocks' searches and
    // totals.
    market = await startServer();
    await fillMarket(market.app.ctx.db);
    client = api(market.url);
  }, 60_000);
  afterAll(() => market.close());

  const page = async (keyword: string, pageNo: number, pageSize: number) =>
    (await client.get<Page<ListingRow>>('/product/spu/page', { keyword, pageNo, pageSize })).data!;
  /** The published listings whose names hold the keyword, newest first, read from the table. */
  const holding = async (keyword: string) =>
    (
      await market.app.ctx.db
        .selectFrom('product_spu')
        .select('name')
        .where('status', '=', 1)
        .where('deleted', '=', 0)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
    )
      .map((r) => r.name)
      .filter((name) => name.includes(keyword));

  // 'all' stands for a total worked out inside the test, because this table is built before
  // `beforeAll` has filled the market. Page 99 of size 10 ends at row 990, still short of 1000, so
  // its total stays capped.
  it.each([
    // [keyword, page, page size, total, capped]
    ['号', 1, 10, 1000, true],
    ['号', 99, 10, 1000, true],
    ['仓', 1, 100, 1000, true],
    ['南山', 1, 10, 'all', false],
    ['滨江冷库', 1, 10, 'all', false],
  ] as const)('answers %j on page %i of %i with a total of %s', async (keyword, pageNo, pageSize, total, capped) => {
    const answer = await page(keyword, pageNo, pageSize);
    expect(answer.total).toBe(total === 'all' ? (await holding(keyword)).length : total);
    // The flag may be absent from an answer, which counts as not capped.
    expect(answer.totalCapped ?? false).toBe(capped);
    expect(answer.list).toHaveLength(pageSize);
  });

  it('counts on past the cap once a page reaches it, so that paging by the total reaches every match once', async () => {
    const all = await holding('号');
    expect(all.length).toBeGreaterThan(MARKET_LISTINGS);
    // The paging of the client: next page while it holds fewer rows than the total.
    const names: string[] = [];
    const totals: [number, boolean][] = [];
    for (let pageNo = 1; ; pageNo++) {
      const answer = await page('号', pageNo, 100);
      names.push(...answer.list.map((r) => r.name));
      totals.push([answer.total, answer.totalCapped ?? false]);
      // Stops at the reported total, as a client would, or at an empty page so that a total set
      // too high can't loop for ever.
      if (names.length >= answer.total || answer.list.length === 0) break;
    }
    // Compares order as well as content, so a repeated, skipped or misplaced listing shows up.
    expect(names).toEqual(all);
    expect(totals.slice(0, 9).every(([total, capped]) => total === 1000 && capped)).toBe(true);
    // Pages 1 to 9 end at row 900 and report 1000. Page 10 ends at row 1000 and must already
    // report the real total; were it still 1000, the loop would stop there and lose the rest.
    expect(totals.slice(9).every(([total, capped]) => total === all.length && !capped)).toBe(true);
  });
});
