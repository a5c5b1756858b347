import type { Selectable } from 'kysely';
import type { DB } from '../db/database';
import type { CombinationActivityTable, CombinationRecordTable } from '../db/tables/promotion';
import { BizError } from '../lib/envelope';
import { releaseGroupedShopOrders } from '../shop/orders';
import {
  COMBINATION_STATUS,
  type CombinationActivityRecord,
  type CombinationRecordDetail,
  type CombinationRecordRecord,
} from '@hechuanji/contract/promotion';

export { COMBINATION_STATUS };

export type CombinationActivityRow = Selectable<CombinationActivityTable>;
type RecordRow = Selectable<CombinationRecordTable>;

export const isRunning = (a: { status: number; start_time: number; end_time: number }, now: number) =>
  a.status === 0 && a.start_time <= now && now < a.end_time;

function recordOf(r: RecordRow, headUserCount?: number): CombinationRecordRecord {
  return {
    id: r.id,
    activityId: r.activity_id,
    headId: r.head_id,
    userId: r.user_id,
    nickname: r.nickname,
    avatar: r.avatar,
    spuId: r.spu_id,
    skuId: r.sku_id,
    spuName: r.spu_name,
    picUrl: r.pic_url,
    count: r.count,
    combinationPrice: r.combination_price,
    userSize: r.user_size,
    userCount: headUserCount ?? r.user_count,
    status: r.status,
    orderId: r.order_id,
    expireTime: r.expire_time,
    startTime: r.start_time,
    endTime: r.end_time,
    createTime: r.create_time,
  };
}

export async function combinationActivityRow(db: DB, id: number) {
  return db.selectFrom('promotion_combination_activity').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The activities with their products and listing fields, in the order of `rows`. */
async function activityRecords(db: DB, rows: CombinationActivityRow[], now: number): Promise<CombinationActivityRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [products, spus, successes] = await Promise.all([
    db.selectFrom('promotion_combination_product').select(['activity_id', 'sku_id', 'combination_price']).where('activity_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('product_spu')
      .select(['id', 'name', 'pic_url', 'introduction', 'market_price'])
      .where('id', 'in', rows.map((r) => r.spu_id))
      .execute(),
    db
      .selectFrom('promotion_combination_record')
      .select((eb) => ['activity_id', eb.fn.countAll<number>().as('n')])
      .where('activity_id', 'in', ids)
      .where('head_id', '=', 0)
      .where('status', '=', COMBINATION_STATUS.succeeded)
      .groupBy('activity_id')
      .execute(),
  ]);
  const spuById = new Map(spus.map((s) => [s.id, s]));
  const successById = new Map(successes.map((s) => [s.activity_id, Number(s.n)]));
  return rows.map((a) => {
    const own = products.filter((p) => p.activity_id === a.id).map((p) => ({ skuId: p.sku_id, combinationPrice: p.combination_price }));
    const price = own.length ? Math.min(...own.map((p) => p.combinationPrice)) : 0;
    const spu = spuById.get(a.spu_id);
    return {
      id: a.id,
      name: a.name,
      spuId: a.spu_id,
      status: isRunning(a, now) ? 0 : 1,
      startTime: a.start_time,
      endTime: a.end_time,
      price,
      combinationPrice: price,
      userSize: a.user_size,
      limitDuration: a.limit_duration,
      singleLimitCount: a.single_limit_count,
      totalLimitCount: a.total_limit_count,
      products: own,
      spuName: spu?.name ?? '',
      picUrl: spu?.pic_url ?? '',
      introduction: spu?.introduction ?? '',
      marketPrice: spu?.market_price ?? 0,
      successCount: successById.get(a.id) ?? 0,
    };
  });
}

export async function combinationActivity(db: DB, id: number, now: number): Promise<CombinationActivityRecord> {
  const row = await combinationActivityRow(db, id);
  if (!row) throw new BizError('拼团活动不存在');
  const [record] = await activityRecords(db, [row], now);
  return record;
}

/** Activities that are on and have not ended, soonest ending first. */
export async function combinationActivityPage(db: DB, pageNo: number, pageSize: number, now: number) {
  const base = db.selectFrom('promotion_combination_activity').where('status', '=', 0).where('end_time', '>', now);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('end_time').orderBy('id').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { list: await activityRecords(db, rows, now), total: Number(count.total) };
}

/** Open groups of an activity that still have places, the fullest first. */
export async function joinableGroups(db: DB, activityId: number, count: number, now: number) {
  const rows = await db
    .selectFrom('promotion_combination_record')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('head_id', '=', 0)
    .where('paid', '=', 1)
    .where('status', '=', COMBINATION_STATUS.inProgress)
    .where('expire_time', '>', now)
    .whereRef('user_count', '<', 'user_size')
    .orderBy('user_count', 'desc')
    .orderBy('expire_time')
    .limit(count)
    .execute();
  return rows.map((r) => recordOf(r));
}

/** The member's places (paid ones: a place whose order is unpaid is not in a group yet), newest first. */
export async function memberRecordPage(db: DB, userId: number, status: number | undefined, pageNo: number, pageSize: number) {
  let base = db.selectFrom('promotion_combination_record').where('user_id', '=', userId).where('paid', '=', 1);
  if (status !== undefined) base = base.where('status', '=', status);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const headIds = [...new Set(rows.map((r) => r.head_id).filter((h) => h > 0))];
  const heads = headIds.length
    ? await db.selectFrom('promotion_combination_record').select(['id', 'user_count']).where('id', 'in', headIds).execute()
    : [];
  const countOf = new Map(heads.map((h) => [h.id, h.user_count]));
  return { list: rows.map((r) => recordOf(r, r.head_id ? countOf.get(r.head_id) : undefined)), total: Number(count.total) };
}

/** How many members have joined groups in all, and the avatars of the latest seven. */
export async function recordSummary(db: DB) {
  const [count, latest] = await Promise.all([
    db
      .selectFrom('promotion_combination_record')
      .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
      .where('paid', '=', 1)
      .executeTakeFirstOrThrow(),
    db.selectFrom('promotion_combination_record').select('avatar').where('paid', '=', 1).orderBy('id', 'desc').limit(7).execute(),
  ]);
  return { userCount: Number(count.n), avatars: latest.map((r) => r.avatar) };
}

/** A group, by the id of any of its places: the head, the paid members, and the viewer's order in it. */
export async function recordDetail(db: DB, viewerId: number | undefined, id: number, now: number): Promise<CombinationRecordDetail> {
  const any = await db.selectFrom('promotion_combination_record').selectAll().where('id', '=', id).executeTakeFirst();
  if (!any) throw new BizError('拼团不存在');
  const headId = any.head_id || any.id;
  const rows = await db
    .selectFrom('promotion_combination_record')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .orderBy('id')
    .execute();
  const head = rows.find((r) => r.id === headId)!;
  if (!head.paid && head.user_id !== viewerId) throw new BizError('拼团不存在');
  const mine = rows.find((r) => r.user_id === viewerId);
  const activityRow = await combinationActivityRow(db, head.activity_id);
  const [activity] = activityRow ? await activityRecords(db, [activityRow], now) : [null];
  return {
    headRecord: recordOf(head),
    memberRecords: rows.filter((r) => r.head_id === headId && r.paid === 1).map((r) => recordOf(r, head.user_count)),
    orderId: mine?.order_id ?? null,
    activity,
  };
}

export interface PlaceInput {
  activity: CombinationActivityRow;
  /** The group to join; 0 starts a new one. */
  headId: number;
  user: { id: number; nickname: string; avatar: string };
  spu: { id: number; name: string; picUrl: string };
  skuId: number;
  count: number;
  price: number;
  orderId: number;
  now: number;
}

/**
 * Takes a place for an order: a new group (its head, not open until paid), or one place of a running group.
 * The place is counted by one conditional write on the group's row, so with N places left and more joiners at
 * once exactly N get one. Runs in the order's transaction; answers the place's id.
 */
export async function takePlace(trx: DB, p: PlaceInput): Promise<number> {
  const base = {
    activity_id: p.activity.id,
    user_id: p.user.id,
    nickname: p.user.nickname,
    avatar: p.user.avatar,
    spu_id: p.spu.id,
    sku_id: p.skuId,
    spu_name: p.spu.name,
    pic_url: p.spu.picUrl,
    count: p.count,
    combination_price: p.price,
    user_size: p.activity.user_size,
    paid_count: 0,
    paid: 0,
    status: COMBINATION_STATUS.inProgress,
    order_id: p.orderId,
    expire_time: 0,
    start_time: null,
    end_time: null,
    create_time: p.now,
  };
  if (p.headId === 0) {
    const created = await trx.insertInto('promotion_combination_record').values({ ...base, head_id: 0, user_count: 1 }).returning('id').executeTakeFirstOrThrow();
    return created.id;
  }
  const head = await trx.selectFrom('promotion_combination_record').selectAll().where('id', '=', p.headId).executeTakeFirst();
  if (!head || head.head_id !== 0 || head.activity_id !== p.activity.id || !head.paid) throw new BizError('拼团不存在');
  if (head.user_id === p.user.id) throw new BizError('您已在该团中');
  const taken = await trx
    .updateTable('promotion_combination_record')
    .set((eb) => ({ user_count: eb('user_count', '+', 1) }))
    .where('id', '=', p.headId)
    .where('status', '=', COMBINATION_STATUS.inProgress)
    .where('expire_time', '>', p.now)
    .whereRef('user_count', '<', 'user_size')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    if (head.status === COMBINATION_STATUS.succeeded) throw new BizError('该团已成团，请参加其他团');
    if (head.status === COMBINATION_STATUS.failed || head.expire_time <= p.now) throw new BizError('该团已结束，请参加其他团');
    throw new BizError('该团已满员，请参加其他团');
  }
  const already = await trx
    .selectFrom('promotion_combination_record')
    .select('id')
    .where('head_id', '=', p.headId)
    .where('user_id', '=', p.user.id)
    .executeTakeFirst();
  if (already) throw new BizError('您已在该团中');
  const created = await trx.insertInto('promotion_combination_record').values({ ...base, head_id: p.headId, user_count: 0 }).returning('id').executeTakeFirstOrThrow();
  return created.id;
}

/**
 * The place's order is paid. A head's payment opens the group until its deadline; a member's payment counts
 * towards the group, and the last place paid makes the group succeed: every place and every order moves on at
 * once. Answers false when the group can no longer take the payment (the caller refuses it).
 */
export async function placePaid(trx: DB, recordId: number, now: number): Promise<boolean> {
  const record = await trx.selectFrom('promotion_combination_record').selectAll().where('id', '=', recordId).executeTakeFirst();
  if (!record || record.paid) return false;
  if (record.head_id === 0) {
    const activity = await combinationActivityRow(trx, record.activity_id);
    const opened = await trx
      .updateTable('promotion_combination_record')
      .set({ paid: 1, paid_count: 1, start_time: now, expire_time: now + (activity?.limit_duration ?? 0) })
      .where('id', '=', recordId)
      .where('paid', '=', 0)
      .executeTakeFirst();
    return Number(opened.numUpdatedRows) > 0;
  }
  const counted = await trx
    .updateTable('promotion_combination_record')
    .set((eb) => ({ paid_count: eb('paid_count', '+', 1) }))
    .where('id', '=', record.head_id)
    .where('status', '=', COMBINATION_STATUS.inProgress)
    .whereRef('paid_count', '<', 'user_count')
    .returning(['paid_count', 'user_size'])
    .executeTakeFirst();
  if (!counted) return false;
  await trx.updateTable('promotion_combination_record').set({ paid: 1, start_time: now }).where('id', '=', recordId).execute();
  if (counted.paid_count >= counted.user_size) await succeed(trx, record.head_id, now);
  return true;
}

async function succeed(trx: DB, headId: number, now: number): Promise<void> {
  await trx
    .updateTable('promotion_combination_record')
    .set({ status: COMBINATION_STATUS.succeeded, end_time: now })
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .execute();
  const orders = await trx
    .selectFrom('promotion_combination_record')
    .select('order_id')
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .execute();
  await releaseGroupedShopOrders(trx, orders.map((o) => o.order_id), now);
}

/** Gives up the place of an order that lapsed or was cancelled unpaid: the group has one place more again. */
export async function releasePlace(trx: DB, recordId: number): Promise<void> {
  const record = await trx.selectFrom('promotion_combination_record').selectAll().where('id', '=', recordId).executeTakeFirst();
  if (!record || record.paid) return;
  await trx.deleteFrom('promotion_combination_record').where('id', '=', recordId).where('paid', '=', 0).execute();
  if (record.head_id > 0) {
    await trx
      .updateTable('promotion_combination_record')
      .set((eb) => ({ user_count: eb('user_count', '-', 1) }))
      .where('id', '=', record.head_id)
      .where('status', '=', COMBINATION_STATUS.inProgress)
      .execute();
  }
}

/** Groups past their deadline that have not succeeded, oldest first. */
export async function expiredGroups(db: DB, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('promotion_combination_record')
    .select('id')
    .where('status', '=', COMBINATION_STATUS.inProgress)
    .where('head_id', '=', 0)
    .where('paid', '=', 1)
    .where('expire_time', '<=', now)
    .orderBy('expire_time')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Marks a group failed (once: a conditional write) and answers its places, for the caller to refund the paid
 * ones and cancel the unpaid ones in the same transaction. Answers [] when the group was no longer in progress.
 */
export async function failGroup(trx: DB, headId: number, now: number): Promise<RecordRow[]> {
  const failed = await trx
    .updateTable('promotion_combination_record')
    .set({ status: COMBINATION_STATUS.failed, end_time: now })
    .where('id', '=', headId)
    .where('status', '=', COMBINATION_STATUS.inProgress)
    .executeTakeFirst();
  if (Number(failed.numUpdatedRows) === 0) return [];
  await trx.updateTable('promotion_combination_record').set({ status: COMBINATION_STATUS.failed, end_time: now }).where('head_id', '=', headId).execute();
  return trx.selectFrom('promotion_combination_record').selectAll().where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)])).execute();
}
