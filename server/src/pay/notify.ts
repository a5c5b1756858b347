import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/dialect';
import { PAY_ORDER_STATUS } from '@hechuanji/contract/pay';
import type { PayKinds } from './kinds';
import { effectiveStatus, findPayOrder, tryClaimPayOrder } from './orders';
import { NotificationRefused, type VerifiedPayment } from './channels/types';

/**
 * What a verified notification did: paid its order ("applied"), nothing because its transaction was seen before
 * ("replay"), or nothing because the order was already paid by another transaction ("duplicate") or had closed
 * ("late"). The last two mean the provider holds money that is to be given back.
 */
export type NotificationOutcome = 'applied' | 'replay' | 'duplicate' | 'late';

/**
 * Applies a provider's verified payment once: its transaction id is recorded in the same transaction that pays the
 * order (unique per channel), so a replayed or concurrent copy changes nothing. An unknown pay order or an amount
 * other than the order's is refused and applies nothing.
 */
export async function applyNotifiedPayment(db: Kysely<Database>, kinds: PayKinds, payment: VerifiedPayment): Promise<NotificationOutcome> {
  return writeTransaction(db, async (trx) => {
    const seen = await trx
      .selectFrom('pay_notification')
      .select('id')
      .where('channel_code', '=', payment.channelCode)
      .where('transaction_id', '=', payment.transactionId)
      .executeTakeFirst();
    if (seen) return 'replay';
    const order = await findPayOrder(trx, payment.payOrderId);
    if (!order) throw new NotificationRefused('unknown pay order');
    if (order.price !== payment.amountFen) throw new NotificationRefused(`amount ${payment.amountFen} is not the order's ${order.price}`);
    const paid = await tryClaimPayOrder(trx, order.id, {
      channelCode: payment.channelCode,
      channelOrderNo: payment.transactionId,
      paidAt: payment.paidAt,
    });
    if (paid) await kinds.handlerOf(paid.kind)(trx, paid);
    const outcome = paid ? 'applied' : effectiveStatus(order) === PAY_ORDER_STATUS.closed ? 'late' : 'duplicate';
    await trx
      .insertInto('pay_notification')
      .values({
        channel_code: payment.channelCode,
        transaction_id: payment.transactionId,
        pay_order_id: order.id,
        amount: payment.amountFen,
        outcome,
        received_at: Date.now(),
      })
      .execute();
    return outcome;
  });
}
