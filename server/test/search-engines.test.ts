import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, login, onPostgres, startServer, TEST_SMS_CODE, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { fillMarket, fillMarketIn } from './keyword-market';

// The same market on SQLite and on PostgreSQL: every keyword search answers the same listings in the same order
// with the same total, counted up to the same cap. Runs where PostgreSQL is at hand (the PostgreSQL run of the
// server tests). A process runs one engine: the SQLite server is a process of its own.
const engines = describe.runIf(onPostgres);

let postgres: TestServer;
let sqliteChild: ChildProcess | undefined;
const sqliteDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-engines-'));

/** The server from its sources as its own process on a fresh SQLite database; resolves with its address. */
function startSqliteServer(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, DATABASE_URL: '', REDIS_URL: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: sqliteDir, SMS_FIXED_CODE: TEST_SMS_CODE, LOG_LEVEL: 'silent', CLIENT_DIR: path.join(sqliteDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  sqliteChild = child;
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`SQLite server exited (${code}) before starting:\n${output}`)));
  });
}
const clients: { sqlite?: ApiClient; postgres?: ApiClient } = {};

/** Listings whose names hold what the engines might treat differently: letter case, LIKE wildcards, quotes. */
const NAMES = ['Rolex 机械表 ABC-100%', 'rolex 钢带 abc_200', '"引号"商铺_A', '双层冷库 50%权益', '一级螺纹钢 HRB400'];

engines('keyword search on both engines', () => {
  beforeAll(async () => {
    let sqliteUrl: string;
    [sqliteUrl, postgres] = await Promise.all([startSqliteServer(), startServer()]);
    // More listings than a keyword page counts, written before any search: no answer is cached yet.
    await Promise.all([fillMarketIn(sqliteDir), fillMarket(postgres.app.ctx.db)]);
    for (const [name, url] of [['sqlite', sqliteUrl], ['postgres', postgres.url]] as const) {
      const owner = api(url, (await login(url, MOBILE.certified)).accessToken);
      for (const listing of NAMES) expect((await owner.post('/product/spu/create', listingRecord({ name: listing }))).code).toBe(0);
      clients[name] = api(url);
    }
  }, 60_000);

  afterAll(async () => {
    if (sqliteChild && sqliteChild.exitCode === null) {
      const exited = new Promise((resolve) => sqliteChild!.once('exit', resolve));
      sqliteChild.kill('SIGTERM');
      await exited;
    }
    await postgres?.close();
    rmSync(sqliteDir, { recursive: true, force: true });
  });

  it.each([
    ['one character', '煤', {}],
    ['two characters', '汇票', {}],
    ['three characters and more', '写字楼', {}],
    ['a category name (its listings and those that want it)', '钢材', {}],
    ['Latin letters in either case', 'ROLEX', {}],
    ['Latin letters in lower case', 'abc', {}],
    ['the LIKE wildcards as text', '%', {}],
    ['an underscore as text', '_2', {}],
    ['a quote', '"引号', {}],
    ['digits', '100', {}],
    ['a keyword nothing has', '无此货品', {}],
    ['a keyword with a category filter and a price sort', '商', { categoryId: 1, sortField: 'price', sortAsc: true }],
    ['a second page', '商', { pageNo: 2, pageSize: 3 }],
    ['a page past the matches', '煤', { pageNo: 50, pageSize: 10 }],
  ])('answers the same for %s', async (_label, keyword, query) => {
    const params = { pageNo: 1, pageSize: 20, keyword, ...query };
    const [a, b] = await Promise.all([
      clients.sqlite!.get<Page<ListingRow>>('/product/spu/page', params),
      clients.postgres!.get<Page<ListingRow>>('/product/spu/page', params),
    ]);
    expect(a.code).toBe(0);
    expect(b.code).toBe(0);
    const shown = (page: Page<ListingRow>) => ({ total: page.total, names: page.list.map((r) => r.name) });
    expect(shown(b.data!)).toEqual(shown(a.data!));
    // Every keyword but the one nothing has finds listings: equal answers are not two empty ones.
    expect(a.data!.total > 0).toBe(keyword !== '无此货品');
  });

  // Keywords every name of the market holds are counted up to the cap on both engines ("1000+"); a page beyond it
  // counts up to the next step. `capped` says which answers stop at the cap, so that equal answers are not two
  // uncapped ones.
  it.each([
    ['one character in every name', '号', {}, true],
    ['one character, ten a page', '仓', { pageSize: 10 }, true],
    ['two characters', '南山', {}, false],
    ['three characters', '螺纹钢', {}, false],
    ['four characters', '滨江冷库', {}, false],
    ['a category word that names hold too', '写字楼', {}, false],
    ['a category word', '钢材', {}, false],
    ['a keyword nothing has', '无此货品', {}, false],
    ['one character with a category', '仓', { categoryId: 1 }, false],
    ['one character with a city', '号', { areaId: 440300 }, false],
    ['one character with a price band sorted by price', '号', { priceLow: 20_000_000, priceHigh: 90_000_000, sortField: 'price', sortAsc: true }, false],
    ['one character with wanted goods', '号', { tradeWant: '14' }, false],
    ['two characters sorted by views', '南山', { sortField: 'browseCount', sortAsc: false }, false],
    ['three characters sorted by price', '螺纹钢', { sortField: 'price', sortAsc: false, pageNo: 2 }, false],
    ['the last page under the cap', '号', { pageNo: 99, pageSize: 10 }, true],
    ['a page beyond the cap', '号', { pageNo: 11, pageSize: 100 }, false],
    ['a page past the matches', '南山', { pageNo: 30, pageSize: 10 }, false],
  ])('answers the same over a market beyond the count cap for %s', async (_label, keyword, query, capped) => {
    const params = { pageNo: 1, pageSize: 20, keyword, ...query };
    const [a, b] = await Promise.all([
      clients.sqlite!.get<Page<ListingRow>>('/product/spu/page', params),
      clients.postgres!.get<Page<ListingRow>>('/product/spu/page', params),
    ]);
    expect([a.code, b.code]).toEqual([0, 0]);
    const shown = (page: Page<ListingRow>) => ({ total: page.total, capped: page.totalCapped ?? false, names: page.list.map((r) => r.name) });
    expect(shown(b.data!)).toEqual(shown(a.data!));
    expect(shown(a.data!).capped).toBe(capped);
    if (capped) expect(a.data!.total).toBe(1000);
    expect(a.data!.total > 0).toBe(keyword !== '无此货品');
  });
});
