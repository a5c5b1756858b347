/*
 * Read side of a member's commission: one summary of balances and totals, and two paged lists, all
 * in fen and none of them writing anything. The summary gathers the stored balance, sums over
 * commission records and withdrawals by status, the team sizes and the first-level sponsor. The
 * record list shows what orders earned, while the ledger list shows the entries that moved the
 * balance. Pages count from 1, so page 3 of size 20 skips 40 rows.
 */
import type { DB, Reader } from '../db/database';
import { commissionBalance } from './ledger';
import { RECORD_STATUS } from './commission';
import { WITHDRAW_STATUS } from './withdraw';
import { teamSummary } from './team';

/** What the distribution centre and the commission wallet show of a member, amounts in fen. */
export async function brokerageSummary(db: DB, userId: number) {
  // The seven reads run side by side as separate queries. The inner join yields no row for a
  // member without a sponsor, which the fallbacks below turn into null or an empty name.
  const [balance, pending, settled, withdrawing, withdrawn, team, sponsor] = await Promise.all([
    commissionBalance(db, userId),
    sumRecords(db, userId, RECORD_STATUS.pending),
    sumRecords(db, userId, RECORD_STATUS.settled),
    sumWithdraw(db, userId, WITHDRAW_STATUS.requested),
    sumWithdraw(db, userId, WITHDRAW_STATUS.done),
    teamSummary(db, userId),
    db
      .selectFrom('brokerage_user as bu')
      .innerJoin('member_user as mu', 'mu.id', 'bu.bind_user_id')
      .select(['mu.id', 'mu.nickname', 'bu.bind_time'])
      .where('bu.user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  return {
    /** Settled, not withdrawn: what may be withdrawn now. */
    brokeragePrice: balance,
    frozenPrice: withdrawing,
    pendingPrice: pending,
    settledPrice: settled,
    withdrawPrice: withdrawn,
    ...team,
    bindUserId: sponsor?.id ?? null,
    bindUserNickname: sponsor?.nickname ?? '',
    bindTime: sponsor?.bind_time ?? null,
  };
}

async function sumRecords(db: DB, userId: number, status: number): Promise<number> {
  // Only order commission (`biz_type` 1) is summed. A sum over no rows is null, hence the fallback
  // to 0.
  const row = await db
    .selectFrom('brokerage_record')
    .select((eb) => eb.fn.sum<number>('price').as('n'))
    .where('user_id', '=', userId)
    .where('biz_type', '=', 1)
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function sumWithdraw(db: DB, userId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('brokerage_withdraw')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of the member's commission records, newest first. */
export async function recordPage(db: DB, reader: Reader, userId: number, bizType: number, status: number | undefined, pageNo: number, pageSize: number) {
  let base = db.selectFrom('brokerage_record as r').where('r.user_id', '=', userId).where('r.biz_type', '=', bizType);
  // Compared with undefined rather than tested for truth, because status 0 (pending) is a real
  // filter.
  if (status !== undefined) base = base.where('r.status', '=', status);
  // Both queries extend the same filtered base, so the total matches the list's filters. The
  // nickname join is a left join to keep records whose source member is not found, and it is added
  // after the base so the count does without it.
  const [rows, [count]] = await Promise.all([
    base
      .leftJoin('member_user as mu', 'mu.id', 'r.source_user_id')
      .selectAll('r')
      .select('mu.nickname as source_nickname')
      .orderBy('r.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    reader.all<{ n: number }>(base.select((eb) => eb.fn.countAll<number>().as('n')).compile()),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      bizId: r.order_no,
      orderId: r.order_id,
      orderKind: r.order_kind,
      level: r.level,
      status: r.status,
      price: r.price,
      basePrice: r.base_price,
      title: r.title,
      sourceUserId: r.source_user_id,
      sourceNickname: r.source_nickname ?? '',
      createTime: r.create_time,
      settleTime: r.settle_time,
      cancelTime: r.cancel_time,
    })),
    total: Number(count?.n ?? 0),
  };
}

/** A page of the member's commission ledger, newest first. */
export async function ledgerPage(db: DB, userId: number, pageNo: number, pageSize: number) {
  const base = db.selectFrom('brokerage_ledger').where('user_id', '=', userId);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // `balance` is the figure stored when the entry was posted, not a sum worked out here, so it
  // stays right on any page.
  return {
    list: rows.map((e) => ({ id: e.id, title: e.title, price: e.amount, balance: e.balance_after, kind: e.kind, createTime: e.create_time })),
    total: Number(count.n),
  };
}
