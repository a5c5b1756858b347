/*
 * Exercises the life of a shop order: creation with reductions, payment, group release, refund,
 * cancelling and deletion. Most orders are made and moved by calling the order functions on the
 * database directly, and the HTTP API is then used to check what the buyer and an unrelated member
 * see. Each test makes its own orders, but all share one server and the same two members, so lists
 * are checked for given ids and not for their length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import {
  cancelUnpaidShopOrder,
  closePaidShopOrder,
  createShopOrder,
  markShopOrderPaid,
  recordShopOrderRefund,
  releaseGroupedShopOrders,
  shareOut,
  SHOP_ORDER_TYPE,
  type NewShopOrderLine,
} from '../src/shop/orders';
import { FIRST_SHOP_ORDER_ID } from '@hechuanji/contract/shop-order';

/**
 * Covers both barter and shop orders as the API returns them in one list, hence the optional
 * fields.
 */
interface AnyOrder {
  id: number;
  kind?: string;
  status: number;
  payPrice?: number;
  items: { price: number; count: number; payPrice?: number }[];
}

let server: TestServer;
let buyer: ApiClient;
let buyerId: number;
let other: ApiClient;

/**
 * Totals 3333 + 2 × 1000 = 5333 fen, the figure that the amounts in the tests below are worked out
 * from.
 */
const LINES: NewShopOrderLine[] = [
  { spuId: 1, skuId: 1, spuName: '甲', picUrl: '', price: 3333, count: 1 },
  { spuId: 2, skuId: 2, spuName: '乙', picUrl: '', price: 1000, count: 2 },
];

/**
 * Creates an unpaid order of the buyer in its own transaction. The extra fields are spread last,
 * so they override the defaults, for example the type or a reduction.
 */
function newOrder(extra: Partial<Parameters<typeof createShopOrder>[1]> = {}) {
  const now = Date.now();
  return server.app.ctx.db.transaction().execute((trx) =>
    createShopOrder(trx, { userId: buyerId, type: SHOP_ORDER_TYPE.plain, lines: LINES, expireTime: now + 60_000, now, ...extra }),
  );
}

beforeAll(async () => {
  server = await startServer();
  const [b, o] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.uncertified)]);
  buyer = api(server.url, b.accessToken);
  buyerId = b.userId;
  other = api(server.url, o.accessToken);
});

afterAll(() => server.close());

describe('shop orders', () => {
  // The last part takes whatever rounding leaves, so the parts add up to the total: 100 over three
  // equal weights gives 33, 33 and 34. With weights that are all zero, the whole amount lands on
  // the last part.
  it.each([
    [100, [1, 1, 1], [33, 33, 34]],
    [0, [5, 5], [0, 0]],
    [7, [0, 0], [0, 7]],
    [5333, [3333, 2000], [3333, 2000]],
  ])('shares %i fen over weights %j as %j', (total, weights, parts) => {
    expect(shareOut(total, weights)).toEqual(parts);
  });

  it('creates an order with ids above every barter order, its pay price the total less every reduction', async () => {
    const order = await newOrder({ discountPrice: 333, couponPrice: 500, rewardPrice: 200 });
    expect(order.id).toBeGreaterThan(FIRST_SHOP_ORDER_ID);
    expect(order.payPrice).toBe(5333 - 333 - 500 - 200);
    const detail = await buyer.get<AnyOrder>('/trade/order/get-detail', { id: order.id });
    expect(detail.data).toMatchObject({ kind: 'shop', status: 0, payPrice: 4300 });
    // The reductions are spread over the lines too, and the line amounts must add up to the 4300
    // of the order with no fen lost.
    expect(detail.data!.items.reduce((s, i) => s + i.payPrice!, 0)).toBe(4300);
  });

  it('never goes below zero to pay', async () => {
    // A coupon far above the 5333 total leaves zero to pay instead of a negative price.
    expect((await newOrder({ couponPrice: 999_999 })).payPrice).toBe(0);
  });

  it('shows a member their own shop orders beside the barter ones, and nobody else', async () => {
    const order = await newOrder();
    const page = await buyer.get<{ list: AnyOrder[]; total: number }>('/trade/order/page', { pageNo: 1, pageSize: 50 });
    expect(page.data!.list.map((o) => o.id)).toContain(order.id);
    // The status in this query is a tab number, not an order status: tab 2 lists unpaid orders,
    // whose own status is 0.
    const unpaidTab = await buyer.get<{ list: AnyOrder[] }>('/trade/order/page', { pageNo: 1, pageSize: 50, status: 2 });
    expect(unpaidTab.data!.list.map((o) => o.id)).toContain(order.id);
    const signTab = await buyer.get<{ list: AnyOrder[] }>('/trade/order/page', { pageNo: 1, pageSize: 50, status: 1 });
    expect(signTab.data!.list.some((o) => o.kind === 'shop')).toBe(false);
    // Another member gets the same answer as for an order that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await other.get('/trade/order/get-detail', { id: order.id })).msg).toBe('订单不存在');
    const othersPage = await other.get<{ list: AnyOrder[] }>('/trade/order/page', { pageNo: 1, pageSize: 50 });
    expect(othersPage.data!.list.map((o) => o.id)).not.toContain(order.id);
  });

  it('pays once, and a cancelled order can no longer be paid', async () => {
    const { db } = server.app.ctx;
    const paid = await newOrder();
    const now = Date.now();
    // Two payments of the same order race each other, and exactly one may report that it did the
    // change. A caller can therefore hang one-time work on that result.
    const [first, second] = await Promise.all([markShopOrderPaid(db, paid.id, now), markShopOrderPaid(db, paid.id, now)]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    expect(await cancelUnpaidShopOrder(db, paid.id, 2, now)).toBe(false);

    const cancelled = await newOrder();
    expect(await cancelUnpaidShopOrder(db, cancelled.id, 2, now)).toBe(true);
    // The cancelled order yields undefined, the same result as the losing payment above.
    expect(await markShopOrderPaid(db, cancelled.id, now)).toBeUndefined();
  });

  it('pays a group-buy order into 待成团 and moves it on with its group', async () => {
    const { db } = server.app.ctx;
    const order = await newOrder({ type: SHOP_ORDER_TYPE.combination });
    // Payment puts a group-buy order at 5, where it waits for its group; the release then moves it
    // to 10.
    expect((await markShopOrderPaid(db, order.id, Date.now()))?.status).toBe(5);
    expect(await releaseGroupedShopOrders(db, [order.id], Date.now())).toBe(1);
    // The order has left the waiting state, so a repeated release counts zero changed orders.
    expect(await releaseGroupedShopOrders(db, [order.id], Date.now())).toBe(0);
    expect((await buyer.get<AnyOrder>('/trade/order/get-detail', { id: order.id })).data?.status).toBe(10);
  });

  it('never counts more refunded than was paid, and closes a paid order in full only once', async () => {
    const { db } = server.app.ctx;
    const order = await newOrder();
    await markShopOrderPaid(db, order.id, Date.now());
    expect(await recordShopOrderRefund(db, order.id, 5000, Date.now())).toBe(true);
    // With 5000 of 5333 already refunded, 334 more would make 5334 and is refused whole. The next
    // call fits exactly at 333, which also shows that the refused amount was not added.
    expect(await recordShopOrderRefund(db, order.id, 334, Date.now())).toBe(false);
    expect(await recordShopOrderRefund(db, order.id, 333, Date.now())).toBe(true);

    const full = await newOrder();
    await markShopOrderPaid(db, full.id, Date.now());
    expect(await closePaidShopOrder(db, full.id, 3, Date.now())).toBe(true);
    expect(await closePaidShopOrder(db, full.id, 3, Date.now())).toBe(false);
    const detail = await buyer.get<AnyOrder & { refundPrice: number }>('/trade/order/get-detail', { id: full.id });
    // Closing in full records the entire 5333 as refunded, though no amount was passed in.
    expect(detail.data).toMatchObject({ status: 40, refundPrice: 5333 });
  });

  it('lets the member cancel an unpaid order of theirs, once', async () => {
    const order = await newOrder();
    // Tried while the order can still be cancelled, so the refusal comes from ownership and not
    // from its status.
    expect((await other.del('/trade/order/cancel', { id: order.id })).msg).toBe('订单不存在');
    expect((await buyer.del('/trade/order/cancel', { id: order.id })).code).toBe(0);
    expect((await buyer.del('/trade/order/cancel', { id: order.id })).msg).toBe('只能取消待付款的订单');
  });

  it('deletes only a finished or cancelled order of the member', async () => {
    const { db } = server.app.ctx;
    const open = await newOrder();
    expect((await buyer.del('/trade/order/delete', { id: open.id })).code).not.toBe(0);
    // Cancelling is what makes the order deletable; the same request was refused just before.
    await cancelUnpaidShopOrder(db, open.id, 2, Date.now());
    expect((await other.del('/trade/order/delete', { id: open.id })).msg).toBe('订单不存在');
    expect((await buyer.del('/trade/order/delete', { id: open.id })).code).toBe(0);
    expect((await buyer.get('/trade/order/get-detail', { id: open.id })).msg).toBe('订单不存在');
  });
});
