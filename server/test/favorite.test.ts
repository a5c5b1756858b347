/*
 * Exercises favourites through the API: adding, removing, counting, paging and the effect of
 * deleting a listing. A visitor without a token and three logged-in members act on one shared
 * server, so rows left by one test are seen by the next. The tests stay apart by using different
 * members and listings, and by comparing counts with a value read beforehand. The paging test also
 * needs the first test to have removed what it added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, MOBILE, type ListingRow, type Page } from './goods-fixtures';

let server: TestServer;
let visitor: ApiClient;
let member: ApiClient;
let other: ApiClient;
/**
 * The member whose own listing is deleted in the third test.
 */
let owner: ApiClient;
let ownerId: number;
/**
 * Read once before the tests, so it is a snapshot and does not follow later deletions.
 */
let listings: ListingRow[];

beforeAll(async () => {
  server = await startServer();
  visitor = api(server.url);
  const [m, o, w] = await Promise.all([
    login(server.url, MOBILE.uncertified),
    login(server.url, MOBILE.certifiedCompany),
    login(server.url, MOBILE.certified),
  ]);
  member = api(server.url, m.accessToken);
  other = api(server.url, o.accessToken);
  owner = api(server.url, w.accessToken);
  ownerId = w.userId;
  listings = await allPublished(visitor);
});

afterAll(() => server.close());

/**
 * The count is the same for whoever asks, while `favorite` depends on the client that makes the
 * call.
 */
const detail = (client: ApiClient, id: number) => client.get<{ favoriteCount: number; favorite: boolean }>('/product/spu/get-detail', { id });

describe('favourites', () => {
  it('adds once however often it is asked, counts on the listing, and removes again', async () => {
    const target = listings[3];
    const before = (await detail(visitor, target.id)).data!.favoriteCount;
    // Asking twice must succeed twice but count once: from a start of 4 the listing shows 5, not
    // 6.
    for (let i = 0; i < 2; i++) expect((await member.post('/product/favorite/create', { spuId: target.id })).code).toBe(0);
    expect((await member.get('/product/favorite/exists', { spuId: target.id, type: 'goods' })).data).toBe(true);
    expect((await other.get('/product/favorite/exists', { spuId: target.id, type: 'goods' })).data).toBe(false);
    // A visitor gets a plain false here and no request to log in, unlike in the member operations
    // at the end.
    expect((await visitor.get('/product/favorite/exists', { spuId: target.id, type: 'goods' })).data).toBe(false);
    expect(await detail(member, target.id)).toMatchObject({ data: { favoriteCount: before + 1, favorite: true } });

    // Removing a favourite that is already gone also answers 0, so a repeated tap does no harm.
    for (let i = 0; i < 2; i++) expect((await member.del('/product/favorite/delete', { spuId: target.id })).code).toBe(0);
    expect((await member.get('/product/favorite/exists', { spuId: target.id })).data).toBe(false);
    expect((await detail(visitor, target.id)).data!.favoriteCount).toBe(before);
  });

  it('pages the caller’s own favourites, newest first, in both the favourite page and the home favourite tab', async () => {
    const picks = [listings[7], listings[8], listings[9]];
    // Awaited one at a time, because the expected order depends on which favourite was made last.
    // Sent in parallel, they could arrive in any order.
    for (const l of picks) await other.post('/product/favorite/create', { spuId: l.id });
    const page = await other.get<Page<{ spuId: number; spuName: string; price: number }>>('/product/favorite/page', { pageNo: 1, pageSize: 2 });
    expect(page.data?.total).toBe(3);
    // Three favourites at two per page: the first page holds the third and second pick, while the
    // total still says 3.
    expect(page.data?.list.map((r) => r.spuId)).toEqual([picks[2].id, picks[1].id]);
    expect(page.data?.list[0]).toMatchObject({ spuName: picks[2].name, price: picks[2].price });

    const tab = await other.get<Page<ListingRow>>('/product/spu/favorite-page', { pageNo: 1, pageSize: 6, sortField: 'favorite', sortAsc: false });
    expect(tab.data?.list.map((r) => r.id)).toEqual(picks.map((l) => l.id).reverse());
    // Holds only because the first test deleted the favourite that this member had made.
    expect((await member.get<Page<ListingRow>>('/product/spu/favorite-page', { pageNo: 1, pageSize: 6 })).data?.total).toBe(0);
    // The home tab gives a visitor an empty page with code 0, while /product/favorite/page answers
    // 401.
    expect(await visitor.get('/product/spu/favorite-page', { pageNo: 1, pageSize: 6 })).toMatchObject({ code: 0, data: { list: [], total: 0 } });
  });

  it('drops a deleted listing from the favourites', async () => {
    const mine = (await owner.get<Page<ListingRow>>('/product/spu/page', { creator: ownerId, pageSize: 1 })).data!.list[0];
    await member.post('/product/favorite/create', { spuId: mine.id });
    // Taken after adding the favourite, so it includes the listing about to be deleted. Both the
    // page and the member's own number must then fall by exactly one.
    const before = (await member.get<Page<unknown>>('/product/favorite/page', {})).data!.total;
    expect((await owner.del('/product/spu/delete', { id: mine.id })).code).toBe(0);
    expect((await member.get<Page<unknown>>('/product/favorite/page', {})).data!.total).toBe(before - 1);
    expect((await member.get<{ favoriteCount: number }>('/member/user/num-data')).data?.favoriteCount).toBe(before - 1);
  });

  it.each([
    ['an unknown listing', { spuId: 999999 }],
    ['a text id', { spuId: 'x' }],
    ['a missing id', {}],
  ])('refuses to favourite %s', async (_label, body) => {
    expect((await member.post('/product/favorite/create', body)).code).not.toBe(0);
  });

  it('asks a visitor to log in for the member operations', async () => {
    expect((await visitor.post('/product/favorite/create', { spuId: listings[0].id })).code).toBe(401);
    expect((await visitor.get('/product/favorite/page', {})).code).toBe(401);
    expect((await visitor.del('/product/favorite/delete', { spuId: listings[0].id })).code).toBe(401);
  });
});
