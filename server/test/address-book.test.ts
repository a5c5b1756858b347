/*
 * Exercises the delivery address and pickup store endpoints over HTTP on one server started for
 * all tests here, and calls distanceKm directly. Two logged-in members and a visitor without a
 * token are shared. Stored addresses outlive a test, so order matters: the default-moving test
 * needs `other` to have no address yet, which the refusal cases before it prove by finding the
 * list unchanged. The concurrency and limit tests log in further members for the same reason, as
 * they count on an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { MAX_ADDRESSES } from '../src/address/addresses';
import { distanceKm } from '../src/address/stores';

interface Address {
  id: number;
  name: string;
  mobile: string;
  areaId: number;
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
}
interface Store {
  id: number;
  name: string;
  areaName: string;
  latitude: number;
  longitude: number;
  distance?: number;
}

let server: TestServer;
let member: ApiClient;
let other: ApiClient;
let visitor: ApiClient;

/**
 * A body the server accepts. Tests spread their changes over it, and as it says defaultStatus
 * false, a default that shows up without an override was chosen by the server.
 */
const valid = { name: '王五', mobile: '13912345678', areaId: 440305, detailAddress: '科技园一路 1 号', defaultStatus: false };

beforeAll(async () => {
  server = await startServer();
  const [m, o] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.certifiedCompany)]);
  member = api(server.url, m.accessToken);
  other = api(server.url, o.accessToken);
  visitor = api(server.url);
});

afterAll(() => server.close());

const list = async (client: ApiClient) => (await client.get<Address[]>('/member/address/list')).data!;
/**
 * Answers ids rather than a count, so a test sees which address holds the default as well as how
 * many do; none gives an empty array.
 */
const defaults = async (client: ApiClient) => (await list(client)).filter((a) => a.defaultStatus).map((a) => a.id);

describe('delivery addresses', () => {
  it('keeps an address with the region names of its code, the first one as default, and only for its owner', async () => {
    // The made-up areaName must lose to the name derived from areaId 440305, and the false
    // defaultStatus must lose to the rule for a first address.
    const created = await member.post<number>('/member/address/create', { ...valid, areaName: '随便写的' });
    expect(created.code).toBe(0);
    const id = created.data!;
    expect((await member.get<Address>('/member/address/get', { id })).data).toMatchObject({
      ...valid,
      id,
      areaName: '广东省 深圳市 南山区',
      defaultStatus: true,
    });
    expect((await other.get('/member/address/get', { id })).code).toBe(404);
    expect((await other.put('/member/address/update', { ...valid, id, name: '李四' })).code).toBe(404);
    expect((await other.del('/member/address/delete', { id })).code).toBe(404);
    expect((await visitor.get('/member/address/list')).code).toBe(401);
    // Read once more by the owner: the refused update to 李四 and the refused delete must have left
    // the address as it was.
    expect((await member.get<Address>('/member/address/get', { id })).data?.name).toBe('王五');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a region code that does not exist', { areaId: 999999 }],
    ['a province, too coarse to deliver to', { areaId: 440000 }],
    ['an empty receiver', { name: '' }],
    ['a receiver of blanks', { name: '   ' }],
    ['a receiver over 20 characters', { name: '名'.repeat(21) }],
    ['a mobile number of ten digits', { mobile: '1391234567' }],
    ['a mobile number that is not one', { mobile: '23912345678' }],
    ['an empty detail address', { detailAddress: '' }],
    ['a detail address over 100 characters', { detailAddress: '路'.repeat(101) }],
    ['a default flag that is text', { defaultStatus: 'yes' }],
  ])('refuses %s and keeps nothing', async (_name, change) => {
    // The whole list is compared, not its length, so a refused request that altered an existing
    // address would show too.
    const before = await list(other);
    const answer = await other.post('/member/address/create', { ...valid, ...change });
    expect(answer.code).toBe(400);
    expect(answer.msg).toBeTruthy();
    expect(await list(other)).toEqual(before);
  });

  it('moves the default to the address last made default, and on to another when the default is deleted', async () => {
    const ids: number[] = [];
    // Awaited one by one, so ids[0] is certainly the first address created; it becomes the default
    // although all three ask for false.
    for (const detail of ['一号', '二号', '三号']) ids.push((await other.post<number>('/member/address/create', { ...valid, detailAddress: detail })).data!);
    expect(await defaults(other)).toEqual([ids[0]]);
    expect((await other.put('/member/address/update', { ...valid, id: ids[1], detailAddress: '二号', defaultStatus: true })).code).toBe(0);
    expect(await defaults(other)).toEqual([ids[1]]);
    // The default comes first in the list, ahead of the address created before it.
    expect((await list(other))[0].id).toBe(ids[1]);
    expect((await other.del('/member/address/delete', { id: ids[1] })).code).toBe(0);
    // Of the two addresses left, the later created one takes over, not ids[0].
    expect(await defaults(other)).toEqual([ids[2]]);
  });

  it('leaves exactly one default when several edits make different addresses the default at once', async () => {
    const [m] = [await login(server.url, MOBILE.uncertified)];
    const client = api(server.url, m.accessToken);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push((await client.post<number>('/member/address/create', { ...valid, detailAddress: `${i} 号` })).data!);
    // Six updates and one create race for the default. If clearing the old default and setting the
    // new one could interleave, two might remain. Which request wins is left open.
    const answers = await Promise.all([
      ...ids.map((id, i) => client.put('/member/address/update', { ...valid, id, detailAddress: `${i} 号`, defaultStatus: true })),
      client.post('/member/address/create', { ...valid, detailAddress: '新的', defaultStatus: true }),
    ]);
    // Seven zeros are expected: no request may fail because it met another one.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0));
    expect(await defaults(client)).toHaveLength(1);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses per member`, async () => {
    const m = await login(server.url, MOBILE.agent);
    const client = api(server.url, m.accessToken);
    // Each create must succeed, so the refusal that follows falls exactly on address MAX_ADDRESSES
    // + 1.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await client.post('/member/address/create', { ...valid, detailAddress: `${i}` })).code).toBe(0);
    const over = await client.post('/member/address/create', valid);
    expect(over.code).toBe(400);
    expect(over.msg).toContain(String(MAX_ADDRESSES));
    expect(await list(client)).toHaveLength(MAX_ADDRESSES);
  });
});

describe('pickup stores', () => {
  it('orders the stores by their distance from the given position', async () => {
    // Near the Shenzhen Futian store.
    const answer = await member.get<Store[]>('/trade/delivery/pick-up-store/list', { latitude: 22.54, longitude: 114.06 });
    const stores = answer.data!;
    expect(stores.length).toBeGreaterThanOrEqual(8);
    expect(stores[0].name).toContain('福田');
    expect(stores[0].distance!).toBeLessThan(1);
    expect(stores[1].name).toContain('南山');
    const distances = stores.map((s) => s.distance!);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(stores.at(-1)!.areaName).toMatch(/^北京市/);
  });

  it('gives no distance without a position (or the unknown 0, 0)', async () => {
    for (const query of [{}, { latitude: 0, longitude: 0 }]) {
      const stores = (await member.get<Store[]>('/trade/delivery/pick-up-store/list', query)).data!;
      expect(stores.length).toBeGreaterThan(0);
      // `every` is true for an empty list, so the length check before it is what gives this line
      // its meaning.
      expect(stores.every((s) => s.distance === undefined)).toBe(true);
    }
  });

  it.each([
    [{ latitude: 91, longitude: 114 }],
    [{ latitude: -90.5, longitude: 114 }],
    [{ latitude: 22, longitude: 180.01 }],
    [{ latitude: 22, longitude: 'east' }],
  ])('refuses coordinates outside the earth %j', async (query) => {
    expect((await member.get('/trade/delivery/pick-up-store/list', query)).code).toBe(400);
  });

  it.each<[string, [number, number], [number, number], number]>([
    ['Beijing to Shanghai', [39.9042, 116.4074], [31.2304, 121.4737], 1067],
    ['one degree of latitude', [0, 0], [1, 0], 111.2],
    ['across the date line', [0, 179.5], [0, -179.5], 111.2],
    ['the same point', [22.5, 114], [22.5, 114], 0],
  ])('measures %s', (_name, [la1, lo1], [la2, lo2], km) => {
    // toBeCloseTo accepts a difference under half of 10 to the minus digits: -1 digits allows 5 km
    // around 1067, and 0 digits allows 0.5 km around 111.2. The date line row has longitudes 359
    // apart as plain numbers but one degree apart on the globe, so it must match the one-degree
    // row.
    expect(distanceKm({ latitude: la1, longitude: lo1 }, { latitude: la2, longitude: lo2 })).toBeCloseTo(km, km > 500 ? -1 : 0);
  });
});
