import type { DB } from '../db/database';
import { cancelCommission, earnCommission, settleCommission } from '../distribution/commission';
import { ORDER_STATUS } from '@hechuanji/contract/order';

/** The order table of the trade agents' barter orders, as commission records name it. */
export const BARTER_ORDER_KIND = 'barter';

/**
 * What a barter order's step means for commission: paid (leaving 待支付 for 待公证) earns it for the sponsors of
 * every listing's owner, 交易完成 settles it, and failure or cancellation cancels what is still pending. Runs in
 * the transaction of the step.
 */
export async function applyOrderCommission(db: DB, orderId: number, status: number, now: number): Promise<void> {
  if (status === ORDER_STATUS.toNotarize) {
    const order = await db.selectFrom('trade_order').select(['id', 'no']).where('id', '=', orderId).executeTakeFirstOrThrow();
    const items = await db
      .selectFrom('trade_order_item')
      .select(['id', 'spu_creator_id', 'spu_name', 'price', 'count'])
      .where('order_id', '=', orderId)
      .execute();
    await earnCommission(
      db,
      {
        kind: BARTER_ORDER_KIND,
        id: order.id,
        no: order.no,
        lines: items.map((i) => ({ itemId: i.id, memberId: i.spu_creator_id, title: i.spu_name, amount: Math.round(i.price * i.count) })),
      },
      now,
    );
  } else if (status === ORDER_STATUS.finished) {
    await settleCommission(db, BARTER_ORDER_KIND, orderId, now);
  } else if (status === ORDER_STATUS.failed || status === ORDER_STATUS.cancelled || status === ORDER_STATUS.closed) {
    await cancelCommission(db, BARTER_ORDER_KIND, orderId, now);
  }
}
