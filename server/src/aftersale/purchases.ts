import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { isShopOrderId, SHOP_ORDER_STATUS } from '@hechuanji/contract/shop-order';
import { recordShopOrderRefund } from '../shop/orders';
import { cancelShopOrderCommission } from '../shop/order-commission';
import { refundPayOrder } from '../pay/refunds';

type Trx = Transaction<Database>;

/** One bought line of a shop order, as after-sale and comments need it. */
export interface PurchasedItem {
  orderId: number;
  itemId: number;
  /** The buyer. */
  userId: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  properties: { propertyName?: string; valueName: string }[];
  count: number;
  /** What the buyer paid for this line, in fen. */
  payPrice: number;
  /** The order's pay order, through which a refund goes back. */
  payOrderId: number | null;
  /** When it was paid; null for an order not paid, or closed with its money handed back. */
  paidAt: number | null;
  /** When the order was received; the after-sale window runs from then. */
  completedAt: number | null;
  /** The order is completed (received): its items may be commented. */
  completed: boolean;
}

/** Paid orders whose lines may get after-sale service: grouping, awaiting delivery, delivered, completed. */
const PAID: readonly number[] = [SHOP_ORDER_STATUS.grouping, SHOP_ORDER_STATUS.undelivered, SHOP_ORDER_STATUS.delivered, SHOP_ORDER_STATUS.completed];

function propertiesOf(text: string): PurchasedItem['properties'] {
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value.flatMap((p: { propertyName?: unknown; valueName?: unknown }) =>
      typeof p?.valueName === 'string' ? [{ ...(typeof p.propertyName === 'string' && { propertyName: p.propertyName }), valueName: p.valueName }] : [],
    );
  } catch {
    return [];
  }
}

/** The bought line `itemId` of a shop order, or undefined when no (undeleted) shop order holds it. */
export async function purchasedItem(trx: Trx, itemId: number): Promise<PurchasedItem | undefined> {
  const row = await trx
    .selectFrom('shop_order_item')
    .innerJoin('shop_order', 'shop_order.id', 'shop_order_item.order_id')
    .select([
      'shop_order_item.id',
      'shop_order_item.order_id',
      'shop_order.user_id',
      'shop_order_item.spu_id',
      'shop_order_item.spu_name',
      'shop_order_item.pic_url',
      'shop_order_item.properties',
      'shop_order_item.count',
      'shop_order_item.pay_price',
      'shop_order.pay_order_id',
      'shop_order.pay_time',
      'shop_order.status',
      'shop_order.receive_time',
    ])
    .where('shop_order_item.id', '=', itemId)
    .where('shop_order.deleted', '=', 0)
    .executeTakeFirst();
  if (!row || !isShopOrderId(row.order_id)) return undefined;
  const paid = PAID.includes(row.status);
  return {
    orderId: row.order_id,
    itemId: row.id,
    userId: row.user_id,
    spuId: row.spu_id,
    spuName: row.spu_name,
    picUrl: row.pic_url,
    properties: propertiesOf(row.properties),
    count: row.count,
    payPrice: row.pay_price,
    payOrderId: row.pay_order_id,
    paidAt: paid ? row.pay_time : null,
    completedAt: row.status === SHOP_ORDER_STATUS.completed ? row.receive_time : null,
    completed: row.status === SHOP_ORDER_STATUS.completed,
  };
}

/** Marks a line with its case's status, for the order detail (0 when the last case ended without a refund). */
export async function markItemAfterSale(trx: Trx, itemId: number, status: number): Promise<void> {
  await trx.updateTable('shop_order_item').set({ after_sale_status: status }).where('id', '=', itemId).execute();
}

export async function markItemCommented(trx: Trx, itemId: number): Promise<void> {
  await trx.updateTable('shop_order_item').set({ comment_status: 1 }).where('id', '=', itemId).execute();
}

/**
 * Gives `amount` fen of a paid line back to its buyer, in the caller's transaction: counted on the order (never past
 * what it was paid) and returned through its pay order.
 */
export async function refundPurchase(trx: Trx, item: PurchasedItem, amount: number, reason: string, now: number): Promise<void> {
  if (item.payOrderId === null) throw new BizError('该订单没有支付记录，无法退款', 409);
  if (!(await recordShopOrderRefund(trx, item.orderId, amount, now))) throw new BizError('退款金额超过订单实付金额', 409);
  await refundPayOrder(trx, item.payOrderId, amount, reason);
  // What the refunded line earned its buyer's sponsors, while still pending, goes with the money.
  await cancelShopOrderCommission(trx, item.orderId, now, [item.itemId]);
}
