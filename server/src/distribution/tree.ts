import { sql } from 'kysely';
import type { DB } from '../db/database';
import { engineOf } from '../db/dialect';
import { BizError } from '../lib/envelope';
import { marketDay } from '../lib/market-day';

/** Key of the PostgreSQL lock under which bindings are made one at a time (two that race could close a loop). */
const BINDING_LOCK = 4_231_130;

/** The member's row in the distribution tree, made when first needed. */
export async function ensureBrokerageUser(db: DB, userId: number): Promise<void> {
  await db.insertInto('brokerage_user').values({ user_id: userId, bind_user_id: null, bind_user_id2: null, bind_time: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** Whether `ancestor` is `userId` itself or stands above it in the tree, at any depth, by one query. */
async function isSelfOrAbove(db: DB, ancestor: number, userId: number): Promise<boolean> {
  if (ancestor === userId) return true;
  const { rows } = await sql<{ found: number }>`
    with recursive up(id) as (
      select bind_user_id from brokerage_user where user_id = ${userId}
      union all
      select b.bind_user_id from brokerage_user b join up on b.user_id = up.id where up.id is not null
    )
    select 1 as found from up where id = ${ancestor} limit 1`.execute(db);
  return rows.length > 0;
}

export type BindOutcome = 'bound' | 'unchanged';

/**
 * Binds a member to the sponsor whose share brought them. A sponsor is set once and then kept: never the member
 * themself, never one of the member's own team (which would close a loop), never replaced by another one later.
 * Runs in the caller's transaction.
 */
export async function bindSponsor(db: DB, userId: number, sponsorId: number, now: number): Promise<BindOutcome> {
  if (engineOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(${BINDING_LOCK})`.execute(db);
  if (sponsorId === userId) throw new BizError('不能绑定自己为推广人');
  const sponsor = await db.selectFrom('member_user').select(['id', 'status']).where('id', '=', sponsorId).executeTakeFirst();
  if (!sponsor || sponsor.status !== 0) throw new BizError('推广人不存在');
  await ensureBrokerageUser(db, userId);
  await ensureBrokerageUser(db, sponsorId);
  const own = await db.selectFrom('brokerage_user').select('bind_user_id').where('user_id', '=', userId).executeTakeFirstOrThrow();
  if (own.bind_user_id === sponsorId) return 'unchanged';
  if (own.bind_user_id !== null) throw new BizError('你已绑定推广人，推广关系不能更换');
  if (await isSelfOrAbove(db, userId, sponsorId)) throw new BizError('不能绑定自己团队中的用户为推广人');

  const above = await db.selectFrom('brokerage_user').select('bind_user_id').where('user_id', '=', sponsorId).executeTakeFirstOrThrow();
  const bound = await db
    .updateTable('brokerage_user')
    .set({ bind_user_id: sponsorId, bind_user_id2: above.bind_user_id, bind_time: now })
    .where('user_id', '=', userId)
    .where('bind_user_id', 'is', null)
    .executeTakeFirst();
  if (Number(bound.numUpdatedRows) !== 1) throw new BizError('你已绑定推广人，推广关系不能更换');
  // The member's own team now has a second level above it.
  const team = await db.selectFrom('brokerage_user').select('child_count').where('user_id', '=', userId).executeTakeFirstOrThrow();
  await db.updateTable('brokerage_user').set({ bind_user_id2: sponsorId }).where('bind_user_id', '=', userId).execute();
  await db
    .updateTable('brokerage_user')
    .set((eb) => ({ child_count: eb('child_count', '+', 1), grandchild_count: eb('grandchild_count', '+', team.child_count) }))
    .where('user_id', '=', sponsorId)
    .execute();
  if (above.bind_user_id !== null) {
    await db.updateTable('brokerage_user').set((eb) => ({ grandchild_count: eb('grandchild_count', '+', 1) })).where('user_id', '=', above.bind_user_id).execute();
  }
  await db.updateTable('member_user').set({ brokerage_user_id: sponsorId }).where('id', '=', userId).execute();
  await addToRankDay(db, sponsorId, marketDay(now), { bindCount: 1 });
  return 'bound';
}

/** Adds to a member's figures of one marketplace day, which the rankings sum. */
export async function addToRankDay(db: DB, userId: number, day: string, add: { bindCount?: number; price?: number }): Promise<void> {
  const bindCount = add.bindCount ?? 0;
  const price = add.price ?? 0;
  await db
    .insertInto('brokerage_rank_day')
    .values({ day, user_id: userId, bind_count: bindCount, price })
    .onConflict((oc) =>
      oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({
        bind_count: eb('brokerage_rank_day.bind_count', '+', bindCount),
        price: eb('brokerage_rank_day.price', '+', price),
      })),
    )
    .execute();
}
