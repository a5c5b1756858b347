/*
 * Routes for swaps between listings: a member lists, counts and opts out of their own, and a trade
 * agent pages through swaps and takes one. Each handler settles who is calling, then passes that
 * member to a function of swaps/answers, which does the work.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireMember, optionalMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { pageQuerySchema } from '../auth/schemas';
import { sendReadyJson } from '../lib/compression';
import { BizError, ok } from '../lib/envelope';
import { agentSwapPage, ownSwapList, setSwapOptOut, swapCounts, swapsWith, takeSwap } from '../swaps/answers';

const spuQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 } },
} as const;

const spuPageQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 }, ...pageQuerySchema },
} as const;

/**
 * Both agent routes start here. A caller who is not logged in fails in requireMember; a logged-in
 * one of another user type gets 403.
 */
async function requireTradeAgent(request: Parameters<typeof requireMember>[0]): Promise<Member> {
  const member = await requireMember(request);
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可使用该功能', 403);
  return member;
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;

  app.get('/product/swap/list', { schema: { querystring: spuPageQuery } }, async (request, reply) => {
    const member = await requireMember(request);
    const { spuId, pageNo, pageSize } = request.query;
    // The result goes to sendReadyJson as it is, without the ok() wrapper the other routes use.
    return sendReadyJson(request, reply, await ownSwapList(ctx, member, spuId, pageNo, pageSize));
  });

  app.get('/product/swap/with', { schema: { querystring: spuQuery } }, async (request) => {
    const member = await optionalMember(request);
    // Visitors may call this too: without a login they get an empty list, not an error.
    return ok(member ? await swapsWith(ctx, member, request.query.spuId) : []);
  });

  app.get('/product/swap/counts', async (request) => ok(await swapCounts(ctx, await requireMember(request))));

  app.put(
    '/product/swap/opt-out',
    {
      schema: {
        body: { type: 'object', required: ['spuId', 'optOut'], properties: { spuId: { type: 'integer', minimum: 1 }, optOut: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await setSwapOptOut(ctx, member, request.body.spuId, request.body.optOut);
      return ok(true);
    },
  );

  app.get(
    '/product/swap/agent-page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      return ok(await agentSwapPage(ctx, agent, request.query.pageNo, request.query.pageSize));
    },
  );

  // The key is two or three numbers joined by hyphens: 12-34 and 12-34-56 pass, 12 alone or
  // 12-34-56-78 do not. With nine digits each the longest is 29 characters, inside the limit of
  // 40.
  app.post(
    '/product/swap/agent-take',
    { schema: { body: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 40, pattern: '^\\d{1,9}(-\\d{1,9}){1,2}$' } } } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      return ok({ cartIds: await takeSwap(ctx, agent, request.body.key) });
    },
  );
};

export default routes;
