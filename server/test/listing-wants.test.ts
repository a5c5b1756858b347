/*
 * Checks the filter that finds listings by the categories their owners want in exchange. One test
 * follows a single listing through create, update and delete over the API. The other inserts
 * thousands of rows straight into the server's SQLite file and compares the API's pages and totals
 * with plain SQL on the same file. Because those rows bypass the server, its cached answers must
 * be dropped before the comparison.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, onPostgres, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';

let server: TestServer;
let visitor: ApiClient;
let owner: ApiClient;
/**
 * A second connection to the file the server has open; it must see the server's commits and the
 * server must see its own.
 */
let sqlite: SQLite.Database;

// A category that many listings want once the bulk rows are in, so that the filter walks the sort's index.
const POPULAR = 53;
const BULK = 2100;

beforeAll(async () => {
  server = await startServer();
  visitor = api(server.url);
  owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
  sqlite = new SQLite(path.join(server.dataDir, 'hechuanji.sqlite'));
});

afterAll(async () => {
  sqlite.close();
  await server.close();
});

/**
 * Keeps the ids in answer order, so callers can compare sorting as well as membership. The page
 * size of 6 matches the LIMIT in the SQL used for comparison.
 */
async function pageIds(query: Record<string, string | number | boolean>): Promise<{ ids: number[]; total: number }> {
  const page = (await visitor.get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 6, ...query })).data!;
  return { ids: page.list.map((r) => r.id), total: page.total };
}

describe('the wanted-goods filter', () => {
  // 43 is replaced by 54, so the listing must leave one filter and enter the other; after deletion
  // it must be gone from the new one too.
  it('follows a listing whose wanted categories are changed, and forgets a deleted one', async () => {
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ name: '意向变更测试', tradeWantId: '[43,0,0]' }))).data!;
    expect((await pageIds({ tradeWant: '43' })).ids).toContain(id);
    expect((await owner.put('/product/spu/update', listingRecord({ id, name: '意向变更测试', tradeWantId: '[54,0,0]' }))).code).toBe(0);
    expect((await pageIds({ tradeWant: '43' })).ids).not.toContain(id);
    expect((await pageIds({ tradeWant: '54' })).ids).toContain(id);
    expect((await owner.del('/product/spu/delete', { id })).code).toBe(0);
    expect((await pageIds({ tradeWant: '54' })).ids).not.toContain(id);
  });

  // The bulk rows go straight into the SQLite file, which a PostgreSQL run does not have.
  it.skipIf(onPostgres)('answers the same pages whether few or many listings want the categories', async () => {
    const [{ creator }] = sqlite.prepare('SELECT creator_id AS creator FROM product_spu LIMIT 1').all() as { creator: number }[];
    const insert = sqlite.prepare(
      `INSERT INTO product_spu (name, creator_id, area_id, area_name, price, market_price, trade_want_ids, status, create_time, update_time)
       VALUES (?, ?, ?, '', ?, ?, ?, 1, ?, ?)`,
    );
    // transaction() returns a function, called at once below; a single commit for all the rows is
    // far faster than one per insert.
    sqlite.transaction(() => {
      for (let i = 0; i < BULK; i++) {
        // 7919 shares no factor with 5000, so the prices are scattered but all different: i = 0
        // gives 10,000,000 and i = 1 gives 2,929,000,000. No two bulk rows tie on price.
        const price = 10_000_000 + ((i * 7919) % 5000) * 1_000_000;
        // Odd rows get area 440300 and even rows 110100, so the province filter 440000 keeps half
        // of them. Creation times rise with i, which makes the newest-first order definite.
        insert.run(`批量意向 ${i}`, creator, i % 2 ? 440300 : 110100, price, price, JSON.stringify([POPULAR, 0, 0]), 1_000_000 + i, 1_000_000 + i);
      }
    })();
    // The server caches answers until a listing is written through it; a draft makes it forget.
    expect((await owner.put('/product/spu/save-draft', { name: '缓存失效用草稿' })).code).toBe(0);

    const truth = (where: string, order: string) =>
      (sqlite.prepare(`SELECT id FROM product_spu WHERE status = 1 AND deleted = 0 AND ${where} ORDER BY ${order} LIMIT 6`).all() as { id: number }[]).map(
        (r) => r.id,
      );
    // IN over a subquery counts a listing once even if it wants several of the categories, so
    // totals are not inflated.
    const wants = (ids: string) => `id IN (SELECT spu_id FROM product_spu_want WHERE category_id IN (${ids}))`;
    // Each case pairs an API query with the condition and order it must amount to. The third gives
    // no sort and expects newest first; the last uses categories the bulk rows do not want.
    const cases: [Record<string, string | number | boolean>, string, string][] = [
      [{ tradeWant: `${POPULAR}`, sortField: 'price', sortAsc: true }, wants(`${POPULAR}`), 'price ASC, id ASC'],
      [{ tradeWant: `${POPULAR},21`, sortField: 'createTime', sortAsc: false }, wants(`${POPULAR},21`), 'create_time DESC, id DESC'],
      [{ tradeWant: `${POPULAR}`, areaId: 440000, priceLow: 2_000_000_000, priceHigh: 3_000_000_000 }, `${wants(`${POPULAR}`)} AND area_id BETWEEN 440000 AND 449999 AND price BETWEEN 2000000000 AND 3000000000`, 'create_time DESC, id DESC'],
      [{ tradeWant: '21,31', sortField: 'price', sortAsc: false }, wants('21,31'), 'price DESC, id DESC'],
    ];
    for (const [query, where, order] of cases) {
      const page = await pageIds(query);
      expect(page.ids).toEqual(truth(where, order));
      // Counts without the LIMIT, since the total must cover all matches and not just the six on
      // the page.
      const { n } = sqlite.prepare(`SELECT count(*) AS n FROM product_spu WHERE status = 1 AND deleted = 0 AND ${where}`).get() as { n: number };
      expect(page.total).toBe(n);
    }
  });
});
