/*
 * Checks the swap suggestions while their table is being computed, after it completes, and after a
 * restart on a large market. The first part holds the build at a promise that the tests release,
 * so its two tests must run in order: the first needs the build held, and the second writes
 * listings and then lets it go. The second part starts servers on its own data directory and
 * compares the table made by search threads with one built in this thread. It ends by stopping
 * searches that are still running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { demoSwapPair, publishSteelForBills } from './swap-fixtures';
import { nodeOf } from '../src/swaps/store';
import { databaseLocation } from '../src/db/database';
import { SwapBuildStopped } from '../src/swaps/live';
import { searchInThread } from '../src/swaps/search';
import { publishedQuery } from '../src/swaps/source';
import { SwapTable } from '../src/swaps/table';

// The server is held in the middle of computing its swap suggestions, as a large market holds it for seconds
// after every start: it must answer meanwhile, and keep every listing write for the table.
let server: TestServer;
let person: ApiClient;
let company: ApiClient;
let agent: ApiClient;
let coalId: number;
let billsId: number;
let release: () => void;
/**
 * The promise runs its callback at once, so the release function is set before any hook or test
 * uses it.
 */
const released = new Promise<void>((resolve) => (release = resolve));
let held = true;

const locationOf = (started: TestServer) => databaseLocation(started.app.ctx.config.dataDir, started.app.ctx.config.databaseUrl);

beforeAll(async () => {
  // Each pause of the build waits on the shared promise while held, and passes straight through
  // afterwards.
  server = await startServer({}, { swapBuild: { pause: () => (held ? released : Promise.resolve()) } });
  const [p, c, a] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.certifiedCompany), login(server.url, MOBILE.agent)]);
  person = api(server.url, p.accessToken);
  company = api(server.url, c.accessToken);
  agent = api(server.url, a.accessToken);
  ({ coalId, billsId } = await demoSwapPair(server));
});

afterAll(async () => {
  // Lets the build go even if a test failed before doing so, so that the server is not closed with
  // its build still held.
  held = false;
  release();
  await server.close();
});

describe('while the swap suggestions are being computed', () => {
  let kept: number;
  let dropped: number;

  it('answers other requests, and the swap answers say so with nothing in them', async () => {
    expect((await api(server.url).get('/system/app/info')).code).toBe(0);
    // The building flag tells an owner that the list is empty because it is not ready, not because
    // nothing matches.
    expect((await person.get('/product/swap/list', { spuId: coalId })).data).toEqual({ optOut: false, list: [], total: 0, building: true });
    // Ownership is checked during the build too: the coal belongs to the person, so the company is
    // refused.
    expect((await company.get('/product/swap/list', { spuId: coalId })).msg).toBe('无权操作');
    expect((await company.get('/product/swap/with', { spuId: coalId })).data).toEqual([]);
    expect((await person.get('/product/swap/counts')).data).toEqual([]);
    expect((await agent.get('/product/swap/agent-page', { pageNo: 1, pageSize: 10 })).data).toEqual({ list: [], total: 0, building: true });
    // Taking a swap needs the finished table, so it is answered with a request to try again later.
    expect((await agent.post('/product/swap/agent-take', { key: `${coalId}-${billsId}` })).msg).toBe('互换建议正在计算中，请稍后再试');
  });

  it('takes listing writes without waiting for the table, and finds them in it once it is complete', async () => {
    // Three kinds of write are made during the build: a listing that stays, one published and
    // deleted again, and an opt-out. Each must show in the finished table.
    kept = await publishSteelForBills(person, billsId, '建表期间发布的热轧板卷');
    dropped = await publishSteelForBills(person, billsId, '建表期间删除的热轧板卷');
    expect((await person.del('/product/spu/delete', { id: dropped })).code).toBe(0);
    expect((await person.put('/product/swap/opt-out', { spuId: coalId, optOut: true })).code).toBe(0);
    // The listing is stored, but its swap is not offered until the table is complete.
    expect((await company.get('/product/swap/with', { spuId: kept })).data).toEqual([]);

    // Both are needed: the flag lets later pauses through, and the release wakes the one already
    // waiting.
    held = false;
    release();
    await server.app.ctx.swaps.table();
    const found = await company.get<{ key: string }[]>('/product/swap/with', { spuId: kept });
    expect(found.data!.map((s) => s.key)).toEqual([`${billsId}-${kept}`]);
    expect((await company.get('/product/swap/with', { spuId: dropped })).data).toEqual([]);
    // The coal and the bills matched before, so the empty answer comes from the opt-out made
    // during the build.
    expect((await company.get('/product/swap/with', { spuId: coalId })).data).toEqual([]);
    expect((await person.get('/product/swap/list', { spuId: coalId })).data).toEqual({ optOut: true, list: [], total: 0 });
    const counted = (await person.get<{ spuId: number }[]>('/product/swap/counts')).data!.map((c) => c.spuId);
    expect(counted).toContain(kept);
    expect(counted).not.toContain(coalId);
    expect(counted).not.toContain(dropped);
  });
});

describe('a market of more than one page of listings', () => {
  it('is read whole when the server starts again', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-swap-pages-'));
    try {
      let started = await startServer({ dataDir });
      const { billsId } = await demoSwapPair(started);
      const { db } = started.app.ctx;
      // Drops the id so that each copy gets a new one from the database.
      const { id: _id, ...bills } = await db.selectFrom('product_spu').selectAll().where('id', '=', billsId).executeTakeFirstOrThrow();
      // Published listings that want nothing: read with the others, in no swap.
      const fillers = Array.from({ length: 5100 }, (_, i) => ({ ...bills, name: `填充货品 ${i}`, trade_want_ids: '[0,0,0]' }));
      // Inserts in batches of 500, eleven for the 5100 rows, which keeps the number of bound
      // values in one statement down.
      for (let i = 0; i < fillers.length; i += 500) await db.insertInto('product_spu').values(fillers.slice(i, i + 500)).execute();
      const owner = api(started.url, (await login(started.url, MOBILE.certified)).accessToken);
      // Published after the fillers, so a start that read just part of the market could miss it.
      const steel = await publishSteelForBills(owner, billsId, '填充之后发布的热轧板卷');
      await started.close();

      started = await startServer({ dataDir });
      const table = await started.app.ctx.swaps.table();
      const other = api(started.url, (await login(started.url, MOBILE.certifiedCompany)).accessToken);
      expect((await other.get<{ key: string }[]>('/product/swap/with', { spuId: steel })).data!.map((s) => s.key)).toEqual([`${billsId}-${steel}`]);
      // Searched on a thread of its own (a market this large is), to the table computed here from the same rows.
      const rows = await publishedQuery(started.app.ctx.db).execute();
      // Rows that give no node are dropped by the empty array.
      const built = SwapTable.build(rows.flatMap((row) => nodeOf(row) ?? []));
      expect(table.keys()).toEqual(built.keys());
      // The same when one thread searches alone, and when three share the search.
      for (const threads of [1, 3]) {
        const searched = await searchInThread(locationOf(started), publishedQuery(started.app.ctx.db).compile(), {}, threads).result;
        // Turns the result of the search into a table so that its keys can be compared; the
        // callback given here does nothing.
        expect((await SwapTable.adopt(searched, async () => undefined)).keys(), `${threads} threads`).toEqual(built.keys());
      }
      await started.close();

      // A server closed while its search runs ends the search thread: the stop is told once the thread has exited.
      started = await startServer({ dataDir });
      const again = started.app.ctx.db;
      const search = searchInThread(locationOf(started), publishedQuery(again).compile(), {}, 3);
      // Stops the search right after it began, so its result must reject instead of giving a
      // partial table.
      search.stop();
      await expect(search.result).rejects.toBeInstanceOf(SwapBuildStopped);
      // Catches the rejection before the close causes it, so it arrives as a value to check and
      // not as an unhandled error.
      const build = started.app.ctx.swaps.state().ready.catch((error: unknown) => error);
      await started.close();
      expect(await build).toBeInstanceOf(SwapBuildStopped);
    } finally {
      // Runs when a check fails too, so the large database is not left in the temporary directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
