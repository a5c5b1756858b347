/*
 * Follows a sponsor's commission from a paid flash-sale order to its settlement or cancellation. A
 * helper builds the paid order through the HTTP API, as a member would, and the tests then drive
 * later steps by calling the order and refund functions inside database transactions. Results are
 * read straight from the commission records, where status 0 is earned, 1 settled and 2 cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { anySku, flashSale, newMembers, payShopOrder, type TestMember } from './promotion-fixtures';
import { advanceShopOrder, closePaidShopOrder } from '../src/shop/orders';
import { refundPurchase, type PurchasedItem } from '../src/aftersale/purchases';
import { SHOP_ORDER_KIND } from '../src/shop/order-commission';
import type { ShopOrderCreated } from '@hechuanji/contract/promotion';

let server: TestServer;
let sku: Awaited<ReturnType<typeof anySku>>;

beforeAll(async () => {
  server = await startServer();
  sku = await anySku(server.app.ctx.db);
});

afterAll(() => server.close());

/**
 * A function, because the server exists only once the setup hook has run.
 */
const db = () => server.app.ctx.db;

/** A buyer bound to a fresh sponsor, who has paid one flash-sale unit from the wallet. */
async function paidOrderOfBoundBuyer(): Promise<{ sponsor: TestMember; buyer: TestMember; orderId: number }> {
  // New members for every order keep the sponsor's records and balance free of other tests'
  // earnings.
  const [sponsor, buyer] = await newMembers(server, 2);
  // The binding comes before the order, so the sponsor is already known when the payment earns the
  // commission.
  expect((await buyer.client.put<boolean>('/trade/brokerage-user/bind', { bindUserId: sponsor.id })).data).toBe(true);
  const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
  const made = await buyer.client.post<ShopOrderCreated>('/trade/shop-order/create', { items: [{ skuId: sku.skuId, count: 1 }], seckillActivityId: activityId });
  expect(made.code, made.msg).toBe(0);
  expect((await payShopOrder(buyer, made.data!.payOrderId)).code).toBe(0);
  return { sponsor, buyer, orderId: made.data!.id };
}

/**
 * Filters by order kind as well as id, so a record of another kind of order with the same id would
 * not be picked up.
 */
const recordsOf = (sponsorId: number, orderId: number) =>
  db()
    .selectFrom('brokerage_record')
    .select(['status', 'price', 'item_id'])
    .where('user_id', '=', sponsorId)
    .where('order_kind', '=', SHOP_ORDER_KIND)
    .where('order_id', '=', orderId)
    .execute();

describe('commission on shop orders', () => {
  it('earns for the buyer’s sponsor when paid, and settles once when the order is completed', async () => {
    const { sponsor, orderId } = await paidOrderOfBoundBuyer();
    const [earned] = await recordsOf(sponsor.id, orderId);
    expect(earned).toMatchObject({ status: 0 });
    expect(earned.price).toBeGreaterThan(0);
    // Both steps share one transaction: the order moves to 10 and then to 20, and each call must
    // report that it changed something.
    await db().transaction().execute(async (trx) => {
      expect(await advanceShopOrder(trx, orderId, 10, Date.now())).toBe(true);
      expect(await advanceShopOrder(trx, orderId, 20, Date.now())).toBe(true);
    });
    // Comparing the whole list also proves that completion settled the existing record and added
    // no second one.
    expect((await recordsOf(sponsor.id, orderId)).map((r) => r.status)).toEqual([1]);
    const account = await db().selectFrom('brokerage_account').select('balance').where('user_id', '=', sponsor.id).executeTakeFirstOrThrow();
    // The sponsor had no earlier earnings, so the balance must equal this one commission.
    expect(account.balance).toBe(earned.price);
    const entries = await db().selectFrom('brokerage_ledger').select('amount').where('user_id', '=', sponsor.id).execute();
    // The ledger must add up to the balance, which a commission settled twice in either place
    // would break.
    expect(entries.reduce((sum, e) => sum + e.amount, 0)).toBe(account.balance);
  });

  it('cancels what a closed order earned, and what a refunded line earned', async () => {
    const closed = await paidOrderOfBoundBuyer();
    await db().transaction().execute((trx) => closePaidShopOrder(trx, closed.orderId, 40, Date.now()));
    expect((await recordsOf(closed.sponsor.id, closed.orderId)).map((r) => r.status)).toEqual([2]);

    const refunded = await paidOrderOfBoundBuyer();
    const [line] = await recordsOf(refunded.sponsor.id, refunded.orderId);
    // The order has one line of one unit, so the order's pay price is the full amount of that
    // line.
    const order = await db().selectFrom('shop_order').select(['pay_order_id', 'pay_price']).where('id', '=', refunded.orderId).executeTakeFirstOrThrow();
    // Carries just the three ids this refund is given; the cast stands in for the remaining fields
    // of the type.
    const item = { orderId: refunded.orderId, itemId: line.item_id, payOrderId: order.pay_order_id } as PurchasedItem;
    await db().transaction().execute((trx) => refundPurchase(trx, item, order.pay_price, '测试退款', Date.now()));
    expect((await recordsOf(refunded.sponsor.id, refunded.orderId)).map((r) => r.status)).toEqual([2]);
  });
});
