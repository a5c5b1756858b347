import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import {
  CANCEL_TYPE,
  cancelUnpaidShopOrder,
  closePaidShopOrder,
  createShopOrder,
  linkPayOrder,
  markShopOrderPaid,
  requireOwnShopOrder,
  shopOrderItems,
  shopOrderRow,
  SHOP_ORDER_STATUS,
  SHOP_ORDER_TYPE,
  type ShopOrderRow,
} from '../shop/orders';
import { combinationActivityRow, failGroup, expiredGroups, isRunning, placePaid, releasePlace, takePlace } from './combination';
import { couponsFor, releaseCoupon, useCoupon } from './coupons';
import { bestReward } from './reward';
import { releaseStock, seckillActivityRow, seckillConfigRows, sellsNow, takeStock } from './seckill';
import { groupKey, seckillKey, type SoldOutHints } from './hints';
import type { SettlementRecord, ShopOrderCreated, ShopOrderInput } from '@hechuanji/contract/promotion';

/** The business kind of a shop order's pay orders. */
export const GOODS_PAY_KIND = 'goods';

/** How long an unpaid promotion order holds its unit, place or coupon. */
export const UNPAID_ORDER_MS = 15 * 60 * 1000;

/** What the promotion orders need of the payment domain; every call runs in the caller's transaction. */
export interface GoodsPayments {
  /** The pay order of a shop order; null while no payment is served. */
  createPayOrder(trx: Transaction<Database>, input: { userId: number; orderId: number; priceFen: number; expiresAt: number; subject: string }): Promise<number | null>;
  /** Gives back `amountFen` of a paid pay order, to where it came from, with a ledger entry. */
  refund(trx: Transaction<Database>, payOrderId: number, amountFen: number, reason: string): Promise<void>;
}

interface Priced {
  record: Omit<SettlementRecord, 'coupons'>;
  spu: { id: number; name: string; picUrl: string; categoryId: number };
  sku: { id: number; price: number; properties: string };
  count: number;
  promotionPrice: number;
  combination?: NonNullable<Awaited<ReturnType<typeof combinationActivityRow>>>;
  seckill?: NonNullable<Awaited<ReturnType<typeof seckillActivityRow>>>;
  rewardActivityId: number | null;
}

function oneItem(input: ShopOrderInput) {
  if (input.items.length !== 1) throw new BizError('活动订单只能包含一件商品');
  const [item] = input.items;
  if (!Number.isInteger(item.count) || item.count < 1) throw new BizError('购买数量不正确');
  return item;
}

async function listingOfSku(db: DB, skuId: number) {
  const row = await db
    .selectFrom('product_sku')
    .innerJoin('product_spu', 'product_spu.id', 'product_sku.spu_id')
    .select([
      'product_sku.id as sku_id',
      'product_sku.price as sku_price',
      'product_sku.properties',
      'product_spu.id as spu_id',
      'product_spu.name',
      'product_spu.pic_url',
      'product_spu.category_id',
      'product_spu.status',
      'product_spu.deleted',
    ])
    .where('product_sku.id', '=', skuId)
    .executeTakeFirst();
  if (!row || row.deleted || row.status !== SPU_STATUS_PUBLISHED) throw new BizError('商品不存在或已下架');
  return row;
}

/**
 * Prices an order from what the activity, the full-reduction and the coupon give, checking every limit. Reads only:
 * the order's writes re-check each limit by a conditional write. The client's own figures are never read.
 */
async function price(db: DB, input: ShopOrderInput, now: number): Promise<Priced> {
  const item = oneItem(input);
  const activities = [input.combinationActivityId, input.seckillActivityId].filter((id) => id);
  if (activities.length !== 1) throw new BizError('请选择一个活动');
  const listing = await listingOfSku(db, item.skuId);
  let promotionPrice: number;
  let type: number;
  let combination: Priced['combination'];
  let seckill: Priced['seckill'];
  if (input.combinationActivityId) {
    combination = await combinationActivityRow(db, input.combinationActivityId);
    if (!combination) throw new BizError('拼团活动不存在');
    if (!isRunning(combination, now)) throw new BizError(now < combination.start_time ? '拼团活动尚未开始' : '拼团活动已结束');
    const product = await db
      .selectFrom('promotion_combination_product')
      .select('combination_price')
      .where('activity_id', '=', combination.id)
      .where('sku_id', '=', item.skuId)
      .executeTakeFirst();
    if (!product) throw new BizError('该规格不参与此拼团活动');
    if (combination.single_limit_count > 0 && item.count > combination.single_limit_count) throw new BizError(`每单限购 ${combination.single_limit_count} 件`);
    if (combination.total_limit_count > 0 && item.count > combination.total_limit_count) throw new BizError(`每人限购 ${combination.total_limit_count} 件`);
    promotionPrice = product.combination_price;
    type = SHOP_ORDER_TYPE.combination;
  } else {
    seckill = await seckillActivityRow(db, input.seckillActivityId!);
    if (!seckill) throw new BizError('秒杀活动不存在');
    if (!sellsNow(seckill, await seckillConfigRows(db), now)) {
      throw new BizError(now >= seckill.end_time || seckill.status !== 0 ? '秒杀活动已结束' : '不在秒杀时段内');
    }
    const product = await db
      .selectFrom('promotion_seckill_product')
      .select(['seckill_price', 'stock'])
      .where('activity_id', '=', seckill.id)
      .where('sku_id', '=', item.skuId)
      .executeTakeFirst();
    if (!product) throw new BizError('该规格不参与此秒杀活动');
    if (seckill.single_limit_count > 0 && item.count > seckill.single_limit_count) throw new BizError(`每单限购 ${seckill.single_limit_count} 件`);
    if (seckill.total_limit_count > 0 && item.count > seckill.total_limit_count) throw new BizError(`每人限购 ${seckill.total_limit_count} 件`);
    if (product.stock < item.count) throw new BizError('已抢光');
    promotionPrice = product.seckill_price;
    type = SHOP_ORDER_TYPE.seckill;
  }
  const total = listing.sku_price * item.count;
  const amount = promotionPrice * item.count;
  const goods = { spuId: listing.spu_id, categoryId: listing.category_id, amount, count: item.count };
  const reward = await bestReward(db, goods, now);
  return {
    record: {
      items: [
        {
          spuId: listing.spu_id,
          skuId: listing.sku_id,
          spuName: listing.name,
          picUrl: listing.pic_url,
          count: item.count,
          price: listing.sku_price,
          promotionPrice,
        },
      ],
      type,
      totalPrice: total,
      discountPrice: Math.max(0, total - amount),
      rewardPrice: reward.price,
      rewardText: reward.text,
      couponPrice: 0,
      couponId: null,
      payPrice: Math.max(0, Math.min(total, amount) - reward.price),
    },
    spu: { id: listing.spu_id, name: listing.name, picUrl: listing.pic_url, categoryId: listing.category_id },
    sku: { id: listing.sku_id, price: listing.sku_price, properties: listing.properties },
    count: item.count,
    promotionPrice,
    combination,
    seckill,
    rewardActivityId: reward.activityId,
  };
}

const goodsOf = (p: Priced) => ({ spuId: p.spu.id, categoryId: p.spu.categoryId, amount: p.record.payPrice });

/** The confirmation's figures: the amounts, the member's coupons with which of them fit, and the chosen one applied. */
export async function settle(db: DB, userId: number, input: ShopOrderInput, now: number): Promise<SettlementRecord> {
  const priced = await price(db, input, now);
  const coupons = await couponsFor(db, userId, goodsOf(priced), now);
  const record = { ...priced.record, coupons };
  if (input.couponId) {
    const chosen = coupons.find((c) => c.id === input.couponId);
    if (!chosen) throw new BizError('优惠券不可用');
    if (!chosen.match) throw new BizError(chosen.mismatchReason);
    record.couponId = chosen.id;
    record.couponPrice = chosen.discount;
    record.payPrice -= chosen.discount;
  }
  return record;
}

export interface Buyer {
  id: number;
  /** Read, on the order's transaction, only for a group-buy place, which shows them to the group. */
  profile: (trx: DB) => Promise<{ nickname: string; avatar: string }>;
}

/** A member as a buyer: their nickname and avatar are read on the order's transaction when a group shows them. */
export function buyerOf(memberId: number): Buyer {
  return {
    id: memberId,
    profile: (trx) => trx.selectFrom('member_user').select(['nickname', 'avatar']).where('id', '=', memberId).executeTakeFirstOrThrow(),
  };
}

/**
 * Creates a promotion order and its pay order in one transaction: the unit (flash sale) or place (group-buy) and the
 * coupon are taken by conditional writes in it, so a refusal of any of them takes nothing.
 */
export async function placeOrder(
  db: DB,
  payments: GoodsPayments,
  hints: SoldOutHints,
  buyer: Buyer,
  input: ShopOrderInput,
  now: number,
): Promise<ShopOrderCreated> {
  const skuId = input.items[0]?.skuId ?? 0;
  // Only a refusal of one unit says that none is left.
  const hint = input.items[0]?.count !== 1 ? '' : input.seckillActivityId ? seckillKey(input.seckillActivityId, skuId) : input.combinationHeadId ? groupKey(input.combinationHeadId) : '';
  const refusal = input.seckillActivityId ? '已抢光' : '该团已满员，请参加其他团';
  if (hint && hints.has(hint, Date.now())) throw new BizError(refusal);
  return db.transaction().execute(async (trx) => {
    // Asked once the transaction has its turn: requests queued behind the one that found nothing left are refused
    // here, without a write.
    if (hint && hints.has(hint, Date.now())) throw new BizError(refusal);
    const priced = await price(trx, input, now).catch((error: unknown) => {
      if (hint && error instanceof BizError && error.message === refusal) hints.mark(hint, Date.now());
      throw error;
    });
    const expireTime = now + UNPAID_ORDER_MS;
    const { record } = priced;
    const order = await createShopOrder(trx, {
      userId: buyer.id,
      type: record.type,
      lines: [{ spuId: priced.spu.id, skuId: priced.sku.id, spuName: priced.spu.name, picUrl: priced.spu.picUrl, price: priced.sku.price, count: priced.count }],
      discountPrice: record.discountPrice,
      rewardPrice: record.rewardPrice,
      rewardActivityId: priced.rewardActivityId,
      seckillActivityId: priced.seckill?.id ?? null,
      combinationActivityId: priced.combination?.id ?? null,
      remark: input.remark,
      expireTime,
      now,
    });
    let couponPrice = 0;
    if (input.couponId) {
      couponPrice = await useCoupon(trx, buyer.id, input.couponId, order.id, goodsOf(priced), now);
      await trx
        .updateTable('shop_order')
        .set((eb) => ({ coupon_id: input.couponId!, coupon_price: couponPrice, pay_price: eb('pay_price', '-', couponPrice) }))
        .where('id', '=', order.id)
        .execute();
      const items = await shopOrderItems(trx, order.id);
      await trx.updateTable('shop_order_item').set({ pay_price: order.payPrice - couponPrice }).where('id', '=', items[0].id).execute();
    }
    const taking = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        if (hint && error instanceof BizError && error.message === refusal) hints.mark(hint, Date.now());
        throw error;
      }
    };
    if (priced.seckill) await taking(() => takeStock(trx, priced.seckill!, priced.sku.id, buyer.id, priced.count));
    if (priced.combination) {
      const profile = await buyer.profile(trx);
      const recordId = await taking(() => takePlace(trx, {
        activity: priced.combination!,
        headId: input.combinationHeadId ?? 0,
        user: { id: buyer.id, ...profile },
        spu: priced.spu,
        skuId: priced.sku.id,
        count: priced.count,
        price: priced.promotionPrice,
        orderId: order.id,
        now,
      }));
      await trx.updateTable('shop_order').set({ combination_record_id: recordId }).where('id', '=', order.id).execute();
    }
    const payPrice = order.payPrice - couponPrice;
    if (payPrice === 0) {
      await goodsOrderPaid(trx, order.id, now);
      return { id: order.id, payOrderId: null, payPrice };
    }
    const payOrderId = await payments.createPayOrder(trx, {
      userId: buyer.id,
      orderId: order.id,
      priceFen: payPrice,
      expiresAt: expireTime,
      subject: priced.spu.name,
    });
    if (payOrderId) await linkPayOrder(trx, order.id, payOrderId);
    return { id: order.id, payOrderId, payPrice };
  });
}

/**
 * The paid handler of shop orders, in the transaction that marks their pay order paid: the order is paid, and a
 * group-buy place counts. An order that is no longer unpaid (lapsed, cancelled, its group failed) refuses the
 * payment, which undoes it.
 */
export async function goodsOrderPaid(trx: DB, orderId: number, now: number): Promise<void> {
  const order = await markShopOrderPaid(trx, orderId, now);
  if (!order) {
    const current = await shopOrderRow(trx, orderId);
    if (current && current.status !== SHOP_ORDER_STATUS.cancelled) return;
    throw new BizError('订单已取消，不能支付');
  }
  if (order.combination_record_id && !(await placePaid(trx, order.combination_record_id, now))) {
    throw new BizError('该团已结束，不能支付');
  }
}

/** Gives back what an unpaid order held: its units, its place, its coupon. */
async function releaseHolds(trx: DB, order: NonNullable<ShopOrderRow>): Promise<void> {
  if (order.seckill_activity_id) {
    for (const item of await shopOrderItems(trx, order.id)) await releaseStock(trx, order.seckill_activity_id, item.sku_id, order.user_id, item.count);
  }
  if (order.combination_record_id) await releasePlace(trx, order.combination_record_id);
  if (order.coupon_id) await releaseCoupon(trx, order.coupon_id, order.id);
}

/** Cancels an unpaid order (once) and releases its holds; answers whether this call cancelled it. */
async function cancelUnpaid(trx: DB, orderId: number, cancelType: number, now: number): Promise<boolean> {
  if (!(await cancelUnpaidShopOrder(trx, orderId, cancelType, now))) return false;
  const order = await shopOrderRow(trx, orderId);
  if (order) await releaseHolds(trx, order);
  return true;
}

/** The member cancels an unpaid order of theirs. */
export async function cancelShopOrder(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await requireOwnShopOrder(trx, userId, orderId);
    if (order.status !== SHOP_ORDER_STATUS.unpaid) throw new BizError('只能取消待付款的订单');
    if (!(await cancelUnpaid(trx, orderId, CANCEL_TYPE.byMember, now))) throw new BizError('订单状态已变化，请刷新后重试');
  });
}

/** Unpaid orders past their time: each cancelled in a transaction of its own, its units, place and coupon released. */
export async function lapseUnpaidOrders(db: DB, now: number, limit = 200): Promise<number> {
  const due = await db
    .selectFrom('shop_order')
    .select('id')
    .where('status', '=', SHOP_ORDER_STATUS.unpaid)
    .where('expire_time', '<=', now)
    .orderBy('expire_time')
    .limit(limit)
    .execute();
  let lapsed = 0;
  for (const { id } of due) {
    if (await db.transaction().execute((trx) => cancelUnpaid(trx, id, CANCEL_TYPE.lapsed, now))) lapsed += 1;
  }
  return lapsed;
}

/**
 * Groups past their deadline fail, each in a transaction of its own: the group is marked failed once, every paid
 * place's money goes back through the payment domain and its order closes, and the unpaid places are cancelled.
 */
export async function failExpiredGroups(db: DB, payments: GoodsPayments, now: number, limit = 100): Promise<number> {
  let failed = 0;
  for (const headId of await expiredGroups(db, now, limit)) {
    await db.transaction().execute(async (trx) => {
      const places = await failGroup(trx, headId, now);
      if (places.length) failed += 1;
      for (const place of places) {
        if (!place.paid) {
          await cancelUnpaid(trx, place.order_id, CANCEL_TYPE.groupFailed, now);
          continue;
        }
        const order = await shopOrderRow(trx, place.order_id);
        if (!order || !(await closePaidShopOrder(trx, order.id, CANCEL_TYPE.groupFailed, now))) continue;
        if (order.pay_order_id && order.pay_price > 0) await payments.refund(trx, order.pay_order_id, order.pay_price, '拼团失败退款');
        if (order.coupon_id) await releaseCoupon(trx, order.coupon_id, order.id);
      }
    });
  }
  return failed;
}
