/*
 * Follows what opening a listing leaves in the member's browse history: the order, merging of
 * repeated views, deletion and cleaning. Two members view listings on one shared server, the
 * second one mainly to show that the first cannot touch foreign entries. The tests build on each
 * other, since views recorded in one are still there in the next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, MOBILE, type ListingRow, type Page } from './goods-fixtures';

let server: TestServer;
let viewer: ApiClient;
let other: ApiClient;
let listings: ListingRow[];

interface HistoryRow {
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  introduction: string;
}

beforeAll(async () => {
  server = await startServer();
  const [v, o] = await Promise.all([login(server.url, MOBILE.uncertified), login(server.url, MOBILE.certifiedCompany)]);
  viewer = api(server.url, v.accessToken);
  other = api(server.url, o.accessToken);
  listings = await allPublished(api(server.url));
});

afterAll(() => server.close());

const history = async (client: ApiClient) =>
  (await client.get<Page<HistoryRow>>('/product/browse-history/page', { pageNo: 1, pageSize: 50 })).data!;
/**
 * Reading the detail with a member's token is what records the view; no separate call is made for
 * it.
 */
const view = (client: ApiClient, id: number) => client.get('/product/spu/get-detail', { id });

describe('browse history', () => {
  it('keeps one row per listing, the latest view first', async () => {
    const [a, b, c] = listings;
    // Awaited one by one, because the order of views is what is checked. The second view of a
    // moves its row to the top, giving a, c, b.
    for (const l of [a, b, c, a]) await view(viewer, l.id);
    const rows = await history(viewer);
    expect(rows.list.map((r) => r.spuId)).toEqual([a.id, c.id, b.id]);
    expect(rows.total).toBe(3);
    expect(rows.list[0]).toMatchObject({ spuName: a.name, price: a.price, picUrl: a.picUrl });
  });

  it('deletes the chosen entries of the caller only, twice in a row without duplicates', async () => {
    const [, , , d, e] = listings;
    await view(viewer, d.id);
    await view(viewer, e.id);
    await view(other, d.id);
    // Taken before deleting, so the remaining rows can be compared in order: e, d, a, c, b shrinks
    // to a, c, b.
    const ids = (await history(viewer)).list.map((r) => r.spuId);

    expect((await viewer.raw('DELETE', '/product/browse-history/delete', JSON.stringify({ spuIds: [d.id] }))).code).toBe(0);
    expect((await viewer.raw('DELETE', '/product/browse-history/delete', JSON.stringify({ spuIds: [e.id] }))).code).toBe(0);
    const left = (await history(viewer)).list.map((r) => r.spuId);
    expect(left).toEqual(ids.filter((id) => id !== d.id && id !== e.id));
    expect(new Set(left).size).toBe(left.length);
    expect((await history(other)).list.map((r) => r.spuId)).toContain(d.id);
  });

  it('cleans the caller’s whole history only', async () => {
    expect((await viewer.del('/product/browse-history/clean')).code).toBe(0);
    expect((await history(viewer)).total).toBe(0);
    // Relies on the view the other member recorded in the deletion test.
    expect((await history(other)).total).toBeGreaterThan(0);
  });

  it.each([
    ['an empty list', JSON.stringify({ spuIds: [] })],
    ['text ids', JSON.stringify({ spuIds: ['a'] })],
    ['a malformed body', '{"spuIds": ['],
    ['no ids at all', JSON.stringify({})],
  ])('refuses a deletion with %s', async (_label, body) => {
    // Sent as raw text so that the broken JSON row reaches the server unchanged.
    expect((await viewer.raw('DELETE', '/product/browse-history/delete', body)).code).not.toBe(0);
  });

  it('asks a visitor to log in', async () => {
    expect((await api(server.url).get('/product/browse-history/page', {})).code).toBe(401);
  });
});
