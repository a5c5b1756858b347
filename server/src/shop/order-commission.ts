import type { DB } from '../db/database';
import { cancelCommission, earnCommission, settleCommission } from '../distribution/commission';

/** The shop's goods orders, as commission records name them. */
export const SHOP_ORDER_KIND = 'shop';

/**
 * A paid shop order earns commission for the sponsors of its buyer, line by line at what was paid for each line.
 * Runs in the transaction that marks the order paid.
 */
export async function earnShopOrderCommission(db: DB, orderId: number, now: number): Promise<void> {
  const order = await db.selectFrom('shop_order').select(['id', 'no', 'user_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const items = await db.selectFrom('shop_order_item').select(['id', 'spu_name', 'pay_price']).where('order_id', '=', orderId).execute();
  await earnCommission(
    db,
    { kind: SHOP_ORDER_KIND, id: order.id, no: order.no, lines: items.map((i) => ({ itemId: i.id, memberId: order.user_id, title: i.spu_name, amount: i.pay_price })) },
    now,
  );
}

/** A completed (received) order settles what it earned. */
export function settleShopOrderCommission(db: DB, orderId: number, now: number): Promise<number> {
  return settleCommission(db, SHOP_ORDER_KIND, orderId, now);
}

/** An order closed with its money back cancels all it earned; a refunded line (`itemIds`) cancels that line's. */
export function cancelShopOrderCommission(db: DB, orderId: number, now: number, itemIds?: number[]): Promise<number> {
  return cancelCommission(db, SHOP_ORDER_KIND, orderId, now, itemIds);
}
