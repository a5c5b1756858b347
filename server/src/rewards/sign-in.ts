import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { addDays, marketDay } from '../lib/market-day';
import { postPoints } from './points';

export async function signInConfig(db: DB): Promise<{ day: number; point: number }[]> {
  return db.selectFrom('sign_in_config').select(['day', 'point']).orderBy('day').execute();
}

/** Points for the n-th day of a run: that day's entry, the last entry's beyond it, 0 without a calendar. */
export function rewardOfDay(config: { day: number; point: number }[], run: number): number {
  let point = 0;
  for (const entry of config) if (entry.day <= run) point = entry.point;
  return point;
}

export async function signInSummary(db: DB, userId: number, now: number) {
  const today = marketDay(now);
  const [last, total] = await Promise.all([
    db.selectFrom('sign_in_record').select(['day', 'run']).where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('sign_in_record').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  const todaySignIn = last?.day === today;
  // A run is still unbroken while its last day is today or yesterday.
  const continuousDay = last && (todaySignIn || last.day === addDays(today, -1)) ? last.run : 0;
  return { totalDay: Number(total.n), continuousDay, todaySignIn };
}

export class AlreadySignedIn extends BizError {
  constructor() {
    super('今天已经签到过了');
  }
}

/**
 * Signs the member in for today's marketplace day and credits the day's points in the same transaction (the
 * caller's). Once a day: the unique key of member and day refuses the second of two sign-ins that race.
 */
export async function signIn(db: DB, userId: number, now: number): Promise<{ day: number; point: number }> {
  const today = marketDay(now);
  const last = await db.selectFrom('sign_in_record').select(['day', 'run']).where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst();
  if (last?.day === today) throw new AlreadySignedIn();
  const run = last && last.day === addDays(today, -1) ? last.run + 1 : 1;
  const point = rewardOfDay(await signInConfig(db), run);
  const inserted = await db
    .insertInto('sign_in_record')
    .values({ user_id: userId, day: today, run, point, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new AlreadySignedIn();
  if (point > 0) {
    await postPoints(db, { userId, point, bizKey: `sign-in:${inserted.id}`, title: '每日签到', description: `连续签到第 ${run} 天`, now });
  }
  return { day: run, point };
}
