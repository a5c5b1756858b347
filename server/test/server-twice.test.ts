/*
 * Fills the in-memory state of one server, closes it, edits the database behind it, then starts a
 * second server in the same process on the same data directory. Each edited row is one whose old
 * value the first server had already served, so a stale answer from the second shows state that
 * outlived the first. The order is essential: the edits come after the first close and before the
 * second start. Both servers share one directory, which is removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type TestServer } from './helpers';
import { MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { demoSwapPair } from './swap-fixtures';
import { openDatabase } from '../src/db/database';

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-twice-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Changes the rows while no server runs, as another tool would: only a server that reads them again sees it. */
async function behindTheServer(server: TestServer, change: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<unknown>) {
  // Opens a connection of its own, because the server's was given up when it closed; the config
  // object can still be read after that.
  const db = await openDatabase(server.app.ctx.config.dataDir, server.app.ctx.config.databaseUrl);
  try {
    await change(db);
  } finally {
    // Released even when the change throws, so no connection stays open beside the second server.
    await db.destroy();
  }
}

describe('a server built twice in one process', () => {
  it('starts the second time with none of what the first held', async () => {
    const first = await startServer({ dataDir });
    const firstCtx = first.app.ctx;
    const company = await login(first.url, MOBILE.certifiedCompany);
    const person = await login(first.url, MOBILE.certified);
    const { coalId, billsId } = await demoSwapPair(first);
    // One page of 100 must hold the coal listing, since the lookups below assert that it is found
    // on it.
    const home = { pageNo: 1, pageSize: 100 };

    // Everything the first server keeps in memory is filled: catalogue, list pages, a keyword page read by the
    // read pool, the swap table with its cards, token lookups, and a view not yet written.
    const visitor = api(first.url);
    const categories = (await visitor.get<{ id: number; name: string }[]>('/product/category/list')).data!;
    const listed = (await visitor.get<Page<ListingRow>>('/product/spu/home-page', home)).data!;
    const coal = listed.list.find((l) => l.id === coalId)!;
    expect((await visitor.get<Page<ListingRow>>('/product/spu/page', { ...home, keyword: '无烟煤' })).data!.list.map((l) => l.id)).toContain(coalId);
    await firstCtx.swaps.table();
    const withCoal = await api(first.url, company.accessToken).get<{ key: string }[]>('/product/swap/with', { spuId: coalId });
    expect(withCoal.data!.map((s) => s.key)).toEqual([`${coalId}-${billsId}`]);
    const viewed = await visitor.get<{ browseCount: number }>('/product/spu/get-detail', { id: coalId });
    // The list was read before this view, so a listed count of 7 must come back here as 8.
    expect(viewed.data!.browseCount).toBe(coal.browseCount + 1);
    await first.close();

    await behindTheServer(first, async (db) => {
      await db.updateTable('product_category').set({ name: '改过的分类' }).where('id', '=', categories[0].id).execute();
      // The new name still contains the keyword searched for above, so the same search must find
      // it. Wanting nothing takes the coal out of its swap with the bills.
      await db.updateTable('product_spu').set({ name: '改过名的无烟煤', trade_want_ids: '[0,0,0]' }).where('id', '=', coalId).execute();
      // The person's tokens go and the company's stay, so the second server must refuse one and
      // accept the other.
      await db.deleteFrom('auth_token').where('user_id', '=', person.userId).execute();
    });

    const second = await startServer({ dataDir });
    try {
      for (const [name, service] of Object.entries(second.app.ctx)) {
        // Compares by identity: a service object shared by both contexts fails here under its own
        // name. The config is left out of the comparison.
        if (name !== 'config') expect(service, name).not.toBe(firstCtx[name as keyof typeof firstCtx]);
      }
      const again = api(second.url);
      expect((await again.get<{ id: number; name: string }[]>('/product/category/list')).data![0].name).toBe('改过的分类');
      const relisted = (await again.get<Page<ListingRow>>('/product/spu/home-page', home)).data!.list.find((l) => l.id === coalId)!;
      expect(relisted.name).toBe('改过名的无烟煤');
      // The first server wrote its counted view when it closed; the second counts from the stored number.
      expect(relisted.browseCount).toBe(coal.browseCount + 1);
      // With 7 listed at first, 8 was stored at the close and this view makes 9.
      expect((await again.get<{ browseCount: number }>('/product/spu/get-detail', { id: coalId })).data!.browseCount).toBe(coal.browseCount + 2);
      expect((await again.get<Page<ListingRow>>('/product/spu/page', { ...home, keyword: '无烟煤' })).data!.list.find((l) => l.id === coalId)?.name).toBe('改过名的无烟煤');
      // Waits for the swap table, since an empty answer while it is still being computed would
      // prove nothing.
      await second.app.ctx.swaps.table();
      expect((await api(second.url, company.accessToken).get('/product/swap/with', { spuId: coalId })).data).toEqual([]);
      expect((await api(second.url, company.accessToken).get('/member/user/get')).code).toBe(0);
      expect((await api(second.url, person.accessToken).get('/member/user/get')).code).toBe(401);
    } finally {
      await second.close();
    }
  });
});
