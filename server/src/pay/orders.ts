import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { PayOrderTable } from '../db/tables/pay';
import { BizError } from '../lib/envelope';
import { PAY_ORDER_STATUS, type PayOrderRecord } from '@hechuanji/contract/pay';
import type { PayKinds } from './kinds';

export type PayOrderRow = Selectable<PayOrderTable>;

/** The one paying application of the marketplace; `getEnableChannelCodeList` answers for it. */
export const PAY_APP_ID = 1;

/** How long a pay order can be paid when its business gives no expiry. */
export const PAY_ORDER_TTL_MS = 2 * 60 * 60 * 1000;

export interface CreatePayOrderInput {
  userId: number;
  /** The business order's id within its kind; one pay order per business order. */
  merchantOrderId: string | number;
  /** A kind registered on the server's `PayKinds`. */
  kind: string;
  priceFen: number;
  /** Epoch ms; defaults to two hours from now. */
  expiresAt?: number;
  /** What the member pays for, as a provider shows it (at most 128 characters are kept). */
  subject: string;
}

/** Creates a pay order inside the business's own transaction and answers its id. */
export async function createPayOrder(trx: Transaction<Database>, kinds: PayKinds, input: CreatePayOrderInput): Promise<number> {
  if (!kinds.has(input.kind)) throw new Error(`no pay order kind "${input.kind}" is registered`);
  if (!Number.isSafeInteger(input.priceFen) || input.priceFen <= 0) throw new Error(`a pay order costs a positive whole number of fen, not ${input.priceFen}`);
  const now = Date.now();
  const { id } = await trx
    .insertInto('pay_order')
    .values({
      app_id: PAY_APP_ID,
      user_id: input.userId,
      kind: input.kind,
      merchant_order_id: String(input.merchantOrderId),
      subject: input.subject.slice(0, 128),
      price: input.priceFen,
      status: PAY_ORDER_STATUS.waiting,
      expire_time: input.expiresAt ?? now + PAY_ORDER_TTL_MS,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The status as members and channels see it: a waiting order past its expiry is closed, swept or not. */
export function effectiveStatus(order: Pick<PayOrderRow, 'status' | 'expire_time'>, now = Date.now()): number {
  return order.status === PAY_ORDER_STATUS.waiting && order.expire_time <= now ? PAY_ORDER_STATUS.closed : order.status;
}

export function payOrderRecord(order: PayOrderRow, now = Date.now()): PayOrderRecord {
  return {
    id: order.id,
    appId: order.app_id,
    price: order.price,
    status: effectiveStatus(order, now),
    expireTime: order.expire_time,
    merchantOrderId: order.merchant_order_id,
    kind: order.kind,
    subject: order.subject,
    channelCode: order.channel_code,
    successTime: order.success_time,
  };
}

export async function findPayOrder(db: Kysely<Database>, id: number): Promise<PayOrderRow | undefined> {
  return db.selectFrom('pay_order').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A member's own pay order; another member's is answered exactly like one that does not exist. */
export async function ownPayOrder(db: Kysely<Database>, userId: number, id: number): Promise<PayOrderRow> {
  const order = await findPayOrder(db, id);
  if (!order || order.user_id !== userId) throw new BizError('支付单不存在');
  return order;
}

/** Why a pay order cannot be paid now, as the member reads it; null while it can. */
export function unpayableReason(order: Pick<PayOrderRow, 'status' | 'expire_time'>, now = Date.now()): string | null {
  const status = effectiveStatus(order, now);
  if (status === PAY_ORDER_STATUS.waiting) return null;
  if (status === PAY_ORDER_STATUS.closed) return '支付单已关闭';
  return '该订单已支付';
}

export interface PaymentOf {
  channelCode: string;
  channelOrderNo: string;
  paidAt?: number;
}

/**
 * Marks a waiting pay order paid, in the caller's transaction, and answers it; undefined when it is not waiting
 * (paid, closed, expired, unknown). The update only matches a waiting order that has not expired, so of many
 * payments of one order exactly one gets through.
 */
export async function tryClaimPayOrder(trx: Transaction<Database>, id: number, payment: PaymentOf): Promise<PayOrderRow | undefined> {
  const now = Date.now();
  return trx
    .updateTable('pay_order')
    .set({
      status: PAY_ORDER_STATUS.paid,
      channel_code: payment.channelCode,
      channel_order_no: payment.channelOrderNo,
      success_time: payment.paidAt ?? now,
    })
    .where('id', '=', id)
    .where('status', '=', PAY_ORDER_STATUS.waiting)
    .where('expire_time', '>', now)
    .returningAll()
    .executeTakeFirst();
}

/** As `tryClaimPayOrder`, throwing the reason (as the member reads it) when the order cannot be paid. */
export async function claimPayOrder(trx: Transaction<Database>, id: number, payment: PaymentOf): Promise<PayOrderRow> {
  const paid = await tryClaimPayOrder(trx, id, payment);
  if (paid) return paid;
  const order = await findPayOrder(trx, id);
  throw new BizError(order ? (unpayableReason(order) ?? '支付单已关闭') : '支付单不存在');
}

/** Marks the pay order paid and runs its kind's paid handler, in the caller's transaction. */
export async function markPayOrderPaid(
  trx: Transaction<Database>,
  kinds: PayKinds,
  id: number,
  payment: PaymentOf,
): Promise<PayOrderRow> {
  const paid = await claimPayOrder(trx, id, payment);
  await kinds.handlerOf(paid.kind)(trx, paid);
  return paid;
}

/** Closes the waiting pay orders whose time has run out; answers how many. */
export async function closeExpiredPayOrders(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const result = await db
    .updateTable('pay_order')
    .set({ status: PAY_ORDER_STATUS.closed })
    .where('status', '=', PAY_ORDER_STATUS.waiting)
    .where('expire_time', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
