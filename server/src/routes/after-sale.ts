/*
 * Lets buyers apply for after-sale cases, follow them, send goods back and cancel, and lets one
 * customer service account decide them. Handlers only establish who is asking and pass the
 * validated input on; the work on a case happens in the functions from `cases`. Two identities
 * lead there: `viewerOf` marks a reader as service or not, while `requireService` turns everyone
 * else away. The carrier list is the one route that asks for no login.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageOnlyQuery } from '../auth/schemas';
import { CUSTOMER_SERVICE_USER_ID, requireMember, type Member } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import {
  AFTER_SALE_DESCRIPTION_MAX,
  AFTER_SALE_PICTURES_MAX,
  AFTER_SALE_REASON_MAX,
} from '@hechuanji/contract/after-sale';
import {
  afterSaleLog,
  afterSalePage,
  applyAfterSale,
  cancelAfterSale,
  decideAfterSale,
  deliverAfterSale,
  getAfterSale,
} from '../aftersale/cases';
import { EXPRESS_COMPANIES } from '../logistics/carriers';

const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/**
 * `refundPrice` is a whole number of at least 1, so an application for 0 is refused here. The text
 * and picture limits come from the shared contract package; changing them there changes what this
 * route accepts.
 */
const applySchema = {
  body: {
    type: 'object',
    required: ['orderItemId', 'way', 'refundPrice', 'applyReason'],
    properties: {
      orderItemId: { type: 'integer', minimum: 1 },
      way: { type: 'integer', enum: [10, 20] },
      refundPrice: { type: 'integer', minimum: 1, maximum: 100_000_000_000 },
      applyReason: { type: 'string', minLength: 1, maxLength: AFTER_SALE_REASON_MAX },
      applyDescription: { type: 'string', maxLength: AFTER_SALE_DESCRIPTION_MAX },
      applyPicUrls: { type: 'array', maxItems: AFTER_SALE_PICTURES_MAX, items: { type: 'string', maxLength: 1024 } },
    },
  },
} as const;

const deliverySchema = {
  body: {
    type: 'object',
    required: ['id', 'logisticsId', 'logisticsNo'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      logisticsId: { type: 'integer', minimum: 1 },
      logisticsNo: { type: 'string', minLength: 1, maxLength: 32 },
    },
  },
} as const;

/**
 * The schema does not tie `reason` to a decision: it may be absent with any of the four and then
 * reaches `decideAfterSale` as undefined.
 */
const decideSchema = {
  body: {
    type: 'object',
    required: ['id', 'decision'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      decision: { type: 'string', enum: ['approve', 'refuse', 'receive', 'refuseReceipt'] },
      reason: { type: 'string', maxLength: AFTER_SALE_REASON_MAX },
    },
  },
} as const;

/**
 * Reading a case or its log is open to buyers and to customer service, so the reader's role
 * travels with the id and the called function can tell the two apart.
 */
const viewerOf = (member: Member) => ({ id: member.id, service: member.id === CUSTOMER_SERVICE_USER_ID });

/**
 * Stands in for `requireMember` on service routes: it resolves the login first, then compares the
 * id with the single service account, and answers the member so the caller can go on using it.
 */
async function requireService(request: FastifyRequest): Promise<Member> {
  const member = await requireMember(request);
  if (member.id !== CUSTOMER_SERVICE_USER_ID) throw new BizError('仅客服可以处理售后申请', 403);
  return member;
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, config } = app.ctx;

  app.get('/trade/after-sale/page', { schema: { querystring: pageOnlyQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await afterSalePage(db, member.id, request.query));
  });

  app.get('/trade/after-sale/get', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await getAfterSale(db, viewerOf(member), request.query.id));
  });

  app.post('/trade/after-sale/create', { schema: applySchema }, async (request) => {
    const member = await requireMember(request);
    return ok(await applyAfterSale(db, config, member.id, request.body));
  });

  app.delete('/trade/after-sale/cancel', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    await cancelAfterSale(db, member.id, request.query.id);
    return ok(true);
  });

  app.put(
    '/trade/after-sale/delivery',
    { schema: deliverySchema },
    async (request) => {
      const member = await requireMember(request);
      await deliverAfterSale(db, member.id, request.body);
      return ok(true);
    },
  );

  // The query names the case `afterSaleId` rather than `id`, which is why `idQuery` is not reused.
  app.get(
    '/trade/after-sale-log/list',
    { schema: { querystring: { type: 'object', required: ['afterSaleId'], properties: { afterSaleId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const member = await requireMember(request);
      return ok(await afterSaleLog(db, viewerOf(member), request.query.afterSaleId));
    },
  );

  // Customer service answers applications from its chat with the buyer.
  app.put('/trade/after-sale/decide', { schema: decideSchema }, async (request) => {
    // This check has to come before the decision: the schema lets any member's well-formed request
    // through.
    const member = await requireService(request);
    return ok(await decideAfterSale(db, member.id, request.body.id, request.body.decision, request.body.reason));
  });

  // Each company is copied shallowly per request, so the shared constant's own objects are not
  // what goes into the envelope.
  app.get('/trade/delivery/express/list', async () => ok(EXPRESS_COMPANIES.map((c) => ({ ...c }))));
};

export default routes;
