import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { creditWallet } from '../pay/wallet';
import { postCommission } from './ledger';

export const WITHDRAW_TYPE = { wallet: 1, agent: 2 } as const;
export const WITHDRAW_STATUS = { requested: 0, done: 10, refused: 20 } as const;

export interface WithdrawRequest {
  userId: number;
  type: number;
  amount: number;
  /** The trade agent who is to complete a type-2 request; the default agent when absent. */
  agentId?: number;
  now: number;
}

/** A trade agent to complete a withdrawal: the one asked for, or the first default agent, or any. */
async function withdrawAgent(db: DB, agentId: number | undefined): Promise<number> {
  let query = db.selectFrom('member_user').select('id').where('user_type', '=', 3).where('status', '=', 0);
  if (agentId !== undefined) query = query.where('id', '=', agentId);
  const agent = await query.orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirst();
  if (!agent) throw new BizError(agentId === undefined ? '暂无可办理提现的易货师' : '该易货师不存在');
  return agent.id;
}

/**
 * Withdraws settled commission: to the wallet at once (the commission ledger and the wallet move in this one
 * transaction), or as a request that a trade agent completes, the amount leaving the balance while it waits.
 */
export async function createWithdraw(db: DB, request: WithdrawRequest): Promise<number> {
  const { userId, type, amount, now } = request;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new BizError('提现金额必须大于 0');
  if (!db.isTransaction) throw new Error('a withdrawal runs in a transaction: the commission and the wallet move together');
  const agentId = type === WITHDRAW_TYPE.agent ? await withdrawAgent(db, request.agentId) : null;
  const { id } = await db
    .insertInto('brokerage_withdraw')
    .values({
      user_id: userId,
      amount,
      type,
      status: type === WITHDRAW_TYPE.wallet ? WITHDRAW_STATUS.done : WITHDRAW_STATUS.requested,
      agent_id: agentId,
      create_time: now,
      finish_time: type === WITHDRAW_TYPE.wallet ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const title = type === WITHDRAW_TYPE.wallet ? '佣金提现到钱包' : '佣金提现申请（易货师办理）';
  await postCommission(db, { userId, amount: -amount, kind: 'withdraw', bizKey: `withdraw:${id}`, title, now });
  if (type === WITHDRAW_TYPE.wallet) await creditWallet(db as Transaction<Database>, userId, amount, { bizType: 'brokerage-withdraw', bizId: id, title });
  return id;
}

/** The trade agent completes or refuses a request assigned to them; a refusal gives the amount back. */
export async function finishWithdraw(db: DB, agentId: number, id: number, accept: boolean, remark: string, now: number): Promise<void> {
  const updated = await db
    .updateTable('brokerage_withdraw')
    .set({ status: accept ? WITHDRAW_STATUS.done : WITHDRAW_STATUS.refused, remark, finish_time: now })
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('status', '=', WITHDRAW_STATUS.requested)
    .returning(['user_id', 'amount'])
    .executeTakeFirst();
  if (!updated) throw new BizError('提现申请不存在或已处理');
  if (!accept) {
    await postCommission(db, { userId: updated.user_id, amount: updated.amount, kind: 'withdraw-return', bizKey: `withdraw-return:${id}`, title: '提现申请被驳回，佣金退回', now });
  }
}

export interface WithdrawRow {
  id: number;
  userId: number;
  nickname: string;
  /** Fen. */
  price: number;
  type: number;
  status: number;
  agentId: number | null;
  remark: string;
  createTime: number;
  finishTime: number | null;
}

/** Withdrawals of a member (`by` "user") or the requests assigned to a trade agent (`by` "agent"), newest first. */
export async function withdrawPage(
  db: DB,
  by: 'user' | 'agent',
  id: number,
  pageNo: number,
  pageSize: number,
  status?: number,
): Promise<{ list: WithdrawRow[]; total: number }> {
  let base = db.selectFrom('brokerage_withdraw as w').where(by === 'user' ? 'w.user_id' : 'w.agent_id', '=', id);
  if (status !== undefined) base = base.where('w.status', '=', status);
  const [rows, count] = await Promise.all([
    base
      .innerJoin('member_user as mu', 'mu.id', 'w.user_id')
      .selectAll('w')
      .select('mu.nickname')
      .orderBy('w.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((w) => ({
      id: w.id,
      userId: w.user_id,
      nickname: w.nickname,
      price: w.amount,
      type: w.type,
      status: w.status,
      agentId: w.agent_id,
      remark: w.remark,
      createTime: w.create_time,
      finishTime: w.finish_time,
    })),
    total: Number(count.n),
  };
}
