import { randomInt } from 'node:crypto';
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import { ORDER_STATUS, type TradeOrder } from '@hechuanji/contract/order';
import { applyOrderCommission } from './order-commission';
import { orderMoved } from '../alerts/events';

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

/** One line of a new order: an entry of the trade agent's barter library, with the count ordered. */
export interface OrderLine {
  cartId: number;
  skuId: number;
  count: number;
}

export interface NewOrder {
  agentId: number;
  lines: OrderLine[];
  remark?: string;
  /** @default now */
  createTime?: number;
  /** The last six digits of the order number. @default random */
  serial?: number;
}

/**
 * Turns entries of a trade agent's barter library into one order (待确认) at the listings' prices; the entries leave
 * the library. Runs with `db`, which the caller holds in a transaction; answers the order id.
 */
export async function createOrder(db: DB, order: NewOrder): Promise<number> {
  const { agentId, lines } = order;
  const cartIds = lines.map((l) => l.cartId);
  if (new Set(cartIds).size !== cartIds.length) throw new BizError('订单中有重复的货品');
  const now = order.createTime ?? Date.now();
  const rows = await db
    .selectFrom('trade_cart')
    .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
    .innerJoin('product_sku', 'product_sku.id', 'trade_cart.sku_id')
    .select([
      'trade_cart.id',
      'trade_cart.sku_id',
      'product_spu.id as spu_id',
      'product_spu.name',
      'product_spu.pic_url',
      'product_spu.creator_id',
      'product_spu.status',
      'product_spu.deleted',
      'product_sku.price',
    ])
    .where('trade_cart.user_id', '=', agentId)
    .where('trade_cart.id', 'in', cartIds)
    .execute();
  const byCart = new Map(rows.map((r) => [r.id, r]));
  const items = lines.map((line) => {
    const row = byCart.get(line.cartId);
    if (!row || row.sku_id !== line.skuId) throw new BizError('易货库中没有该货品，请刷新后重试');
    if (row.deleted || row.status !== SPU_STATUS_PUBLISHED) throw new BizError(`货品「${row.name}」已下架`);
    return { row, count: line.count, price: row.price };
  });
  const created = await db
    .insertInto('trade_order')
    .values({
      no: orderNo(now, order.serial ?? randomInt(0, 1000000)),
      agent_id: agentId,
      status: ORDER_STATUS.toConfirm,
      user_remark: order.remark ?? '',
      contract_no: '',
      total_price: items.reduce((sum, l) => sum + l.price * l.count, 0),
      pay_time: null,
      cancel_time: null,
      deleted: 0,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('trade_order_item')
    .values(
      items.map(({ row, count, price }) => ({
        order_id: created.id,
        spu_id: row.spu_id,
        sku_id: row.sku_id,
        spu_creator_id: row.creator_id,
        spu_name: row.name,
        pic_url: row.pic_url,
        price,
        count,
      })),
    )
    .execute();
  await db.deleteFrom('trade_cart').where('user_id', '=', agentId).where('id', 'in', cartIds).execute();
  return created.id;
}

/** Creates the order in a transaction of its own: every line taken from the library, or none. */
export function placeOrder(db: DB, order: NewOrder): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await createOrder(trx, order);
    await tellParties(trx, id, ORDER_STATUS.toConfirm, Date.now(), true);
    return id;
  });
}

/**
 * Moves an order of this trade agent one step on; leaving 待支付 records the payment time. The commission the step
 * earns, settles or cancels is written in the same transaction (the caller's, or one of its own).
 */
export async function moveOrder(db: DB, agentId: number, orderId: number, status: number, now = Date.now()): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => moveOrder(trx, agentId, orderId, status, now));
  const order = await requireAgentOrder(db, agentId, orderId);
  if (!canMoveTo(order.status, status)) {
    throw new BizError(`订单当前为「${ORDER_STATUS_TEXT[order.status]}」，不能设为「${ORDER_STATUS_TEXT[status]}」`);
  }
  const updated = await db
    .updateTable('trade_order')
    .set({ status, update_time: now, ...(order.status === ORDER_STATUS.toPay ? { pay_time: now } : {}) })
    .where('id', '=', orderId)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new BizError('订单状态已变化，请刷新后重试');
  await applyOrderCommission(db, orderId, status, now);
}

/** A trade agent's step of an order, told to the owners of its listings in the same transaction. */
export function advanceOrder(db: DB, agentId: number, orderId: number, status: number, now = Date.now()): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await moveOrder(trx, agentId, orderId, status, now);
    await tellParties(trx, orderId, status, now);
  });
}

/**
 * The alert of the order's parties (the owners of its listings), written with the step that moved it. The demo
 * seed writes its orders' past without it.
 */
export async function tellParties(db: DB, orderId: number, status: number, now: number, placed = false): Promise<void> {
  await orderMoved(db, { id: orderId, statusText: ORDER_STATUS_TEXT[status] ?? '', placed }, now);
}

/** Cancels an order of this trade agent that is still under way, with the commission it had earned. */
export async function cancelBarterOrder(db: DB, agentId: number, orderId: number, now = Date.now()): Promise<void> {
  const order = await requireAgentOrder(db, agentId, orderId);
  if (!CANCELLABLE.includes(order.status)) throw new BizError('订单当前状态不能取消');
  const updated = await db
    .updateTable('trade_order')
    .set({ status: ORDER_STATUS.cancelled, cancel_time: now, update_time: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new BizError('订单状态已变化，请刷新后重试');
  await applyOrderCommission(db, orderId, ORDER_STATUS.cancelled, now);
}

/** Records the contract number of an order of this trade agent. */
export async function setContractNo(db: DB, agentId: number, orderId: number, contractNo: string, now = Date.now()): Promise<void> {
  await requireAgentOrder(db, agentId, orderId);
  await db.updateTable('trade_order').set({ contract_no: contractNo.trim(), update_time: now }).where('id', '=', orderId).execute();
}

/** The full order records of the given ids, in that order, with items and the names of the people involved. */
export async function orderRecords(db: DB, ids: number[]): Promise<TradeOrder[]> {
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
