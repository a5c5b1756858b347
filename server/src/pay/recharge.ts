/*
 * Sells wallet top-ups and takes them back. Creating a recharge stores its row and a linked pay
 * order; once that order is paid, the paid handler finds the row through the link and credits the
 * wallet. A refund runs the other way, from the recharge row to the wallet and then to the pay
 * order. Each of these steps runs in one transaction and moves the row on with a conditional
 * update, so a repeated call finds nothing left to change.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import {
  PAY_CHANNEL_NAMES,
  RECHARGE_MAX_FEN,
  RECHARGE_MIN_FEN,
  RECHARGE_REFUND_STATUS,
  type RechargePackageRecord,
  type WalletRechargeRecord,
} from '@hechuanji/contract/pay';
import type { PayKinds } from './kinds';
import { createPayOrder, type PayOrderRow } from './orders';
import { yuanText } from './money';
import { creditWallet, debitWallet, InsufficientBalance } from './wallet';
import { refundPayOrder } from './refunds';

/**
 * `createPayOrder` accepts this kind only after `PayService` has registered its handler.
 * `WalletChannel` compares against the literal 'recharge' to refuse topping up a wallet from
 * itself, so the two values must change together.
 */
export const RECHARGE_KIND = 'recharge';

export async function rechargePackages(db: Kysely<Database>): Promise<RechargePackageRecord[]> {
  // Uses the same status condition as the lookup in `createWalletRecharge`; packages with an equal
  // `sort` are listed cheapest first.
  const rows = await db.selectFrom('pay_recharge_package').selectAll().where('status', '=', 0).orderBy('sort').orderBy('pay_price').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, payPrice: r.pay_price, bonusPrice: r.bonus_price }));
}

/**
 * Creates a recharge of the typed amount, or of a package (whose price the amount must be; its bonus comes on
 * top), with its pay order; answers the pay order's id.
 */
export async function createWalletRecharge(
  db: Kysely<Database>,
  kinds: PayKinds,
  userId: number,
  input: { packageId?: number; payPrice: number },
): Promise<{ id: number; payOrderId: number }> {
  const { payPrice } = input;
  // The integer test rejects NaN and fractions, which the range comparisons alone would not; both
  // limits are themselves allowed.
  if (!Number.isSafeInteger(payPrice) || payPrice < RECHARGE_MIN_FEN || payPrice > RECHARGE_MAX_FEN) {
    throw new BizError(`充值金额须在 ${yuanText(RECHARGE_MIN_FEN)} 元至 ${yuanText(RECHARGE_MAX_FEN)} 元之间`);
  }
  return db.transaction().execute(async (trx) => {
    let bonus = 0;
    // The bonus is read from the package row, never from the input, and copied into the recharge,
    // so later edits to the package do not alter it.
    if (input.packageId !== undefined) {
      const found = await trx.selectFrom('pay_recharge_package').selectAll().where('id', '=', input.packageId).where('status', '=', 0).executeTakeFirst();
      if (!found) throw new BizError('充值套餐不存在');
      if (found.pay_price !== payPrice) throw new BizError('充值金额与套餐不符');
      bonus = found.bonus_price;
    }
    // The recharge goes in first because the pay order needs its id as `merchant_order_id`.
    const { id } = await trx
      .insertInto('pay_wallet_recharge')
      .values({ user_id: userId, package_id: input.packageId ?? null, pay_price: payPrice, bonus_price: bonus, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const payOrderId = await createPayOrder(trx, kinds, {
      userId,
      merchantOrderId: id,
      kind: RECHARGE_KIND,
      priceFen: payPrice,
      subject: `钱包充值 ${yuanText(payPrice)} 元`,
    });
    // Completes the link in the other direction. `onRechargePaid` matches on `pay_order_id`, so
    // without this update a payment would find no recharge.
    await trx.updateTable('pay_wallet_recharge').set({ pay_order_id: payOrderId }).where('id', '=', id).execute();
    return { id, payOrderId };
  });
}

/** The recharge kind's paid handler: the recharge is marked paid and its amount, then its bonus, credited. */
export async function onRechargePaid(trx: Transaction<Database>, order: PayOrderRow): Promise<void> {
  // Requires the row to name this very pay order and to be still unpaid, so a second run matches
  // nothing and credits nothing.
  const recharge = await trx
    .updateTable('pay_wallet_recharge')
    .set({ pay_status: 1, pay_channel_code: order.channel_code, pay_order_channel_order_no: order.channel_order_no, pay_time: order.success_time })
    .where('id', '=', Number(order.merchant_order_id))
    .where('pay_order_id', '=', order.id)
    .where('pay_status', '=', 0)
    .returningAll()
    .executeTakeFirst();
  // Throwing rolls back the caller's transaction, including the mark that made the pay order paid.
  if (!recharge) throw new Error(`pay order ${order.id} pays no waiting recharge`);
  await creditWallet(trx, recharge.user_id, recharge.pay_price, { bizType: 'recharge', bizId: recharge.id, title: '钱包充值', total: 'recharge' });
  // Credited separately under its own `bizType`: a recharge of 10000 fen with a bonus of 500 makes
  // two credits, and one without a bonus makes a single credit.
  if (recharge.bonus_price > 0) {
    await creditWallet(trx, recharge.user_id, recharge.bonus_price, { bizType: 'recharge_bonus', bizId: recharge.id, title: '充值赠送', total: 'recharge' });
  }
}

/** A member's paid recharges, newest first. */
export async function rechargePage(db: Kysely<Database>, userId: number, pageNo: number, pageSize: number): Promise<{ list: WalletRechargeRecord[]; total: number }> {
  // Kysely builders are immutable, so the list and the count both extend this filter without
  // affecting each other.
  const base = db.selectFrom('pay_wallet_recharge').where('user_id', '=', userId).where('pay_status', '=', 1);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      payPrice: r.pay_price,
      bonusPrice: r.bonus_price,
      totalPrice: r.pay_price + r.bonus_price,
      payOrderId: r.pay_order_id ?? 0,
      payStatus: r.pay_status === 1,
      payChannelCode: r.pay_channel_code,
      payChannelName: (r.pay_channel_code && PAY_CHANNEL_NAMES[r.pay_channel_code]) || r.pay_channel_code || '',
      payOrderChannelOrderNo: r.pay_order_channel_order_no ?? '',
      payTime: r.pay_time,
      refundStatus: r.refund_status,
      createTime: r.created_at,
    })),
    total: Number(count.total),
  };
}

/**
 * The operator gives a paid recharge back: one ledger entry takes its amount and its bonus out of the wallet
 * (refused while the balance no longer holds both), and the pay order is refunded through its channel.
 */
export async function refundRecharge(db: Kysely<Database>, rechargeId: number, reason: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Marking the row before any money moves lets only one of two competing refunds get it back;
    // the other finds no row and is refused.
    const recharge = await trx
      .updateTable('pay_wallet_recharge')
      .set({ refund_status: RECHARGE_REFUND_STATUS.refunded, refund_time: Date.now() })
      .where('id', '=', rechargeId)
      .where('pay_status', '=', 1)
      .where('refund_status', '=', RECHARGE_REFUND_STATUS.none)
      .returningAll()
      .executeTakeFirst();
    if (!recharge || recharge.pay_order_id === null) throw new BizError(`充值 ${rechargeId} 不存在、未支付或已退款`);
    // With 10000 fen paid and a bonus of 500, the wallet loses 10500 while the pay order is
    // refunded 10000.
    const total = recharge.pay_price + recharge.bonus_price;
    try {
      await debitWallet(trx, recharge.user_id, total, { bizType: 'recharge_refund', bizId: recharge.id, title: '充值退款', total: 'recharge' });
    } catch (error) {
      // Only a short balance is reworded for the operator; other errors pass through. Either way
      // the throw also undoes the refunded mark.
      if (error instanceof InsufficientBalance) throw new BizError(`余额已不足以退回这笔充值（含赠送共 ${yuanText(total)} 元）`);
      throw error;
    }
    // Only the paid amount goes back through the channel, since the bonus was never part of the
    // pay order's price and `refundPayOrder` refuses anything above it.
    const refund = await refundPayOrder(trx, recharge.pay_order_id, recharge.pay_price, reason || '充值退款');
    const how = refund.status === 'done' ? '已退回' : '待支付渠道退回';
    return `充值 ${recharge.id} 已退款：钱包扣回 ${yuanText(total)} 元，支付金额 ${yuanText(recharge.pay_price)} 元${how}`;
  });
}
