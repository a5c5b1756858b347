import { randomInt } from 'node:crypto';
import type { DB } from '../db/database';
import { OPEN_AFTER_SALE_STATUSES } from '@hechuanji/contract/after-sale';
import { BizError } from '../lib/envelope';
import { expressCompany } from '../logistics/carriers';
import { orderNo } from '../trade/orders';
import { cancelShopOrderCommission, earnShopOrderCommission, settleShopOrderCommission } from './order-commission';
import {
  AUTO_RECEIVE_AFTER_MS,
  FIRST_SHOP_ORDER_ID,
  isShopOrderId,
  SHOP_ORDER_STATUS,
  SHOP_ORDER_TYPE,
  type ShopOrderRecord,
} from '@hechuanji/contract/shop-order';

export { AUTO_RECEIVE_AFTER_MS, FIRST_SHOP_ORDER_ID, isShopOrderId, SHOP_ORDER_STATUS, SHOP_ORDER_TYPE };

export const SHOP_ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  5: '待成团',
  10: '待发货',
  20: '待收货',
  30: '已完成',
  40: '已取消',
};

/** Why an order was cancelled. */
export const CANCEL_TYPE = { lapsed: 1, byMember: 2, groupFailed: 3 } as const;

export interface NewShopOrderLine {
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  properties?: { propertyName?: string; valueName?: string }[];
  /** List price per unit, fen. */
  price: number;
  count: number;
}

export interface NewShopOrder {
  userId: number;
  type: number;
  lines: NewShopOrderLine[];
  /** What the activity's price takes off the list price, fen. */
  discountPrice?: number;
  couponPrice?: number;
  rewardPrice?: number;
  couponId?: number | null;
  rewardActivityId?: number | null;
  seckillActivityId?: number | null;
  combinationActivityId?: number | null;
  combinationRecordId?: number | null;
  receiver?: { name: string; mobile: string; areaId: number; detailAddress: string };
  remark?: string;
  /** When the order lapses unpaid. */
  expireTime: number;
  now: number;
}

/** Splits `total` over lines in proportion to their weights; the last line takes what rounding leaves. */
export function shareOut(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0));
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return total - given;
    const part = Math.floor((total * w) / sum);
    given += part;
    return part;
  });
}

/**
 * Creates an unpaid shop order with its lines. The caller holds `db` in the transaction that also took the
 * stock, place or coupon the order rests on; answers the order's id, number and amount to pay.
 */
export async function createShopOrder(db: DB, order: NewShopOrder): Promise<{ id: number; no: string; payPrice: number }> {
  if (order.lines.length === 0) throw new BizError('订单中没有商品');
  const total = order.lines.reduce((sum, l) => sum + l.price * l.count, 0);
  const discount = order.discountPrice ?? 0;
  const coupon = order.couponPrice ?? 0;
  const reward = order.rewardPrice ?? 0;
  const payPrice = Math.max(0, total - discount - coupon - reward);
  const no = orderNo(order.now, randomInt(0, 1000000));
  const created = await db
    .insertInto('shop_order')
    .values({
      no,
      user_id: order.userId,
      type: order.type,
      status: SHOP_ORDER_STATUS.unpaid,
      total_price: total,
      discount_price: discount,
      coupon_price: coupon,
      reward_price: reward,
      pay_price: payPrice,
      pay_order_id: null,
      pay_time: null,
      expire_time: order.expireTime,
      coupon_id: order.couponId ?? null,
      reward_activity_id: order.rewardActivityId ?? null,
      seckill_activity_id: order.seckillActivityId ?? null,
      combination_activity_id: order.combinationActivityId ?? null,
      combination_record_id: order.combinationRecordId ?? null,
      receiver_name: order.receiver?.name ?? '',
      receiver_mobile: order.receiver?.mobile ?? '',
      receiver_area_id: order.receiver?.areaId ?? 0,
      receiver_detail_address: order.receiver?.detailAddress ?? '',
      user_remark: order.remark ?? '',
      delivery_time: null,
      receive_time: null,
      refund_price: 0,
      cancel_type: null,
      cancel_time: null,
      deleted: 0,
      create_time: order.now,
      update_time: order.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const shares = shareOut(payPrice, order.lines.map((l) => l.price * l.count));
  await db
    .insertInto('shop_order_item')
    .values(
      order.lines.map((l, i) => ({
        order_id: created.id,
        user_id: order.userId,
        spu_id: l.spuId,
        sku_id: l.skuId,
        spu_name: l.spuName,
        pic_url: l.picUrl,
        properties: JSON.stringify(l.properties ?? []),
        price: l.price,
        count: l.count,
        pay_price: shares[i],
        after_sale_status: 0,
        comment_status: 0,
      })),
    )
    .execute();
  return { id: created.id, no, payPrice };
}

/** Links the pay order that pays this order. */
export async function linkPayOrder(db: DB, orderId: number, payOrderId: number): Promise<void> {
  await db.updateTable('shop_order').set({ pay_order_id: payOrderId }).where('id', '=', orderId).execute();
}

export type ShopOrderRow = Awaited<ReturnType<typeof shopOrderRow>>;

export async function shopOrderRow(db: DB, orderId: number) {
  return db.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/**
 * Moves an unpaid order to paid: 待发货, or 待成团 for a group-buy order (its group moves all its orders on
 * together once the last place is paid). Answers the order when this call paid it, undefined when it was not
 * unpaid any more (paid already: a repeated notification changes nothing; or cancelled: the caller refunds).
 */
export async function markShopOrderPaid(db: DB, orderId: number, now: number): Promise<ShopOrderRow> {
  const updated = await db
    .updateTable('shop_order')
    .set((eb) => ({
      status: eb
        .case()
        .when('type', '=', SHOP_ORDER_TYPE.combination)
        .then(SHOP_ORDER_STATUS.grouping)
        .else(SHOP_ORDER_STATUS.undelivered)
        .end(),
      pay_time: now,
      update_time: now,
    }))
    .where('id', '=', orderId)
    .where('status', '=', SHOP_ORDER_STATUS.unpaid)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return undefined;
  await earnShopOrderCommission(db, orderId, now);
  return shopOrderRow(db, orderId);
}

/** Cancels an order that is still unpaid; answers whether this call cancelled it. */
export async function cancelUnpaidShopOrder(db: DB, orderId: number, cancelType: number, now: number): Promise<boolean> {
  const updated = await db
    .updateTable('shop_order')
    .set({ status: SHOP_ORDER_STATUS.cancelled, cancel_type: cancelType, cancel_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('status', '=', SHOP_ORDER_STATUS.unpaid)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/** Moves the paid orders of a group that succeeded from 待成团 on to 待发货, together. */
export async function releaseGroupedShopOrders(db: DB, orderIds: number[], now: number): Promise<number> {
  if (orderIds.length === 0) return 0;
  const updated = await db
    .updateTable('shop_order')
    .set({ status: SHOP_ORDER_STATUS.undelivered, update_time: now })
    .where('id', 'in', orderIds)
    .where('status', '=', SHOP_ORDER_STATUS.grouping)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows);
}

/** Closes a paid order whose money goes back in full (a failed group): cancelled, refund = pay price. */
export async function closePaidShopOrder(db: DB, orderId: number, cancelType: number, now: number): Promise<boolean> {
  const updated = await db
    .updateTable('shop_order')
    .set((eb) => ({
      status: SHOP_ORDER_STATUS.cancelled,
      cancel_type: cancelType,
      cancel_time: now,
      update_time: now,
      refund_price: eb.ref('pay_price'),
    }))
    .where('id', '=', orderId)
    .where('status', 'in', [SHOP_ORDER_STATUS.grouping, SHOP_ORDER_STATUS.undelivered])
    .where('refund_price', '=', 0)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return false;
  await cancelShopOrderCommission(db, orderId, now);
  return true;
}

/**
 * Counts `amount` fen of an order as handed back (an after-sale refund). Never more than was paid in all: answers
 * false, changing nothing, when it would be. The money itself goes back through the pay order, in the caller's
 * transaction.
 */
export async function recordShopOrderRefund(db: DB, orderId: number, amount: number, now: number): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new BizError('退款金额不正确');
  const updated = await db
    .updateTable('shop_order')
    .set((eb) => ({ refund_price: eb('refund_price', '+', amount), update_time: now }))
    .where('id', '=', orderId)
    .where((eb) => eb(eb('refund_price', '+', amount), '<=', eb.ref('pay_price')))
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/** The order of this member, or a failure that does not tell other people's orders apart from missing ones. */
export async function requireOwnShopOrder(db: DB, userId: number, orderId: number) {
  const order = await db
    .selectFrom('shop_order')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!order) throw new BizError('订单不存在');
  return order;
}

export async function shopOrderItems(db: DB, orderId: number) {
  return db.selectFrom('shop_order_item').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** Moves a paid order to delivered (待收货), and a delivered one to completed. */
export async function advanceShopOrder(db: DB, orderId: number, from: 10 | 20, now: number): Promise<boolean> {
  const to = from === SHOP_ORDER_STATUS.undelivered ? SHOP_ORDER_STATUS.delivered : SHOP_ORDER_STATUS.completed;
  const updated = await db
    .updateTable('shop_order')
    .set({ status: to, update_time: now, ...(to === SHOP_ORDER_STATUS.delivered ? { delivery_time: now } : { receive_time: now }) })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return false;
  if (to === SHOP_ORDER_STATUS.completed) await settleShopOrderCommission(db, orderId, now);
  return true;
}

/** The buyer confirms a delivered order arrived: it completes, and what it earned for the sponsors settles, together. */
export async function receiveShopOrder(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await requireOwnShopOrder(db, userId, orderId);
  const received = await db.transaction().execute((trx) => advanceShopOrder(trx, orderId, SHOP_ORDER_STATUS.delivered, now));
  if (!received) throw new BizError('订单不是待收货状态，不能确认收货', 409);
}

/**
 * Delivered orders whose buyer did not confirm receipt within the time complete by themselves, each in its own
 * transaction and conditional on still being delivered (so sweeps side by side complete each once). An order with
 * a line under an open after-sale case waits for the case.
 */
export async function completeUnconfirmedDeliveries(db: DB, now: number, limit = 200): Promise<number> {
  const due = await db
    .selectFrom('shop_order')
    .select('id')
    .where('status', '=', SHOP_ORDER_STATUS.delivered)
    .where('delivery_time', '<=', now - AUTO_RECEIVE_AFTER_MS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('shop_order_item')
            .select('shop_order_item.id')
            .whereRef('shop_order_item.order_id', '=', 'shop_order.id')
            .where('shop_order_item.after_sale_status', 'in', [...OPEN_AFTER_SALE_STATUSES]),
        ),
      ),
    )
    .orderBy('delivery_time')
    .limit(limit)
    .execute();
  let completed = 0;
  for (const { id } of due) {
    if (await db.transaction().execute((trx) => advanceShopOrder(trx, id, SHOP_ORDER_STATUS.delivered, now))) completed += 1;
  }
  return completed;
}

/** Hides a finished or cancelled order of this member from the lists. */
export async function deleteShopOrder(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  const order = await requireOwnShopOrder(db, userId, orderId);
  if (order.status !== SHOP_ORDER_STATUS.completed && order.status !== SHOP_ORDER_STATUS.cancelled) {
    throw new BizError('只能删除已取消或已完成的订单');
  }
  await db.updateTable('shop_order').set({ deleted: 1, update_time: now }).where('id', '=', orderId).execute();
}

function parseProperties(text: string): ShopOrderRecord['items'][number]['properties'] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ShopOrderRecord['items'][number]['properties']) : [];
  } catch {
    return [];
  }
}

/** The wire records of the given shop orders, in that order. */
export async function shopOrderRecords(db: DB, ids: number[]): Promise<ShopOrderRecord[]> {
  if (ids.length === 0) return [];
  const [orders, items, shipments] = await Promise.all([
    db.selectFrom('shop_order').selectAll().where('id', 'in', ids).execute(),
    db.selectFrom('shop_order_item').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('logistics_shipment')
      .select(['owner_id', 'carrier_id', 'tracking_no'])
      .where('owner_kind', '=', 'order')
      .where('owner_id', 'in', ids)
      .execute(),
  ]);
  const byId = new Map(orders.map((o) => [o.id, o]));
  const shipmentOf = new Map(shipments.map((s) => [s.owner_id, s]));
  return ids.flatMap((id) => {
    const o = byId.get(id);
    if (!o) return [];
    return [
      {
        kind: 'shop' as const,
        id: o.id,
        no: o.no,
        type: o.type,
        status: o.status,
        statusText: SHOP_ORDER_STATUS_TEXT[o.status] ?? '',
        userId: o.user_id,
        totalPrice: o.total_price,
        discountPrice: o.discount_price,
        couponPrice: o.coupon_price,
        rewardPrice: o.reward_price,
        payPrice: o.pay_price,
        refundPrice: o.refund_price,
        payOrderId: o.pay_order_id,
        payTime: o.pay_time,
        expireTime: o.expire_time,
        couponId: o.coupon_id,
        seckillActivityId: o.seckill_activity_id,
        combinationActivityId: o.combination_activity_id,
        combinationRecordId: o.combination_record_id,
        receiverName: o.receiver_name,
        receiverMobile: o.receiver_mobile,
        receiverAreaId: o.receiver_area_id,
        receiverDetailAddress: o.receiver_detail_address,
        userRemark: o.user_remark,
        deliveryTime: o.delivery_time,
        logisticsName: expressCompany(shipmentOf.get(id)?.carrier_id ?? 0)?.name ?? '',
        logisticsNo: shipmentOf.get(id)?.tracking_no ?? '',
        receiveTime: o.receive_time,
        cancelType: o.cancel_type,
        cancelTime: o.cancel_time,
        createTime: o.create_time,
        updateTime: o.update_time,
        items: items
          .filter((i) => i.order_id === id)
          .map((i) => ({
            id: i.id,
            orderId: i.order_id,
            spuId: i.spu_id,
            skuId: i.sku_id,
            spuName: i.spu_name,
            picUrl: i.pic_url,
            properties: parseProperties(i.properties),
            price: i.price,
            count: i.count,
            payPrice: i.pay_price,
            afterSaleStatus: i.after_sale_status,
            commentStatus: i.comment_status,
          })),
      },
    ];
  });
}
