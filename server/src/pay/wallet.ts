import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import type { WalletRecord, WalletTransaction, WalletTransactionSummary } from '@hechuanji/contract/pay';

/**
 * Why a wallet moves: `bizType` and `bizId` name the cause (one entry per cause: booking the same cause twice
 * fails), `title` is what the member reads. `total` says which running total the movement counts in: a recharge
 * (or its refund), or spending (or its refund).
 */
export interface WalletCause {
  bizType: string;
  bizId: string | number;
  title: string;
  total?: 'recharge' | 'expense';
}

export interface WalletEntry {
  id: number;
  userId: number;
  /** Signed fen. */
  price: number;
  /** The balance right after this entry. */
  balance: number;
}

/** The balance does not hold the amount: nothing was taken. */
export class InsufficientBalance extends BizError {
  constructor() {
    super('余额不足');
  }
}

function assertAmount(amountFen: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`a wallet moves by a positive whole number of fen, not ${amountFen}`);
}

async function ensureWallet(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  await trx
    .insertInto('pay_wallet')
    .values({ user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

async function book(trx: Transaction<Database>, userId: number, price: number, balance: number, cause: WalletCause, now: number): Promise<WalletEntry> {
  const { id } = await trx
    .insertInto('pay_wallet_entry')
    .values({ user_id: userId, biz_type: cause.bizType, biz_id: String(cause.bizId), title: cause.title, price, balance, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, userId, price, balance };
}

/**
 * Puts money into a member's wallet, with its ledger entry, inside the caller's transaction (the one that writes
 * the cause). Creates the wallet on first use.
 */
export async function creditWallet(trx: Transaction<Database>, userId: number, amountFen: number, cause: WalletCause): Promise<WalletEntry> {
  assertAmount(amountFen);
  const now = Date.now();
  await ensureWallet(trx, userId, now);
  const row = await trx
    .updateTable('pay_wallet')
    .set((eb) => ({
      balance: eb('balance', '+', amountFen),
      updated_at: now,
      ...(cause.total === 'recharge' && { total_recharge: eb('total_recharge', '+', amountFen) }),
      ...(cause.total === 'expense' && { total_expense: eb('total_expense', '-', amountFen) }),
    }))
    .where('user_id', '=', userId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  return book(trx, userId, amountFen, row.balance, cause, now);
}

/**
 * Takes money out of a member's wallet, with its ledger entry, inside the caller's transaction. The update only
 * matches while the balance holds the amount, so two debits that race can never take it below zero; when it does
 * not hold it, throws `InsufficientBalance` and takes nothing.
 */
export async function debitWallet(trx: Transaction<Database>, userId: number, amountFen: number, cause: WalletCause): Promise<WalletEntry> {
  assertAmount(amountFen);
  const now = Date.now();
  const row = await trx
    .updateTable('pay_wallet')
    .set((eb) => ({
      balance: eb('balance', '-', amountFen),
      updated_at: now,
      ...(cause.total === 'recharge' && { total_recharge: eb('total_recharge', '-', amountFen) }),
      ...(cause.total === 'expense' && { total_expense: eb('total_expense', '+', amountFen) }),
    }))
    .where('user_id', '=', userId)
    .where('balance', '>=', amountFen)
    .returning('balance')
    .executeTakeFirst();
  if (!row) throw new InsufficientBalance();
  return book(trx, userId, -amountFen, row.balance, cause, now);
}

/** A member's wallet (all zero before its first movement). */
export async function walletOf(db: Kysely<Database>, userId: number): Promise<WalletRecord> {
  const row = await db.selectFrom('pay_wallet').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    userId,
    balance: row?.balance ?? 0,
    totalRecharge: row?.total_recharge ?? 0,
    totalExpense: row?.total_expense ?? 0,
  };
}

export interface TransactionFilter {
  /** "income": money in only; "expense": money out only; absent: both. */
  direction?: 'income' | 'expense';
  /** Epoch ms, both ends included. */
  from?: number;
  to?: number;
}

function filtered(db: Kysely<Database>, userId: number, filter: TransactionFilter) {
  let query = db.selectFrom('pay_wallet_entry').where('user_id', '=', userId);
  if (filter.direction === 'income') query = query.where('price', '>', 0);
  if (filter.direction === 'expense') query = query.where('price', '<', 0);
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('created_at', '<=', filter.to);
  return query;
}

/** A page of a member's ledger, newest first. */
export async function walletTransactionPage(
  db: Kysely<Database>,
  userId: number,
  filter: TransactionFilter,
  pageNo: number,
  pageSize: number,
): Promise<{ list: WalletTransaction[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, userId, filter)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    filtered(db, userId, filter).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({ id: r.id, bizType: r.biz_type, bizId: r.biz_id, title: r.title, price: r.price, balance: r.balance, createTime: r.created_at })),
    total: Number(count.total),
  };
}

/** Money in and out of a member's wallet within a time range. */
export async function walletTransactionSummary(db: Kysely<Database>, userId: number, filter: TransactionFilter): Promise<WalletTransactionSummary> {
  const row = await filtered(db, userId, { from: filter.from, to: filter.to })
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('price', '>', 0).then(eb.ref('price')).else(0).end()).as('income'),
      eb.fn.sum<number>(eb.case().when('price', '<', 0).then(eb.ref('price')).else(0).end()).as('expense'),
    ])
    .executeTakeFirstOrThrow();
  return { totalIncome: Number(row.income ?? 0), totalExpense: -Number(row.expense ?? 0) };
}
