/*
 * Offers two steps of one purchase: settlement hands the member's order to settle, create hands
 * the same kind of body to placeOrder. Both share one schema, so a body accepted for the first is
 * not refused by the schema of the second.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireMember } from '../auth/session';
import { ok } from '../lib/envelope';
import { buyerOf, placeOrder, settle } from '../promotion/checkout';
import type { ShopOrderInput } from '@hechuanji/contract/promotion';

const ID = { type: 'integer', minimum: 1 } as const;

/**
 * Exactly one item per order, 1 to 999 pieces. Activity ids start at 1, while the coupon and head
 * ids also accept 0.
 */
const orderBody = {
  type: 'object',
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['skuId', 'count'],
        properties: { skuId: ID, count: { type: 'integer', minimum: 1, maximum: 999 } },
      },
    },
    combinationActivityId: ID,
    combinationHeadId: { type: 'integer', minimum: 0 },
    seckillActivityId: ID,
    couponId: { type: 'integer', minimum: 0 },
    remark: { type: 'string', maxLength: 100 },
  },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.post<{ Body: ShopOrderInput }>('/trade/shop-order/settlement', { schema: { body: orderBody } }, async (request) => {
    const member = await requireMember(request);
    return ok(await settle(db, member.id, request.body, Date.now()));
  });

  app.post<{ Body: ShopOrderInput }>('/trade/shop-order/create', { schema: { body: orderBody } }, async (request) => {
    const member = await requireMember(request);
    // The clock is read once here and passed on.
    return ok(await placeOrder(db, app.ctx.promotions.payments, app.ctx.promotions.hints, buyerOf(member.id), request.body, Date.now()));
  });
};

export default routes;
