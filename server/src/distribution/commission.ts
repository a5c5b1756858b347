import type { DB } from '../db/database';
import { marketDay } from '../lib/market-day';
import { postCommission } from './ledger';
import { addToRankDay } from './tree';

export const RECORD_STATUS = { pending: 0, settled: 1, cancelled: 2 } as const;
/** `bizType` of the commission an order earns. */
export const BIZ_TYPE_ORDER = 1;

export interface CommissionConfig {
  firstRateBp: number;
  secondRateBp: number;
  rules: string;
}

export async function commissionConfig(db: DB): Promise<CommissionConfig> {
  const row = await db.selectFrom('brokerage_config').selectAll().where('id', '=', 1).executeTakeFirst();
  return { firstRateBp: row?.first_rate_bp ?? 0, secondRateBp: row?.second_rate_bp ?? 0, rules: row?.rules ?? '' };
}

/**
 * What promoting a listing earns a first-level sponsor: the commission of its cheapest and dearest SKU, in fen;
 * undefined for a listing with no SKU.
 */
export async function listingCommissionRange(db: DB, spuId: number): Promise<{ low: number; high: number } | undefined> {
  const [config, range] = await Promise.all([
    commissionConfig(db),
    db
      .selectFrom('product_sku')
      .select((eb) => [eb.fn.min<number>('price').as('low'), eb.fn.max<number>('price').as('high')])
      .where('spu_id', '=', spuId)
      .executeTakeFirst(),
  ]);
  if (range?.low === null || range?.low === undefined) return undefined;
  return { low: commissionOf(Number(range.low), config.firstRateBp), high: commissionOf(Number(range.high), config.firstRateBp) };
}

/** Commission of an amount at a rate in basis points, whole fen rounded down. */
export function commissionOf(amount: number, rateBp: number): number {
  return Math.floor((amount * rateBp) / 10000);
}

/** One line of an order, as any kind of order describes it to the commission. */
export interface OrderLineRef {
  /** The line's id in its order table. */
  itemId: number;
  /** The member whose sale (or purchase) the line is: their sponsors earn on it. */
  memberId: number;
  title: string;
  /** Fen. */
  amount: number;
}

/** An order of some kind (`kind` names its table) as the commission records refer to it. */
export interface OrderRef {
  kind: string;
  id: number;
  no: string;
  lines: OrderLineRef[];
}

/**
 * Writes the commission an order earns the sponsors (first and second level) of each line's member, as 待结算.
 * Each line earns once per level: a second call for the same order writes nothing. Runs in the caller's
 * transaction, the one that moves the order.
 */
export async function earnCommission(db: DB, order: OrderRef, now: number): Promise<number> {
  const config = await commissionConfig(db);
  const memberIds = [...new Set(order.lines.map((l) => l.memberId))];
  if (memberIds.length === 0) return 0;
  const places = await db.selectFrom('brokerage_user').select(['user_id', 'bind_user_id', 'bind_user_id2']).where('user_id', 'in', memberIds).execute();
  const placeOf = new Map(places.map((p) => [p.user_id, p]));
  const earnedBy = new Map<number, { l1: number; l2: number }>();
  let written = 0;
  for (const line of order.lines) {
    const place = placeOf.get(line.memberId);
    if (!place) continue;
    for (const [level, sponsor, rate] of [
      [1, place.bind_user_id, config.firstRateBp],
      [2, place.bind_user_id2, config.secondRateBp],
    ] as const) {
      const price = commissionOf(line.amount, rate);
      if (sponsor === null || price <= 0) continue;
      const inserted = await db
        .insertInto('brokerage_record')
        .values({
          user_id: sponsor,
          source_user_id: line.memberId,
          level,
          biz_type: BIZ_TYPE_ORDER,
          order_kind: order.kind,
          order_id: order.id,
          order_no: order.no,
          item_id: line.itemId,
          title: line.title,
          base_price: line.amount,
          rate_bp: rate,
          price,
          status: RECORD_STATUS.pending,
          create_time: now,
          settle_time: null,
          cancel_time: null,
        })
        .onConflict((oc) => oc.columns(['order_kind', 'item_id', 'level']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      written++;
      const sum = earnedBy.get(line.memberId) ?? { l1: 0, l2: 0 };
      if (level === 1) sum.l1 += price;
      else sum.l2 += price;
      earnedBy.set(line.memberId, sum);
    }
  }
  for (const [memberId, sum] of earnedBy) {
    await db
      .updateTable('brokerage_user')
      .set((eb) => ({ order_count: eb('order_count', '+', 1), price_l1: eb('price_l1', '+', sum.l1), price_l2: eb('price_l2', '+', sum.l2) }))
      .where('user_id', '=', memberId)
      .execute();
  }
  return written;
}

/**
 * Settles the pending commission of a completed order: each record turns 已结算 once and is credited to its
 * member's commission ledger in the caller's transaction.
 */
export async function settleCommission(db: DB, kind: string, orderId: number, now: number): Promise<number> {
  const settled = await db
    .updateTable('brokerage_record')
    .set({ status: RECORD_STATUS.settled, settle_time: now })
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', RECORD_STATUS.pending)
    .returning(['id', 'user_id', 'price', 'order_no'])
    .execute();
  const day = marketDay(now);
  for (const record of settled) {
    await postCommission(db, {
      userId: record.user_id,
      amount: record.price,
      kind: 'settle',
      bizKey: `record:${record.id}`,
      title: `订单 ${record.order_no} 佣金结算`,
      now,
    });
    await addToRankDay(db, record.user_id, day, { price: record.price });
  }
  return settled.length;
}

/**
 * Cancels the pending commission of a failed, cancelled or refunded order (only the given lines when `itemIds`
 * is set), each record once. Settled commission stays settled: it was credited and may have been withdrawn.
 */
export async function cancelCommission(db: DB, kind: string, orderId: number, now: number, itemIds?: number[]): Promise<number> {
  let update = db
    .updateTable('brokerage_record')
    .set({ status: RECORD_STATUS.cancelled, cancel_time: now })
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', RECORD_STATUS.pending);
  if (itemIds) {
    if (itemIds.length === 0) return 0;
    update = update.where('item_id', 'in', itemIds);
  }
  const cancelled = await update.returning(['source_user_id', 'level', 'price']).execute();
  const bySource = new Map<number, { l1: number; l2: number }>();
  for (const r of cancelled) {
    const sum = bySource.get(r.source_user_id) ?? { l1: 0, l2: 0 };
    if (r.level === 1) sum.l1 += r.price;
    else sum.l2 += r.price;
    bySource.set(r.source_user_id, sum);
  }
  for (const [sourceId, sum] of bySource) {
    // The order stops counting for the member once none of its commission is left standing.
    const standing = await db
      .selectFrom('brokerage_record')
      .select('id')
      .where('order_kind', '=', kind)
      .where('order_id', '=', orderId)
      .where('source_user_id', '=', sourceId)
      .where('status', '<>', RECORD_STATUS.cancelled)
      .limit(1)
      .executeTakeFirst();
    await db
      .updateTable('brokerage_user')
      .set((eb) => ({
        order_count: eb('order_count', '-', standing ? 0 : 1),
        price_l1: eb('price_l1', '-', sum.l1),
        price_l2: eb('price_l2', '-', sum.l2),
      }))
      .where('user_id', '=', sourceId)
      .execute();
  }
  return cancelled.length;
}
