/*
 * Exposes trade orders over HTTP and leaves the order logic itself to the trade and logistics
 * modules. A request passes its JSON schema first, then the session check, and only then reaches a
 * domain function with `db` and the member or the member's id; the result goes out wrapped by
 * `ok`. Creating an order, moving its status and setting its contract number are limited to one
 * user type here. The remaining handlers make no such check and hand the caller's identity on with
 * the order id. A refusal anywhere is a throw, so the line that builds the success answer is never
 * reached.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { answerSchema, BizError, ok } from '../lib/envelope';
import { advanceOrder, ORDER_STATUS_TEXT, placeOrder, setContractNo } from '../trade/orders';
import { cancelOrder, deleteOrder, memberOrder, receiveOrder, memberOrderPage, requireVisibleOrder } from '../trade/order-list';
import { shopOrderTrack } from '../logistics/shop-shipping';
import { isShopOrderId } from '@hechuanji/contract/shop-order';

/**
 * `Object.keys` gives strings even for numeric keys, so '10' has to become 10 before it can match
 * an integer enum. Both the list filter and the status update use this array, so a status added to
 * ORDER_STATUS_TEXT is accepted by both at once.
 */
const STATUS_VALUES = Object.keys(ORDER_STATUS_TEXT).map(Number);
/**
 * Answer shape of the handlers that return `ok(true)`: the change either happened, or an error was
 * thrown before this answer.
 */
const done = answerSchema({ type: 'boolean' });

const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/**
 * Signals refusal only by throwing, so it has to run after `requireMember` and before the change
 * it guards. The create route makes the same test itself in order to give its own message.
 */
function requireAgent(member: Member): void {
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可以操作订单');
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.ctx;

  app.post(
    '/trade/order/create',
    {
      schema: {
        response: answerSchema({ type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'number' } } }),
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
      // The schema leaves `remark` optional; the default means `placeOrder` receives a string in
      // either case.
      const { items, remark = '' } = request.body;
      // The agent is taken from the session and never from the body. By this point the schema
      // guarantees 1 to 100 lines with counts from 1 to 999, but it does not forbid two lines with
      // the same `skuId`.
      const id = await placeOrder(db, { agentId: member.id, lines: items, remark });
      return ok({ id });
    },
  );

  app.get(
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
      // `status` stays undefined when the query leaves it out, and is passed on like that rather
      // than replaced by a default.
      const { pageNo, pageSize, status } = request.query;
      return ok(await memberOrderPage(db, member, pageNo, pageSize, status));
    },
  );

  app.get(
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
    async (request) => ok(await memberOrder(db, await requireMember(request), request.query.id)),
  );

  app.put(
    '/trade/order/update-status',
    {
      schema: {
        response: done,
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
      // The enum only proves that the status is a known one. Whether this order may move to it
      // from its present state is not checked here, so `advanceOrder` is given the member's id
      // together with the order and the target.
      await advanceOrder(db, member.id, request.body.id, request.body.status);
      return ok(true);
    },
  );

  app.put(
    '/trade/order/update-contract-no',
    {
      schema: {
        response: done,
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

  app.delete('/trade/order/cancel', { schema: { querystring: idQuery, response: done } }, async (request) => {
    // `requireMember` is awaited while the arguments are evaluated, so a missing session throws
    // before `cancelOrder` is called. The outer await matters too: without it `ok(true)` would be
    // sent before the outcome is known.
    await cancelOrder(db, await requireMember(request), request.query.id);
    return ok(true);
  });

  app.put('/trade/order/receive', { schema: { querystring: idQuery, response: done } }, async (request) => {
    await receiveOrder(db, await requireMember(request), request.query.id);
    return ok(true);
  });

  app.delete('/trade/order/delete', { schema: { querystring: idQuery, response: done } }, async (request) => {
    await deleteOrder(db, await requireMember(request), request.query.id);
    return ok(true);
  });

  app.get('/trade/order/get-express-track-list', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    // Two kinds of order share this route, and the id alone decides which one is meant. For a shop
    // order the callback merely logs a carrier error as a warning; the handler then answers with
    // whatever tracks `shopOrderTrack` returns.
    if (isShopOrderId(request.query.id)) {
      const shipped = await shopOrderTrack(db, app.ctx.carrier, member.id, request.query.id, (error) => request.log.warn(error, 'carrier unreachable'));
      return ok(shipped.tracks);
    }
    // Called only for its refusal, as the result is dropped. Without it, a request for any other
    // id would get an empty list, as if that order existed and were the member's to see.
    await requireVisibleOrder(db, member, request.query.id);
    // Barter deals are handed over in person; there is no carrier to track.
    return ok([]);
  });
};

export default routes;
