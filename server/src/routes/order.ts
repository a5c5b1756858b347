import type { FastifyPluginAsync } from 'fastify';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import type { DB } from '../db/database';
import { BizError, ok } from '../lib/envelope';
import {
  CANCELLABLE,
  createOrder,
  DELETABLE,
  moveOrder,
  ORDER_STATUS,
  ORDER_STATUS_TEXT,
  orderRecords,
  requireAgentOrder,
  setContractNo,
} from '../trade/orders';
import { cancelShopOrderOfMember, deleteShopOrder, isShopOrderId, SHOP_ORDER_STATUS, shopOrderRecords } from '../shop/orders';
import { sql } from 'kysely';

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

/** The member's own shop orders; a barter tab asks for the shop status that means the same to the member. */
function ownShopOrders(db: DB, member: Member, barterStatus: number | undefined) {
  let base = db.selectFrom('shop_order').where('shop_order.user_id', '=', member.id).where('shop_order.deleted', '=', 0);
  if (barterStatus !== undefined) {
    // Only 待支付 has a shop counterpart (待付款); the other barter tabs hold no shop orders.
    base = barterStatus === ORDER_STATUS.toPay ? base.where('shop_order.status', '=', SHOP_ORDER_STATUS.unpaid) : base.where(sql<boolean>`1 = 0`);
  }
  return base;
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
      const id = await db.transaction().execute((trx) => createOrder(trx, { agentId: member.id, lines: items, remark }));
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
      return ok({ list: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : [])), total: Number(barterCount.total) + Number(shopCount.total) });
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
      if (isShopOrderId(request.query.id)) {
        const own = await ownShopOrders(db, member, undefined).select('shop_order.id').where('shop_order.id', '=', request.query.id).executeTakeFirst();
        if (!own) throw new BizError('订单不存在');
        const [order] = await shopOrderRecords(db, [own.id]);
        return ok(order);
      }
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
      await moveOrder(db, member.id, request.body.id, request.body.status);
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
      await setContractNo(db, member.id, request.body.id, request.body.contractNo);
      return ok(true);
    },
  );

  app.delete<{ Querystring: { id: number } }>('/trade/order/cancel', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    if (isShopOrderId(request.query.id)) {
      await cancelShopOrderOfMember(db, member.id, request.query.id, Date.now());
      return ok(true);
    }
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
    if (isShopOrderId(request.query.id)) {
      await deleteShopOrder(db, member.id, request.query.id, Date.now());
      return ok(true);
    }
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
