import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';

export type AttemptKind = 'password' | 'code';

interface AttemptRule {
  /** Wrong tries allowed back to back. */
  freeTries: number;
  /** The wait after the first try past the free ones; it doubles with every further wrong try. */
  firstWaitMs: number;
  /** At this many wrong tries the number is locked. */
  lockTries: number;
  lockMs: number;
  lockedMsg: string;
}

const MINUTE = 60 * 1000;
const MAX_WAIT_MS = 5 * MINUTE;

/**
 * Counted per mobile number, never per address: an attacker who rotates addresses (or forges a proxy header)
 * gets no more guesses. A right SMS login lifts the password lock; codes unlock only with time.
 */
export const ATTEMPT_RULES: Record<AttemptKind, AttemptRule> = {
  password: {
    freeTries: 5,
    firstWaitMs: 10 * 1000,
    lockTries: 10,
    lockMs: 30 * MINUTE,
    lockedMsg: '密码错误次数过多，账号已临时锁定，请使用短信验证码登录或 30 分钟后再试',
  },
  code: {
    freeTries: 10,
    firstWaitMs: 30 * 1000,
    lockTries: 20,
    lockMs: 60 * MINUTE,
    lockedMsg: '验证码错误次数过多，请 1 小时后再试',
  },
};

/** How long after the last wrong try the next one is accepted, for a count of wrong tries. */
export function waitAfter(kind: AttemptKind, failures: number): number {
  const rule = ATTEMPT_RULES[kind];
  if (failures < rule.freeTries) return 0;
  return Math.min(rule.firstWaitMs * 2 ** (failures - rule.freeTries), MAX_WAIT_MS);
}

/** Refuses the try (without checking it) while the number is locked or waiting out its back-off. */
export async function checkAttemptAllowed(db: Kysely<Database>, mobile: string, kind: AttemptKind, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('auth_attempt').selectAll().where('mobile', '=', mobile).where('kind', '=', kind).executeTakeFirst();
  if (!row) return;
  if (row.locked_until > now) throw new BizError(ATTEMPT_RULES[kind].lockedMsg, 429);
  const readyAt = row.last_failure_at + waitAfter(kind, row.failures);
  if (row.locked_until === 0 && readyAt > now) {
    throw new BizError(`尝试过于频繁，请 ${Math.ceil((readyAt - now) / 1000)} 秒后再试`, 429);
  }
}

/** Counts a wrong try; the try that reaches the lock count locks the number and starts the count again. */
export async function recordFailedAttempt(db: Kysely<Database>, mobile: string, kind: AttemptKind, now = Date.now()): Promise<void> {
  const rule = ATTEMPT_RULES[kind];
  const row = await db.selectFrom('auth_attempt').selectAll().where('mobile', '=', mobile).where('kind', '=', kind).executeTakeFirst();
  // A lock that has run out leaves a clean count behind it.
  const before = row && !(row.locked_until > 0 && row.locked_until <= now) ? row.failures : 0;
  const failures = before + 1;
  const values = failures >= rule.lockTries
    ? { failures: 0, last_failure_at: now, locked_until: now + rule.lockMs }
    : { failures, last_failure_at: now, locked_until: 0 };
  await db
    .insertInto('auth_attempt')
    .values({ mobile, kind, ...values })
    .onConflict((oc) => oc.columns(['mobile', 'kind']).doUpdateSet(values))
    .execute();
}

export async function clearAttempts(db: Kysely<Database>, mobile: string, kind: AttemptKind): Promise<void> {
  await db.deleteFrom('auth_attempt').where('mobile', '=', mobile).where('kind', '=', kind).execute();
}
