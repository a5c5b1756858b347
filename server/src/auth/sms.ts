import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import type { SmsCaps } from '../config';
import { checkAttemptAllowed, clearAttempts, recordFailedAttempt } from './attempts';

/** `verifyMobile` proves the number an account holds before it moves to another; `cancelAccount` confirms the end of an account. */
export const SMS_SCENES = ['smsLogin', 'resetPassword', 'changeMobile', 'changePassword', 'verifyMobile', 'cancelAccount'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_RESEND_MS = 60 * 1000;
export const SMS_EXPIRY_MS = 5 * 60 * 1000;
export const SMS_MAX_FAILED_TRIES = 5;

function codeHash(mobile: string, scene: string, code: string): string {
  return createHash('sha256').update(`${mobile}\n${scene}\n${code}`).digest('hex');
}

/**
 * Creates a new code for the number and scene. No SMS gateway is configured: the code goes to the server log
 * (or is the fixed test code, which is not logged).
 */
export async function sendSmsCode(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  fixedCode: string | undefined,
  mobile: string,
  scene: SmsScene,
  caps: SmsCaps,
): Promise<void> {
  const now = Date.now();
  const last = await db
    .selectFrom('sms_code')
    .select('sent_at')
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000);
    throw new BizError(`验证码发送过于频繁，请 ${wait} 秒后再试`);
  }
  await refuseOverCaps(db, mobile, caps, now);
  const code = fixedCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  const row = { code_hash: codeHash(mobile, scene, code), sent_at: now, expires_at: now + SMS_EXPIRY_MS, failed_tries: 0 };
  await db
    .insertInto('sms_code')
    .values({ mobile, scene, ...row })
    .onConflict((oc) => oc.columns(['mobile', 'scene']).doUpdateSet(row))
    .execute();
  await db.insertInto('sms_sent').values({ mobile, prefix: prefixOf(mobile), scene, sent_at: now }).execute();
  if (!fixedCode) log.info({ mobile, scene }, `短信验证码：${code}（未配置短信网关，验证码仅写入服务端日志）`);
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** How long the record of sent codes is kept: the caps and the operator's count read the last day of it. */
const SENT_KEPT_MS = DAY + 12 * HOUR;

function prefixOf(mobile: string): string {
  return mobile.slice(0, 7);
}

/**
 * Refuses a code over one of the cost caps (a pool of client addresses gets past the per-address limit, not past
 * these); every hundredth send also drops the records older than what the caps read.
 */
async function refuseOverCaps(db: Kysely<Database>, mobile: string, caps: SmsCaps, now: number): Promise<void> {
  const count = (since: number, column?: 'mobile' | 'prefix', value?: string) => {
    let query = db.selectFrom('sms_sent').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', '>', since);
    if (column && value) query = query.where(column, '=', value);
    return query.executeTakeFirstOrThrow().then((row) => Number(row.n));
  };
  const [hour, number, prefix] = await Promise.all([
    count(now - HOUR),
    count(now - DAY, 'mobile', mobile),
    count(now - HOUR, 'prefix', prefixOf(mobile)),
  ]);
  if (number >= caps.perNumberPerDay) throw new BizError('该手机号今日获取验证码次数已达上限，请明天再试', 429);
  if (prefix >= caps.perPrefixPerHour) throw new BizError('该号段验证码发送过于频繁，请稍后再试', 429);
  if (hour >= caps.perHour) throw new BizError('验证码发送量已达上限，请稍后再试', 429);
  if (hour % 100 === 99) await db.deleteFrom('sms_sent').where('sent_at', '<', now - SENT_KEPT_MS).execute();
}

/** Codes sent over the last day: in all, by scene, and the busiest numbers and number ranges. */
export async function smsCountsOfLastDay(db: Kysely<Database>, now = Date.now()): Promise<{
  total: number;
  byScene: { scene: string; n: number }[];
  topNumbers: { mobile: string; n: number }[];
  topPrefixes: { prefix: string; n: number }[];
}> {
  const since = now - DAY;
  const base = db.selectFrom('sms_sent').where('sent_at', '>', since);
  const n = db.fn.countAll<number>().as('n');
  const [total, byScene, topNumbers, topPrefixes] = await Promise.all([
    base.select(n).executeTakeFirstOrThrow(),
    base.select(['scene', n]).groupBy('scene').orderBy('n', 'desc').execute(),
    base.select(['mobile', n]).groupBy('mobile').orderBy('n', 'desc').limit(5).execute(),
    base.select(['prefix', n]).groupBy('prefix').orderBy('n', 'desc').limit(5).execute(),
  ]);
  const num = <T extends { n: number }>(rows: T[]) => rows.map((row) => ({ ...row, n: Number(row.n) }));
  return { total: Number(total.n), byScene: num(byScene), topNumbers: num(topNumbers), topPrefixes: num(topPrefixes) };
}

/** Checks and consumes the code; a wrong code counts a try, the fifth wrong try kills it. */
export async function useSmsCode(db: Kysely<Database>, mobile: string, scene: SmsScene, code: string): Promise<void> {
  await checkAttemptAllowed(db, mobile, 'code');
  const row = await db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .executeTakeFirst();
  if (!row || row.expires_at <= Date.now() || row.failed_tries >= SMS_MAX_FAILED_TRIES) {
    throw new BizError('验证码不存在或已过期，请重新获取');
  }
  const given = Buffer.from(codeHash(mobile, scene, code));
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await db.updateTable('sms_code').set({ failed_tries: row.failed_tries + 1 }).where('id', '=', row.id).execute();
    // Across codes too: a fresh code every minute must not give a fresh five tries for ever.
    await recordFailedAttempt(db, mobile, 'code');
    const left = SMS_MAX_FAILED_TRIES - row.failed_tries - 1;
    throw new BizError(left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，请重新获取');
  }
  // Used codes are spent, but the row stays so that the resend limit still counts from its sending.
  await db.updateTable('sms_code').set({ expires_at: 0 }).where('id', '=', row.id).execute();
  await clearAttempts(db, mobile, 'code');
}
