import type { PayKinds } from '../pay/kinds';
import { createPayOrder } from '../pay/orders';
import { refundPayOrder } from '../pay/refunds';
import { goodsOrderPaid, GOODS_PAY_KIND, type GoodsPayments } from './checkout';

/**
 * Shop orders pay through the payment domain: their pay orders are of the kind "goods", whose paid handler marks
 * the order paid (and counts a group-buy place) in the payment's transaction, and whose refunds go back with a
 * ledger entry in the caller's transaction.
 */
export function goodsPayments(kinds: PayKinds): GoodsPayments {
  kinds.register(GOODS_PAY_KIND, (trx, payOrder) => goodsOrderPaid(trx, Number(payOrder.merchant_order_id), Date.now()));
  return {
    createPayOrder: (trx, input) =>
      createPayOrder(trx, kinds, {
        userId: input.userId,
        merchantOrderId: input.orderId,
        kind: GOODS_PAY_KIND,
        priceFen: input.priceFen,
        expiresAt: input.expiresAt,
        subject: input.subject,
      }),
    refund: async (trx, payOrderId, amountFen, reason) => {
      await refundPayOrder(trx, payOrderId, amountFen, reason);
    },
  };
}
