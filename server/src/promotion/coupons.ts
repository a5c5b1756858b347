/*
 * Hands out coupons from templates, lists them for a member, and spends them on an order or gives
 * them back. takeCoupon copies a template's terms into a coupon row, and from then on
 * couponRefusal and couponDiscount judge that row alone. useCoupon runs both around a conditional
 * write that marks the coupon used, and releaseCoupon undoes that write for the same order. Expiry
 * is not stored here but worked out from valid_end_time and the caller's `now`, so one request
 * sees one moment throughout. Functions taking `trx` count on the caller's transaction: a BizError
 * thrown midway must roll back the writes before it.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../db/database';
import type { CouponTable, CouponTemplateTable } from '../db/tables/promotion';
import { BizError } from '../lib/envelope';
import { DAY_MS, dayStart } from './clock';
import { inScope, parseIds } from './scope';
import type { CouponRecord, CouponTemplateRecord } from '@hechuanji/contract/promotion';

/**
 * Nothing here writes `expired` to a row; couponStatusOf and couponPage derive it from an unused
 * coupon whose end has passed.
 */
export const COUPON_STATUS = { unused: 1, used: 2, expired: 3 } as const;
export const DISCOUNT_TYPE = { price: 1, percent: 2 } as const;
/**
 * The validity type with fixed calendar dates; any other value is treated as days counted from the
 * taking.
 */
const VALIDITY_DATES = 1;

type TemplateRow = Selectable<CouponTemplateTable>;
type CouponRow = Selectable<CouponTable>;
type Discount = Pick<CouponRow, 'discount_type' | 'discount_price' | 'discount_percent' | 'discount_limit_price'>;

/**
 * Adds eight hours and then reads the UTC fields, so the day is that of UTC+8 whatever the
 * server's own time zone: 2024-01-31 16:30 UTC prints as 2024.02.01.
 */
const date = (ms: number) => {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
};

function templateValidity(t: TemplateRow): string {
  if (t.validity_type === VALIDITY_DATES) return `${date(t.valid_start_time ?? 0)}-${date(t.valid_end_time ?? 0)}`;
  const from = t.fixed_start_term ?? 0;
  return from > 0 ? `领取后第${from}天起${t.fixed_end_term ?? 0}天内有效` : `领取后${t.fixed_end_term ?? 0}天内有效`;
}

/** What a coupon takes off `amount` fen of goods; never more than the amount. */
export function couponDiscount(coupon: Discount, amount: number): number {
  if (coupon.discount_type === DISCOUNT_TYPE.percent) {
    // discount_percent is the share still paid, not the share taken off: at 85, an amount of 1999
    // gives 1999 * 15 / 100 = 299.85, floored to 299 fen.
    const off = Math.floor((amount * (100 - coupon.discount_percent)) / 100);
    // A discount_limit_price of 0 or less means no cap.
    return Math.min(coupon.discount_limit_price > 0 ? Math.min(off, coupon.discount_limit_price) : off, amount);
  }
  return Math.min(coupon.discount_price, amount);
}

/** The validity window a coupon of this template gets when taken now. */
export function validityOf(t: TemplateRow, now: number): { start: number; end: number } {
  if (t.validity_type === VALIDITY_DATES) return { start: t.valid_start_time ?? now, end: t.valid_end_time ?? now };
  // Days count from dayStart(now), not from the moment of taking. With a start term of 1 and an
  // end term of 7, the window opens one day after that point and closes eight days after it.
  const start = dayStart(now) + (t.fixed_start_term ?? 0) * DAY_MS;
  // Without a start term the coupon is usable at once, yet its end still counts from
  // dayStart(now), so the first day is a partial one.
  return { start: t.fixed_start_term ? start : now, end: start + (t.fixed_end_term ?? 0) * DAY_MS };
}

/**
 * Only dated templates close by time, and a missing end date counts as 0, hence closed. The start
 * date is not checked: a coupon can be taken ahead of its window, and couponRefusal holds it back
 * until then.
 */
function templateOpen(t: TemplateRow, now: number): boolean {
  return t.status === 0 && (t.validity_type !== VALIDITY_DATES || (t.valid_end_time ?? 0) > now);
}

/**
 * `taken` is this member's own count. When several reasons apply, takeState names the first of
 * ended, soldOut and taken; it is 'open' exactly when canTake is true.
 */
export function templateRecord(t: TemplateRow, taken: number, now: number): CouponTemplateRecord {
  // A negative total means unlimited, while 0 is sold out from the start; the member's limit below
  // reads the same way. takeCoupon must keep to the same meaning in its writes.
  const soldOut = t.total_count >= 0 && t.take_count >= t.total_count;
  const limitReached = t.take_limit_count >= 0 && taken >= t.take_limit_count;
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    usePrice: t.use_price,
    discountType: t.discount_type,
    discountPrice: t.discount_price,
    discountPercent: t.discount_percent,
    discountLimitPrice: t.discount_limit_price,
    productScope: t.product_scope,
    productScopeValues: parseIds(t.product_scope_values),
    totalCount: t.total_count,
    takeCount: t.take_count,
    takeLimitCount: t.take_limit_count,
    validityType: t.validity_type,
    validStartTime: t.valid_start_time,
    validEndTime: t.valid_end_time,
    fixedStartTerm: t.fixed_start_term,
    fixedEndTerm: t.fixed_end_term,
    validityText: templateValidity(t),
    takenCount: taken,
    canTake: templateOpen(t, now) && !soldOut && !limitReached,
    takeState: !templateOpen(t, now) ? 'ended' : soldOut ? 'soldOut' : limitReached ? 'taken' : 'open',
  };
}

/**
 * The end is exclusive: a coupon is expired from valid_end_time itself on. A used coupon stays
 * used however old it is.
 */
export function couponStatusOf(c: Pick<CouponRow, 'status' | 'valid_end_time'>, now: number): number {
  return c.status === COUPON_STATUS.unused && c.valid_end_time <= now ? COUPON_STATUS.expired : c.status;
}

export function couponRecord(c: CouponRow, now: number): CouponRecord {
  return {
    id: c.id,
    templateId: c.template_id,
    name: c.name,
    status: couponStatusOf(c, now),
    usePrice: c.use_price,
    discountType: c.discount_type,
    discountPrice: c.discount_price,
    discountPercent: c.discount_percent,
    discountLimitPrice: c.discount_limit_price,
    productScope: c.product_scope,
    productScopeValues: parseIds(c.product_scope_values),
    validStartTime: c.valid_start_time,
    validEndTime: c.valid_end_time,
    validityText: `${date(c.valid_start_time)}-${date(c.valid_end_time)}`,
    useOrderId: c.use_order_id,
    useTime: c.use_time,
    createTime: c.create_time,
  };
}

async function takenCounts(db: DB, userId: number | undefined, templateIds: number[]): Promise<Map<number, number>> {
  // A visitor without an id gets an empty map, which callers read as 0 taken. The empty list is
  // caught too, since `in ()` is not valid SQL in many databases.
  if (!userId || templateIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('promotion_coupon_take')
    .select(['template_id', 'count'])
    .where('user_id', '=', userId)
    .where('template_id', 'in', templateIds)
    .execute();
  return new Map(rows.map((r) => [r.template_id, r.count]));
}

/** Templates on offer (open ones first), with what the member has taken of each. */
export async function templatePage(db: DB, userId: number | undefined, pageNo: number, pageSize: number, now: number) {
  // Rows and total share this filter, so they agree. Dated templates past their end still match it
  // and are shown as 'ended' by templateRecord.
  const base = db.selectFrom('promotion_coupon_template').where('status', '=', 0);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const taken = await takenCounts(db, userId, rows.map((r) => r.id));
  return { list: rows.map((t) => templateRecord(t, taken.get(t.id) ?? 0, now)), total: Number(count.total) };
}

/**
 * Does not filter by status, so a template that was switched off still opens, with takeState
 * 'ended'.
 */
export async function templateDetail(db: DB, userId: number | undefined, id: number, now: number): Promise<CouponTemplateRecord> {
  const t = await db.selectFrom('promotion_coupon_template').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t) throw new BizError('优惠券不存在');
  const taken = await takenCounts(db, userId, [id]);
  return templateRecord(t, taken.get(id) ?? 0, now);
}

/**
 * The member takes one coupon of a template: the template's count and the member's count each rise by a
 * conditional write, so racing takes never pass the total or the member's limit. Runs in the caller's transaction.
 */
export async function takeCoupon(trx: DB, userId: number, templateId: number, now: number): Promise<number> {
  const t = await trx.selectFrom('promotion_coupon_template').selectAll().where('id', '=', templateId).executeTakeFirst();
  if (!t) throw new BizError('优惠券不存在');
  if (!templateOpen(t, now)) throw new BizError('优惠券已过期或已停止发放');
  // The condition is evaluated on the row as it is written, not on `t` read above. With a total of
  // 100 and 99 taken, the first of two racers makes it 100 and the second matches no row.
  const counted = await trx
    .updateTable('promotion_coupon_template')
    .set((eb) => ({ take_count: eb('take_count', '+', 1) }))
    .where('id', '=', templateId)
    .where((eb) => eb.or([eb('total_count', '<', 0), eb('take_count', '<', eb.ref('total_count'))]))
    .executeTakeFirst();
  // Kysely reports affected rows as a bigint, which is never === 0, hence the Number().
  if (Number(counted.numUpdatedRows) === 0) throw new BizError('优惠券已被领完');
  const limit = t.take_limit_count;
  // The first take inserts a count of 1; a later one conflicts on template and member and adds 1
  // only while below the limit. With a limit of 1, the second take finds 1 < 1 false and touches
  // no row. This needs a unique key on the two columns.
  const mine = await trx
    .insertInto('promotion_coupon_take')
    .values({ template_id: templateId, user_id: userId, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['template_id', 'user_id'])
        .doUpdateSet({ count: sql<number>`promotion_coupon_take.count + 1` })
        .where(sql<boolean>`${limit} < 0 or promotion_coupon_take.count < ${limit}`),
    )
    .executeTakeFirst();
  // The upsert's condition guards only the update, so a limit of 0 would let the first insert
  // through; it is refused here. By now the template's count has risen, and only the rollback
  // takes that back.
  if (limit === 0 || Number(mine.numInsertedOrUpdatedRows) === 0) throw new BizError('已达到领取上限');
  const validity = validityOf(t, now);
  // The terms are copied, so a later change to the template does not alter coupons already taken.
  const created = await trx
    .insertInto('promotion_coupon')
    .values({
      template_id: t.id,
      user_id: userId,
      name: t.name,
      status: COUPON_STATUS.unused,
      use_price: t.use_price,
      product_scope: t.product_scope,
      product_scope_values: t.product_scope_values,
      valid_start_time: validity.start,
      valid_end_time: validity.end,
      discount_type: t.discount_type,
      discount_price: t.discount_price,
      discount_percent: t.discount_percent,
      discount_limit_price: t.discount_limit_price,
      use_order_id: null,
      use_time: null,
      create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** The member's coupons by status (1 unused, 2 used, 3 expired), newest first. */
export async function couponPage(db: DB, userId: number, status: number | undefined, pageNo: number, pageSize: number, now: number) {
  let base = db.selectFrom('promotion_coupon').where('user_id', '=', userId);
  // Mirrors couponStatusOf in SQL: unused and expired are both stored as unused and told apart by
  // the end time. A status outside the three, or none, lists all the member's coupons.
  if (status === COUPON_STATUS.unused) base = base.where('status', '=', COUPON_STATUS.unused).where('valid_end_time', '>', now);
  else if (status === COUPON_STATUS.expired) base = base.where('status', '=', COUPON_STATUS.unused).where('valid_end_time', '<=', now);
  else if (status === COUPON_STATUS.used) base = base.where('status', '=', COUPON_STATUS.used);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((c) => couponRecord(c, now)), total: Number(count.total) };
}

/**
 * Another member's coupon gives the same error as one that does not exist.
 */
export async function ownCoupon(db: DB, userId: number, id: number): Promise<CouponRow> {
  const c = await db.selectFrom('promotion_coupon').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!c) throw new BizError('优惠券不存在');
  return c;
}

export interface CouponGoods {
  spuId: number;
  categoryId: number;
  /** The goods amount after the activity's price, fen. */
  amount: number;
}

/** Why a coupon of the member cannot pay towards these goods, or null when it can. */
export function couponRefusal(c: CouponRow, goods: CouponGoods, now: number): string | null {
  // The first failing check gives the message, so the coupon's own state is reported before scope
  // and amount.
  const status = couponStatusOf(c, now);
  if (status === COUPON_STATUS.used) return '优惠券已使用';
  if (status === COUPON_STATUS.expired) return '优惠券已过期';
  if (c.valid_start_time > now) return '优惠券尚未生效';
  if (!inScope(c.product_scope, c.product_scope_values, goods)) return '该商品不能使用此优惠券';
  // An amount equal to use_price is enough.
  if (goods.amount < c.use_price) return '订单金额未达到优惠券使用门槛';
  return null;
}

/** The member's unused coupons with whether each fits these goods and what it would take off. */
export async function couponsFor(db: DB, userId: number, goods: CouponGoods, now: number) {
  // Coupons whose window has not opened are included, and come back as mismatches with the reason.
  // Only the newest 50 are looked at.
  const rows = await db
    .selectFrom('promotion_coupon')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', COUPON_STATUS.unused)
    .where('valid_end_time', '>', now)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((c) => {
    const refusal = couponRefusal(c, goods, now);
    return { ...couponRecord(c, now), match: refusal === null, mismatchReason: refusal ?? '', discount: refusal ? 0 : couponDiscount(c, goods.amount) };
  });
}

/**
 * Marks the coupon used by this order and answers what it takes off. The write is conditional on the coupon
 * being unused, so of two orders racing for one coupon exactly one gets it.
 */
export async function useCoupon(trx: DB, userId: number, couponId: number, orderId: number, goods: CouponGoods, now: number): Promise<number> {
  // Reads first to give a precise reason for a refusal; the update below then decides the race, as
  // another order may have used the coupon since this read.
  const c = await ownCoupon(trx, userId, couponId);
  const refusal = couponRefusal(c, goods, now);
  if (refusal) throw new BizError(refusal);
  const used = await trx
    .updateTable('promotion_coupon')
    .set({ status: COUPON_STATUS.used, use_order_id: orderId, use_time: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', COUPON_STATUS.unused)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw new BizError('优惠券已使用');
  // The row read before the update still serves, since the update changes only status, order and
  // use time.
  return couponDiscount(c, goods.amount);
}

/** Gives the coupon of an order that did not go through back to its member. */
export async function releaseCoupon(trx: DB, couponId: number, orderId: number): Promise<void> {
  // Matching on the order keeps a late call from freeing a coupon that another order has since
  // used, and a repeated call finds nothing to change. A coupon past its end goes back to unused
  // and so reads as expired.
  await trx
    .updateTable('promotion_coupon')
    .set({ status: COUPON_STATUS.unused, use_order_id: null, use_time: null })
    .where('id', '=', couponId)
    .where('use_order_id', '=', orderId)
    .where('status', '=', COUPON_STATUS.used)
    .execute();
}
