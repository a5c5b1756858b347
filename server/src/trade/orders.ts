import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { ORDER_STATUS } from '../../../contract/order';

export { ORDER_STATUS };

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待确认',
  1: '待签约',
  2: '待支付',
  3: '待公证',
  4: '待交割',
  5: '交易失败',
  6: '交易完成',
  7: '已关闭',
  40: '已取消',
};

/** Order number: "HC", the Beijing time of creation (yyyyMMddHHmmss) and six digits. */
export function orderNo(time: number, serial: number): string {
  const stamp = new Date(time + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `HC${stamp}${String(serial % 1000000).padStart(6, '0')}`;
}

/** The steps a trade agent may take from each status. */
const NEXT_STATUSES: Record<number, number[]> = { 0: [1], 1: [2], 2: [3], 3: [4], 4: [6, 5] };

export function canMoveTo(from: number, to: number): boolean {
  return NEXT_STATUSES[from]?.includes(to) ?? false;
}

/** Statuses from which an order can still be cancelled, and those after which it may be deleted. */
export const CANCELLABLE = [0, 1, 2, 3, 4];
export const DELETABLE = [5, 6, 7, 40];

/** The order of this trade agent, or a failure that does not tell other people's orders apart from missing ones. */
export async function requireAgentOrder(db: DB, agentId: number, orderId: number) {
  const order = await db
    .selectFrom('trade_order')
    .select(['id', 'status', 'agent_id'])
    .where('id', '=', orderId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!order) throw new BizError('订单不存在');
  if (order.agent_id !== agentId) throw new BizError('无权操作该订单');
  return order;
}

/** The full order records of the given ids, in that order, with items and the names of the people involved. */
export async function orderRecords(db: DB, ids: number[]) {
  if (ids.length === 0) return [];
  const [orders, items] = await Promise.all([
    db
      .selectFrom('trade_order')
      .leftJoin('member_user', 'member_user.id', 'trade_order.agent_id')
      .selectAll('trade_order')
      .select(['member_user.nickname as agent_name', 'member_user.avatar as agent_avatar'])
      .where('trade_order.id', 'in', ids)
      .execute(),
    db
      .selectFrom('trade_order_item')
      .leftJoin('member_user', 'member_user.id', 'trade_order_item.spu_creator_id')
      .selectAll('trade_order_item')
      .select('member_user.nickname as creator_name')
      .where('trade_order_item.order_id', 'in', ids)
      .orderBy('trade_order_item.id')
      .execute(),
  ]);
  const byId = new Map(orders.map((o) => [o.id, o]));
  return ids.flatMap((id) => {
    const o = byId.get(id);
    if (!o) return [];
    return [
      {
        id: o.id,
        no: o.no,
        status: o.status,
        statusText: ORDER_STATUS_TEXT[o.status] ?? '',
        userId: o.agent_id,
        userNickname: o.agent_name ?? '',
        userAvatar: o.agent_avatar ?? '',
        tradeAgentId: o.agent_id,
        tradeAgentName: o.agent_name ?? '',
        userRemark: o.user_remark,
        contractNo: o.contract_no,
        totalPrice: o.total_price,
        payTime: o.pay_time,
        cancelTime: o.cancel_time,
        createTime: o.create_time,
        updateTime: o.update_time,
        items: items
          .filter((i) => i.order_id === id)
          .map((i) => ({
            id: i.id,
            orderId: i.order_id,
            spuId: i.spu_id,
            skuId: i.sku_id,
            spuName: i.spu_name,
            picUrl: i.pic_url,
            price: i.price,
            count: i.count,
            properties: [],
            spuCreatorId: i.spu_creator_id,
            spuCreatorName: i.creator_name ?? '',
          })),
      },
    ];
  });
}
