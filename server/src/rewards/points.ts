import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';

/**
 * Moves a member's points by `point` (signed) with its ledger entry, in the caller's transaction. The update
 * matches only while the balance stays at or above zero; `bizKey` names the cause, once. Answers the balance after.
 */
export async function postPoints(
  db: DB,
  entry: { userId: number; point: number; bizKey: string; title: string; description?: string; now: number },
): Promise<number> {
  if (!Number.isSafeInteger(entry.point) || entry.point === 0) throw new Error(`points move by a whole non-zero number, not ${entry.point}`);
  const row = await db
    .updateTable('member_user')
    .set((eb) => ({ point: eb('point', '+', entry.point) }))
    .where('id', '=', entry.userId)
    .where((eb) => eb(eb('point', '+', entry.point), '>=', 0))
    .returning('point')
    .executeTakeFirst();
  if (!row) throw new BizError('积分不足');
  await db
    .insertInto('point_record')
    .values({
      user_id: entry.userId,
      biz_key: entry.bizKey,
      title: entry.title,
      description: entry.description ?? '',
      point: entry.point,
      total_point: row.point,
      create_time: entry.now,
    })
    .execute();
  return row.point;
}

export interface PointQuery {
  /** true income, false spending, undefined both. */
  income?: boolean;
  /** [from, to): instants. */
  from: number;
  to: number;
  pageNo: number;
  pageSize: number;
}

/** A page of a member's points entries within the range, newest first. */
export async function pointPage(db: DB, userId: number, query: PointQuery) {
  let base = db
    .selectFrom('point_record')
    .where('user_id', '=', userId)
    .where('create_time', '>=', query.from)
    .where('create_time', '<', query.to);
  if (query.income === true) base = base.where('point', '>', 0);
  if (query.income === false) base = base.where('point', '<', 0);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(query.pageSize).offset((query.pageNo - 1) * query.pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({ id: r.id, title: r.title, description: r.description, point: r.point, totalPoint: r.total_point, createTime: r.create_time })),
    total: Number(count.n),
  };
}
