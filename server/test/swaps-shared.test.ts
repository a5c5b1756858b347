import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, onPostgres, startServer, TEST_REDIS_URL, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { demoSwapPair, publishSteelForBills } from './swap-fixtures';

// Two servers of one marketplace (one PostgreSQL database, one Redis) in this process: the second is held in the
// middle of computing its swap suggestions while the first takes listing writes. Runs where the suite runs on
// PostgreSQL and Redis (`.ci/run`'s second run); there is nothing to share on SQLite.
const shared = onPostgres && TEST_REDIS_URL !== '';

describe.skipIf(!shared)('swap suggestions of two servers sharing a database and Redis', () => {
  let writer: TestServer;
  let reader: TestServer;
  let person: ApiClient;
  let company: ApiClient;
  let billsId: number;
  let coalId: number;
  let release: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = true;
  let pauses = 0;
  /** Listing ids of the swap messages the reader has heard, in order. */
  const heard: unknown[] = [];

  const until = async (done: () => boolean) => {
    const deadline = Date.now() + 10_000;
    while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  beforeAll(async () => {
    writer = await startServer();
    reader = await startServer(
      { databaseUrl: writer.app.ctx.config.databaseUrl },
      {
        swapBuild: {
          pause: () => {
            pauses += 1;
            return held ? released : Promise.resolve();
          },
        },
      },
    );
    reader.app.ctx.backplane.on('swaps', (message) => heard.push(message.spuId));
    const [p, c] = await Promise.all([login(writer.url, MOBILE.certified), login(reader.url, MOBILE.certifiedCompany)]);
    person = api(writer.url, p.accessToken);
    company = api(reader.url, c.accessToken);
    ({ billsId, coalId } = await demoSwapPair(writer));
  }, 60_000);

  afterAll(async () => {
    held = false;
    release();
    await reader?.close();
    await writer?.close();
  });

  it('applies writes made on the other server while its own table is built, and again, to the same table', async () => {
    // The reader has read the listings and is held before placing them: only the messages bring the writes.
    await until(() => pauses > 0);
    const kept = await publishSteelForBills(person, billsId, '另一台建表期间发布的热轧板卷');
    const dropped = await publishSteelForBills(person, billsId, '另一台建表期间删除的热轧板卷');
    expect((await person.del('/product/spu/delete', { id: dropped })).code).toBe(0);
    expect((await person.put('/product/swap/opt-out', { spuId: coalId, optOut: true })).code).toBe(0);
    await until(() => heard.includes(coalId));
    expect(heard).toEqual([kept, dropped, dropped, coalId]);
    expect((await company.get('/product/swap/with', { spuId: kept })).data).toEqual([]);

    held = false;
    release();
    const table = await reader.app.ctx.swaps.table();
    expect(table.suggestionsOf(kept).map((c) => c.key)).toEqual([`${billsId}-${kept}`]);
    expect(table.has(dropped)).toBe(false);
    expect(table.has(coalId)).toBe(false);
    expect(table.keys()).toEqual((await writer.app.ctx.swaps.table()).keys());

    // A message heard twice, or one of a write already read, changes nothing.
    const before = table.keys();
    for (const id of [kept, dropped, coalId, kept]) await writer.app.ctx.backplane.publish('swaps', { spuId: id });
    await until(() => heard.length >= 8);
    expect((await reader.app.ctx.swaps.table()).keys()).toEqual(before);

    expect((await person.put('/product/swap/opt-out', { spuId: coalId, optOut: false })).code).toBe(0);
    await until(() => heard.length >= 9);
    await reader.app.ctx.swaps.table();
    expect((await company.get<{ key: string }[]>('/product/swap/with', { spuId: coalId })).data!.map((s) => s.key)).toEqual([`${coalId}-${billsId}`]);
  });
});
