// The orders a member sees: the barter orders they take part in (a trade agent: those they handle; a member:
// those holding their listings) beside their own shop orders, in one list.
import { sql } from 'kysely';
import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { cancelShopOrder } from '../promotion/checkout';
import { deleteShopOrder, isShopOrderId, receiveShopOrder, SHOP_ORDER_STATUS, shopOrderRecords } from '../shop/orders';
import { cancelBarterOrder, DELETABLE, ORDER_STATUS, orderRecords, requireAgentOrder, tellParties } from './orders';

/** Barter orders the member may see. */
function visibleOrders(db: DB, member: Member) {
  const base = db.selectFrom('trade_order').where('trade_order.deleted', '=', 0);
  if (member.userType === USER_TYPE_TRADE_AGENT) return base.where('trade_order.agent_id', '=', member.id);
  return base.where((eb) =>
    eb.exists(
      eb
        .selectFrom('trade_order_item')
        .select('trade_order_item.id')
        .whereRef('trade_order_item.order_id', '=', 'trade_order.id')
        .where('trade_order_item.spu_creator_id', '=', member.id),
    ),
  );
}

/** The member's own shop orders; a barter tab asks for the shop status that means the same to the member. */
function ownShopOrders(db: DB, member: Member, barterStatus: number | undefined) {
  let base = db.selectFrom('shop_order').where('shop_order.user_id', '=', member.id).where('shop_order.deleted', '=', 0);
  if (barterStatus !== undefined) {
    // Only 待支付 has a shop counterpart (待付款); the other barter tabs hold no shop orders.
    base = barterStatus === ORDER_STATUS.toPay ? base.where('shop_order.status', '=', SHOP_ORDER_STATUS.unpaid) : base.where(sql<boolean>`1 = 0`);
  }
  return base;
}

/** One page of the member's orders of both kinds, newest first; `status` narrows to one barter tab. */
export async function memberOrderPage(db: DB, member: Member, pageNo: number, pageSize: number, status: number | undefined) {
  let barter = visibleOrders(db, member);
  if (status !== undefined) barter = barter.where('trade_order.status', '=', status);
  const shop = ownShopOrders(db, member, status);
  const both = barter
    .select(['trade_order.id as id', 'trade_order.create_time as create_time'])
    .unionAll(shop.select(['shop_order.id as id', 'shop_order.create_time as create_time']));
  const [page, barterCount, shopCount] = await Promise.all([
    db
      .selectFrom(both.as('o'))
      .select('o.id')
      .orderBy('o.create_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    barter.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    shop.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const ids = page.map((r) => Number(r.id));
  const [barterRecords, shopRecords] = await Promise.all([
    orderRecords(db, ids.filter((id) => !isShopOrderId(id))),
    shopOrderRecords(db, ids.filter(isShopOrderId)),
  ]);
  const byId = new Map<number, unknown>([...barterRecords, ...shopRecords].map((r) => [r.id, r]));
  return { list: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : [])), total: Number(barterCount.total) + Number(shopCount.total) };
}

/** One order the member may see, of either kind. */
export async function memberOrder(db: DB, member: Member, id: number) {
  if (isShopOrderId(id)) {
    const own = await ownShopOrders(db, member, undefined).select('shop_order.id').where('shop_order.id', '=', id).executeTakeFirst();
    if (!own) throw new BizError('订单不存在');
    const [order] = await shopOrderRecords(db, [own.id]);
    return order;
  }
  await requireVisibleOrder(db, member, id);
  const [order] = await orderRecords(db, [id]);
  return order;
}

/** Fails unless the member may see this barter order. */
export async function requireVisibleOrder(db: DB, member: Member, id: number): Promise<void> {
  const visible = await visibleOrders(db, member).select('trade_order.id').where('trade_order.id', '=', id).executeTakeFirst();
  if (!visible) throw new BizError('订单不存在');
}

function requireAgent(member: Member): void {
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可以操作订单');
}

/** Cancels an order: a shop order of the member's own, or a barter order of the trade agent's still under way. */
export async function cancelOrder(db: DB, member: Member, id: number): Promise<void> {
  if (isShopOrderId(id)) return cancelShopOrder(db, member.id, id, Date.now());
  requireAgent(member);
  await db.transaction().execute(async (trx) => {
    await cancelBarterOrder(trx, member.id, id);
    await tellParties(trx, id, ORDER_STATUS.cancelled, Date.now());
  });
}

/** The member confirms receipt of a delivered shop order; barter deals are handed over through their agent. */
export async function receiveOrder(db: DB, member: Member, id: number): Promise<void> {
  if (!isShopOrderId(id)) throw new BizError('易货订单由易货师确认交割');
  await receiveShopOrder(db, member.id, id, Date.now());
}

/** Deletes a finished or cancelled order from the member's list (the row stays, marked). */
export async function deleteOrder(db: DB, member: Member, id: number): Promise<void> {
  if (isShopOrderId(id)) return deleteShopOrder(db, member.id, id, Date.now());
  requireAgent(member);
  const order = await requireAgentOrder(db, member.id, id);
  if (!DELETABLE.includes(order.status)) throw new BizError('只能删除已取消或已结束的订单');
  await db.updateTable('trade_order').set({ deleted: 1, update_time: Date.now() }).where('id', '=', order.id).execute();
}
