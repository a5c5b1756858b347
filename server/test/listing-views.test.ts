import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, MOBILE, type ListingRow } from './goods-fixtures';

let server: TestServer;
let visitor: ApiClient;
let member: ApiClient;
let agent: ApiClient;
let owner: ApiClient;
let ownerId: number;
let listings: ListingRow[];

beforeAll(async () => {
  server = await startServer();
  visitor = api(server.url);
  member = api(server.url, (await login(server.url, MOBILE.uncertified)).accessToken);
  agent = api(server.url, (await login(server.url, MOBILE.agent)).accessToken);
  const owning = await login(server.url, MOBILE.certified);
  owner = api(server.url, owning.accessToken);
  ownerId = owning.userId;
  listings = await allPublished(visitor);
});

afterAll(() => server.close());

const shown = async (id: number) => (await visitor.get<{ browseCount: number }>('/product/spu/get-detail', { id })).data!.browseCount;
const stored = async (id: number) =>
  Number((await server.app.ctx.db.selectFrom('product_spu').select('browse_count').where('id', '=', id).executeTakeFirstOrThrow()).browse_count);

/** Views of many listings that are not there: batches to write (and lock the table) that change no listing. */
function countElsewhere(n: number) {
  for (let i = 0; i < n; i++) server.app.ctx.views.count(900_000_000 + i);
}

describe('view counts written beside the serving thread', () => {
  it('shows every view exactly once however reads and written batches fall, cached or read again', async () => {
    const { views, listings: cache } = server.app.ctx;
    const id = listings[0].id;
    await views.flush();
    const before = await stored(id);
    const counts: number[] = [];
    const flushes: Promise<void>[] = [];
    for (let i = 1; i <= 40; i++) {
      // Batches of other listings and of this one are being written while the detail is read; every third read
      // misses the cache and reads the listing again in the middle of them.
      countElsewhere(600);
      if (i % 2 === 0) flushes.push(views.flush());
      if (i % 3 === 0) cache.details.clear();
      counts.push(await shown(id));
    }
    await Promise.all(flushes);
    expect(counts).toEqual(counts.map((_, i) => before + i + 1));
    await views.flush();
    expect(await stored(id)).toBe(before + 40);
    // Kept batches are folded into the cached detail once forgotten; the count stays exact after that too.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    expect(await shown(id)).toBe(before + 41);
    cache.details.clear();
    expect(await shown(id)).toBe(before + 42);
  }, 20_000);

  it("lets the serving thread's transactions that read before they write go on while batches are written", async () => {
    const { db, views } = server.app.ctx;
    const [a, b] = listings;
    countElsewhere(2000);
    views.count(a.id);
    const flushed = views.flush();
    const written = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          const row = await trx.selectFrom('product_spu').select('recommend').where('id', '=', b.id).executeTakeFirstOrThrow();
          await new Promise((resolve) => setTimeout(resolve, 5 * i));
          await trx.updateTable('product_spu').set({ recommend: sql`${Number(row.recommend)}` }).where('id', '=', b.id).execute();
          return true;
        }),
      ),
    );
    await flushed;
    expect(written).toEqual(Array(8).fill(true));
    // A member's writes through the API meanwhile are answered as done.
    countElsewhere(2000);
    const again = views.flush();
    const answers = await Promise.all([member.post('/product/favorite/create', { spuId: b.id }), member.del('/product/favorite/delete', { spuId: b.id })]);
    await again;
    expect(answers.map((r) => r.code)).toEqual([0, 0]);
  });
});

describe('a detail answer made once per listing', () => {
  it('answers every viewer as the serializer would, with their own count, mark, law files and price float', async () => {
    const target = listings.find((l) => l.creatorId === ownerId)!;
    type Detail = Record<string, unknown> & { browseCount: number; favorite: boolean; lawFilesUrls: string[]; priceFlowRate: number | null };
    const detail = async (client: ApiClient) => (await client.get<Detail>('/product/spu/get-detail', { id: target.id })).data!;
    expect((await member.post('/product/favorite/create', { spuId: target.id })).code).toBe(0);
    // The first viewers have the text made; the owner and the agent come after it, when the row is no longer kept.
    const seen: Detail[] = [];
    for (const client of [visitor, member, agent, owner, member, visitor]) seen.push(await detail(client));
    const [asVisitor, asMember, asAgent, asOwner, again, last] = seen;
    expect(seen.map((d) => d.browseCount)).toEqual(seen.map((_, i) => asVisitor.browseCount + i));
    expect([asVisitor.favorite, asMember.favorite, again.favorite, last.favorite]).toEqual([false, true, true, false]);
    for (const d of [asVisitor, asMember, again, last]) expect([d.lawFilesUrls, d.priceFlowRate]).toEqual([[], null]);
    const { price_flow_rate: float } = await server.app.ctx.db.selectFrom('product_spu').select('price_flow_rate').where('id', '=', target.id).executeTakeFirstOrThrow();
    for (const d of [asAgent, asOwner]) {
      expect(d.lawFilesUrls.length).toBeGreaterThan(0);
      expect(d.priceFlowRate).toBe(float);
    }
    // Field for field and in the same order, the made text is what the route writes for a privileged viewer.
    const shownAs = (d: Detail, from: Detail) => JSON.stringify({ ...d, browseCount: from.browseCount, favorite: from.favorite, lawFilesUrls: [], priceFlowRate: null });
    expect(JSON.stringify(asVisitor)).toBe(shownAs(asAgent, asVisitor));
    expect(JSON.stringify(again)).toBe(shownAs(asOwner, again));
    expect((await member.del('/product/favorite/delete', { spuId: target.id })).code).toBe(0);
  });
});
