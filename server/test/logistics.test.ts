/*
 * Checks shipment tracks and shop order shipping on one started server, whose database the groups
 * share. The carrier group calls the demo carrier directly with a chosen clock. The kept-track
 * group records a shipment and reads it back through a carrier that counts its calls and can be
 * made to fail. The shipping group buys orders as a signed-in member, ships them with direct
 * function calls and checks status and track over HTTP. Time is handed in as an argument wherever
 * a test needs days to pass, so nothing waits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { boughtOrder, topUp } from './after-sale-fixtures';
import { shipShopOrder } from '../src/logistics/shop-shipping';
import { AUTO_RECEIVE_AFTER_MS } from '../src/shop/orders';
import { demoCarrier, type CarrierService } from '../src/logistics/carrier';
import { recordShipment, shipmentTrack } from '../src/logistics/tracks';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2026, 02:00 UTC, or 10:00 in
 * China.
 */
const SHIPPED = Date.UTC(2026, 5, 1, 2);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the demo carrier', () => {
  const shipment = { carrierCode: 'SF', trackingNo: 'SF1234567890', shippedAt: SHIPPED, fromAreaId: 440305, toAreaId: 310115 };
  // Each row gives hours since shipping, how many entries are visible and the newest title.
  // Between 3 and 21 hours the title stays the same while the count goes from 2 to 4, so both are
  // checked. The rows for 30 and 500 hours show that the track ends at six entries.
  it.each<[number, number, string]>([
    [0, 1, '已揽收'],
    [1, 1, '已揽收'],
    [3, 2, '运输中'],
    [21, 4, '运输中'],
    [25, 5, '派送中'],
    [30, 6, '已签收'],
    [500, 6, '已签收'],
  ])('after %i hours shows %i entries, the last “%s”', async (hours, count, last) => {
    const entries = await demoCarrier().track(shipment, SHIPPED + hours * HOUR);
    expect(entries).toHaveLength(count);
    // Reading the newest entry from the end relies on the carrier listing entries oldest first.
    expect(entries.at(-1)!.title).toBe(last);
  });

  it('names the cities the goods leave from and go to', async () => {
    // At 100 hours the track is complete, and joining the texts lets either city appear in
    // whichever entry names it. The shipment holds district ids, yet the city above each is
    // expected.
    const text = (await demoCarrier().track(shipment, SHIPPED + 100 * HOUR)).map((e) => e.content).join('\n');
    expect(text).toContain('深圳市');
    expect(text).toContain('上海市');
  });
});

describe('kept tracks', () => {
  it('keeps what the carrier told, asks again only after a minute, and keeps the track when the carrier fails', async () => {
    const { db } = server.app.ctx;
    // Shipments are found by owner kind and id. No order 424242 is created in this test, so the
    // track depends on this record alone.
    await recordShipment(db, { owner: { kind: 'order', id: 424242 }, carrierId: 1, trackingNo: 'SF9876543210', fromAreaId: 440305, toAreaId: 110105 }, SHIPPED);
    let asked = 0;
    let down = false;
    const carrier: CarrierService = {
      async track(s, now) {
        // Counted before the possible throw, so failed calls count as asked too.
        asked++;
        if (down) throw new Error('carrier unreachable');
        return demoCarrier().track(s, now);
      },
    };
    const errors: unknown[] = [];
    // Fixes everything but the clock. Carrier errors land in the list instead of rejecting the
    // read.
    const track = (now: number) => shipmentTrack(db, carrier, 'order', 424242, (e) => errors.push(e), now);

    expect((await track(SHIPPED + 3 * HOUR)).map((e) => e.title)).toEqual(['已揽收', '运输中']);
    // Thirty seconds later a fresh answer would also have two entries, so only the call count
    // below proves that the kept track was used.
    expect(await track(SHIPPED + 3 * HOUR + 30_000)).toHaveLength(2);
    expect(asked).toBe(1);
    down = true;
    // The minute is long over, so the carrier is asked and throws. The two entries kept from hour
    // 3 still come back, and the error is reported once.
    expect(await track(SHIPPED + 30 * HOUR)).toHaveLength(2);
    expect(errors).toHaveLength(1);
    down = false;
    const later = await track(SHIPPED + 31 * HOUR);
    // Six titles, not eight: the new answer must not be appended to the two entries already kept.
    expect(later.map((e) => e.title)).toEqual(['已揽收', '运输中', '运输中', '运输中', '派送中', '已签收']);
    expect(later.map((e) => e.time)).toEqual([...later.map((e) => e.time)].sort((a, b) => a - b));
    // No shipment was recorded here for order 1, and the answer is an empty list, not a rejection.
    expect(await shipmentTrack(db, carrier, 'order', 1, () => undefined)).toEqual([]);
  });

  // Each row spoils one value and leaves the other valid, so the refusal can be put down to that
  // value.
  it.each([
    ['a carrier that does not exist', 99, 'SF1234567890'],
    ['a tracking number with a space', 1, 'SF 1234567890'],
    ['a tracking number too short', 1, 'SF12'],
  ])('refuses %s', async (_name, carrierId, trackingNo) => {
    await expect(recordShipment(server.app.ctx.db, { owner: { kind: 'order', id: 5151 }, carrierId, trackingNo })).rejects.toThrow();
  });
});

describe('shipping a shop order', () => {
  // One sign-in each for the whole group: a second code to the same number within a minute is refused.
  let signedIn: ReturnType<typeof signIn> | undefined;
  const signIn = () => Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.uncertified)]);
  // Keeps the promise, not its result, so later tests await the same two sign-ins and no second
  // code is requested.
  const twoMembers = () => (signedIn ??= signIn());

  it('moves a paid order to delivered with its shipment, whose track only its buyer reads', async () => {
    const [b, o] = await twoMembers();
    const buyer = api(server.url, b.accessToken);
    await topUp(server, b.userId, 1_000_000, 7);
    const order = await boughtOrder(server, { id: b.userId, client: buyer });
    const unpaid = await boughtOrder(server, { id: b.userId, client: buyer }, 'unpaid');

    // The refused carrier must leave the order untouched, since the same order ships successfully
    // two lines below.
    await expect(shipShopOrder(server.app.ctx.db, order.id, 99, 'SF1234567890')).rejects.toThrow('快递公司不存在');
    await expect(shipShopOrder(server.app.ctx.db, unpaid.id, 1, 'SF1234567890')).rejects.toThrow('不是待发货');
    await shipShopOrder(server.app.ctx.db, order.id, 1, 'SF1234567890');
    await expect(shipShopOrder(server.app.ctx.db, order.id, 1, 'SF1234567890')).rejects.toThrow('不是待发货');

    const detail = await buyer.get<{ status: number; logisticsNo: string; logisticsName: string }>('/trade/order/get-detail', { id: order.id });
    expect(detail.data).toMatchObject({ status: 20, logisticsNo: 'SF1234567890', logisticsName: '顺丰速运' });
    expect((await buyer.get<{ logisticsNo: string }>('/trade/order/get-detail', { id: unpaid.id })).data?.logisticsNo).toBe('');
    const track = await buyer.get<{ title: string; content: string }[]>('/trade/order/get-express-track-list', { id: order.id });
    // No shipping time was passed, so the track has only just begun and a single entry is due.
    expect(track.data!.map((e) => e.title)).toEqual(['已揽收']);
    expect(track.data![0].content).toContain('SF1234567890');
    expect((await api(server.url, o.accessToken).get('/trade/order/get-express-track-list', { id: order.id })).code).not.toBe(0);
    expect((await buyer.get('/trade/order/get-express-track-list', { id: unpaid.id })).data).toEqual([]);
  });

  it('completes a delivered order when its buyer confirms receipt, once, and refuses anyone else or any other state', async () => {
    const [b, o] = await twoMembers();
    const buyer = api(server.url, b.accessToken);
    await topUp(server, b.userId, 1_000_000, 8);
    const order = await boughtOrder(server, { id: b.userId, client: buyer });
    const receive = (client: ReturnType<typeof api>, id: number) => client.put<boolean>('/trade/order/receive', undefined, { id });

    // Paid but not yet shipped, so there is nothing to receive.
    expect((await receive(buyer, order.id)).msg).toContain('不是待收货');
    await shipShopOrder(server.app.ctx.db, order.id, 1, 'SF1234567891');
    // Another member gets the answer for an order that does not exist, which does not reveal that
    // it does.
    expect((await receive(api(server.url, o.accessToken), order.id)).msg).toBe('订单不存在');
    expect((await receive(buyer, 7)).msg).toContain('易货师');
    const done = await receive(buyer, order.id);
    // The second argument puts the server's message into the failure output.
    expect(done.code, done.msg).toBe(0);
    expect((await receive(buyer, order.id)).msg).toContain('不是待收货');
    const detail = await buyer.get<{ status: number; receiveTime?: number }>('/trade/order/get-detail', { id: order.id });
    expect(detail.data?.status).toBe(30);
  });

  it('completes deliveries left unconfirmed for a week, once, except an order whose line is under an open case', async () => {
    const [b] = await twoMembers();
    const buyer = api(server.url, b.accessToken);
    await topUp(server, b.userId, 2_000_000, 9);
    const { db } = server.app.ctx;
    // The awaits inside the array run one after the other, so the second purchase starts after the
    // first is finished.
    const [quiet, disputed] = [await boughtOrder(server, { id: b.userId, client: buyer }), await boughtOrder(server, { id: b.userId, client: buyer })];
    await shipShopOrder(db, quiet.id, 1, 'SF1234567892', SHIPPED);
    await shipShopOrder(db, disputed.id, 1, 'SF1234567893', SHIPPED);
    // Written straight to the order line, so this column is the only difference between the two
    // orders.
    await db.updateTable('shop_order_item').set({ after_sale_status: 10 }).where('order_id', '=', disputed.id).execute();
    const status = async (id: number) => (await db.selectFrom('shop_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

    // One second before the wait ends, neither order may move.
    await server.app.ctx.promotions.sweep(SHIPPED + AUTO_RECEIVE_AFTER_MS - 1000);
    expect([await status(quiet.id), await status(disputed.id)]).toEqual([20, 20]);
    const sweeps = await Promise.all([0, 1000].map((later) => server.app.ctx.promotions.sweep(SHIPPED + AUTO_RECEIVE_AFTER_MS + later)));
    // Both sweeps run at once and both find the quiet order due, the first exactly at the limit.
    // The counts 1 and 0 show that only one of them completes it.
    expect(sweeps.map((s) => s.received)).toEqual([1, 0]);
    expect([await status(quiet.id), await status(disputed.id)]).toEqual([30, 20]);
  });
});
