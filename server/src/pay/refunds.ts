import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { PAY_CHANNEL, PAY_ORDER_STATUS } from '@hechuanji/contract/pay';
import { creditWallet } from './wallet';

export interface RefundResult {
  refundId: number;
  /** "done": the money is back (wallet, simulated provider); "pending": the provider has yet to return it. */
  status: 'done' | 'pending';
}

/**
 * Gives back part or all of a paid pay order, in the caller's transaction. The order's refunded total only grows
 * while it stays within the price (a conditional update), so refunds that race never return more than was paid;
 * once all is back the order's status is 20. A wallet payment is credited back to the wallet in the same
 * transaction; a provider's payment is recorded as pending for the provider to return.
 */
export async function refundPayOrder(trx: Transaction<Database>, payOrderId: number, amountFen: number, reason: string): Promise<RefundResult> {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`a refund is a positive whole number of fen, not ${amountFen}`);
  const order = await trx
    .updateTable('pay_order')
    .set((eb) => ({
      refund_price: eb('refund_price', '+', amountFen),
      status: eb.case().when(eb(eb('refund_price', '+', amountFen), '=', eb.ref('price'))).then(PAY_ORDER_STATUS.refunded).else(eb.ref('status')).end(),
    }))
    .where('id', '=', payOrderId)
    .where('status', '=', PAY_ORDER_STATUS.paid)
    .where((eb) => eb(eb('refund_price', '+', amountFen), '<=', eb.ref('price')))
    .returningAll()
    .executeTakeFirst();
  if (!order) throw new BizError('该支付单不能退款（未支付，或退款超过支付金额）');
  const viaWallet = order.channel_code === PAY_CHANNEL.wallet;
  const status = viaWallet || order.channel_code === PAY_CHANNEL.mock ? 'done' : 'pending';
  const { id: refundId } = await trx
    .insertInto('pay_refund')
    .values({ pay_order_id: order.id, user_id: order.user_id, amount: amountFen, reason: reason.slice(0, 200), status, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (viaWallet) {
    await creditWallet(trx, order.user_id, amountFen, {
      bizType: 'refund',
      bizId: refundId,
      title: order.subject ? `退款：${order.subject}` : '退款',
      total: 'expense',
    });
  }
  return { refundId, status };
}
