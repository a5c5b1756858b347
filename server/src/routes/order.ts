import type { FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError, ok } from '../lib/envelope';
import {
  CANCELLABLE,
  canMoveTo,
  DELETABLE,
  ORDER_STATUS,
  ORDER_STATUS_TEXT,
  orderNo,
  orderRecords,
  requireAgentOrder,
} from '../trade/orders';

const STATUS_VALUES = Object.keys(ORDER_STATUS_TEXT).map(Number);
const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

function requireAgent(member: Member): void {
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可以操作订单');
}


/** Orders the caller may see: a trade agent the orders they handle, a member those holding their listings. */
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

interface CreateBody {
  items: { skuId: number; count: number; cartId: number }[];
  remark?: string;
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.post<{ Body: CreateBody }>(
    '/trade/order/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: {
                type: 'object',
                required: ['skuId', 'count', 'cartId'],
                properties: {
                  skuId: { type: 'integer', minimum: 1 },
                  count: { type: 'integer', minimum: 1, maximum: 999 },
                  cartId: { type: 'integer', minimum: 1 },
                },
              },
            },
            remark: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('只有易货师可以创建订单');
      const { items, remark = '' } = request.body;
      const cartIds = items.map((i) => i.cartId);
      if (new Set(cartIds).size !== cartIds.length) throw new BizError('订单中有重复的货品');
      const now = Date.now();
      const id = await db.transaction().execute(async (trx) => {
        const rows = await trx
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
          .where('trade_cart.user_id', '=', member.id)
          .where('trade_cart.id', 'in', cartIds)
          .execute();
        const byCart = new Map(rows.map((r) => [r.id, r]));
        const lines = items.map((item) => {
          const row = byCart.get(item.cartId);
          if (!row || row.sku_id !== item.skuId) throw new BizError('易货库中没有该货品，请刷新后重试');
          if (row.deleted || row.status !== SPU_STATUS_PUBLISHED) throw new BizError(`货品「${row.name}」已下架`);
          return { row, count: item.count, price: row.price };
        });
        const order = await trx
          .insertInto('trade_order')
          .values({
            no: orderNo(now, randomInt(0, 1000000)),
            agent_id: member.id,
            status: ORDER_STATUS.toConfirm,
            user_remark: remark,
            contract_no: '',
            total_price: lines.reduce((sum, l) => sum + l.price * l.count, 0),
            pay_time: null,
            cancel_time: null,
            deleted: 0,
            create_time: now,
            update_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('trade_order_item')
          .values(
            lines.map(({ row, count, price }) => ({
              order_id: order.id,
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
        await trx.deleteFrom('trade_cart').where('user_id', '=', member.id).where('id', 'in', cartIds).execute();
        return order.id;
      });
      return ok({ id });
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/trade/order/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            status: { type: 'integer', enum: STATUS_VALUES },
            commentStatus: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { pageNo, pageSize, status } = request.query;
      let base = visibleOrders(db, member);
      if (status !== undefined) base = base.where('trade_order.status', '=', status);
      const [page, count] = await Promise.all([
        base
          .select('trade_order.id')
          .orderBy('trade_order.create_time', 'desc')
          .orderBy('trade_order.id', 'desc')
          .limit(pageSize)
          .offset((pageNo - 1) * pageSize)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ]);
      return ok({ list: await orderRecords(db, page.map((r) => r.id)), total: Number(count.total) });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/trade/order/get-detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 }, merchant_trade_no: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const visible = await visibleOrders(db, member).select('trade_order.id').where('trade_order.id', '=', request.query.id).executeTakeFirst();
      if (!visible) throw new BizError('订单不存在');
      const [order] = await orderRecords(db, [visible.id]);
      return ok(order);
    },
  );

  app.put<{ Body: { id: number; status: number } }>(
    '/trade/order/update-status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status'],
          properties: { id: { type: 'integer', minimum: 1 }, status: { type: 'integer', enum: STATUS_VALUES } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      requireAgent(member);
      const { id, status } = request.body;
      const order = await requireAgentOrder(db, member.id, id);
      if (!canMoveTo(order.status, status)) {
        throw new BizError(`订单当前为「${ORDER_STATUS_TEXT[order.status]}」，不能设为「${ORDER_STATUS_TEXT[status]}」`);
      }
      const now = Date.now();
      const updated = await db
        .updateTable('trade_order')
        .set({ status, update_time: now, ...(order.status === ORDER_STATUS.toPay ? { pay_time: now } : {}) })
        .where('id', '=', id)
        .where('status', '=', order.status)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new BizError('订单状态已变化，请刷新后重试');
      return ok(true);
    },
  );

  app.put<{ Body: { id: number; contractNo: string } }>(
    '/trade/order/update-contract-no',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'contractNo'],
          properties: { id: { type: 'integer', minimum: 1 }, contractNo: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      requireAgent(member);
      const { id, contractNo } = request.body;
      await requireAgentOrder(db, member.id, id);
      await db.updateTable('trade_order').set({ contract_no: contractNo.trim(), update_time: Date.now() }).where('id', '=', id).execute();
      return ok(true);
    },
  );

  app.delete<{ Querystring: { id: number } }>('/trade/order/cancel', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    requireAgent(member);
    const order = await requireAgentOrder(db, member.id, request.query.id);
    if (!CANCELLABLE.includes(order.status)) throw new BizError('订单当前状态不能取消');
    const now = Date.now();
    await db
      .updateTable('trade_order')
      .set({ status: ORDER_STATUS.cancelled, cancel_time: now, update_time: now })
      .where('id', '=', order.id)
      .execute();
    return ok(true);
  });

  app.delete<{ Querystring: { id: number } }>('/trade/order/delete', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    requireAgent(member);
    const order = await requireAgentOrder(db, member.id, request.query.id);
    if (!DELETABLE.includes(order.status)) throw new BizError('只能删除已取消或已结束的订单');
    await db.updateTable('trade_order').set({ deleted: 1, update_time: Date.now() }).where('id', '=', order.id).execute();
    return ok(true);
  });

  app.get<{ Querystring: { id: number } }>('/trade/order/get-express-track-list', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    const visible = await visibleOrders(db, member).select('trade_order.id').where('trade_order.id', '=', request.query.id).executeTakeFirst();
    if (!visible) throw new BizError('订单不存在');
    // Barter deals are handed over in person; there is no carrier to track.
    return ok([]);
  });
};

export default routes;
