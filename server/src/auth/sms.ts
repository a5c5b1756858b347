import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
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
  const code = fixedCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  const row = { code_hash: codeHash(mobile, scene, code), sent_at: now, expires_at: now + SMS_EXPIRY_MS, failed_tries: 0 };
  await db
    .insertInto('sms_code')
    .values({ mobile, scene, ...row })
    .onConflict((oc) => oc.columns(['mobile', 'scene']).doUpdateSet(row))
    .execute();
  if (!fixedCode) log.info({ mobile, scene }, `短信验证码：${code}（未配置短信网关，验证码仅写入服务端日志）`);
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
