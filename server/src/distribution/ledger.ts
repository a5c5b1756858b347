import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';

export type LedgerKind = 'settle' | 'withdraw' | 'withdraw-return';

/** The balance does not hold the amount: nothing was taken. */
export class InsufficientCommission extends BizError {
  constructor() {
    super('可提现佣金不足');
  }
}

/**
 * Moves a member's commission balance by `amount` fen (signed) with its ledger entry, in the caller's
 * transaction. The update matches only while the balance stays at or above zero, so two withdrawals that race
 * can never take it below; `bizKey` names the cause, once. Answers the balance after the entry.
 */
export async function postCommission(
  db: DB,
  entry: { userId: number; amount: number; kind: LedgerKind; bizKey: string; title: string; now: number },
): Promise<number> {
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) throw new Error(`a commission entry moves a whole non-zero number of fen, not ${entry.amount}`);
  await db.insertInto('brokerage_account').values({ user_id: entry.userId, balance: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const row = await db
    .updateTable('brokerage_account')
    .set((eb) => ({ balance: eb('balance', '+', entry.amount) }))
    .where('user_id', '=', entry.userId)
    .where((eb) => eb(eb('balance', '+', entry.amount), '>=', 0))
    .returning('balance')
    .executeTakeFirst();
  if (!row) throw new InsufficientCommission();
  await db
    .insertInto('brokerage_ledger')
    .values({
      user_id: entry.userId,
      amount: entry.amount,
      balance_after: row.balance,
      kind: entry.kind,
      biz_key: entry.bizKey,
      title: entry.title,
      create_time: entry.now,
    })
    .execute();
  return row.balance;
}

export async function commissionBalance(db: DB, userId: number): Promise<number> {
  const row = await db.selectFrom('brokerage_account').select('balance').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}
