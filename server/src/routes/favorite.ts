/*
 * Lets a member mark a product as a favourite, remove it again, ask whether it is marked, and page
 * through the marked ones. The existence check also answers callers who are not logged in; the
 * other routes insist on a member. Listing goes through keptPage, the same function that serves
 * the browsing history, with 'favorite' as the kind.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageOnlyQuery } from '../auth/schemas';
import { optionalMember, requireMember } from '../auth/session';
import { ok } from '../lib/envelope';
import { addFavorite, isFavorite, keptPage, removeFavorite } from '../goods/kept';

const spuIdQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 }, type: { type: 'string', maxLength: 20 } },
} as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The whole ctx is kept here because addFavorite and removeFavorite take it, while the two reads
  // need just its db.
  const { ctx } = app;

  app.get('/product/favorite/exists', { schema: { querystring: spuIdQuery } }, async (request) => {
    const member = await optionalMember(request);
    // A guest gets false without a database query, so a product page can ask this before login and
    // not receive an error.
    return ok(member ? await isFavorite(ctx.db, member.id, request.query.spuId) : false);
  });

  app.post(
    '/product/favorite/create',
    {
      schema: { body: { type: 'object', required: ['spuId'], properties: { spuId: { type: 'integer', minimum: 1 } } } },
      config: { quota: ['favoriteMinute', 'favoriteDay'] },
    },
    async (request) => {
      const member = await requireMember(request);
      await addFavorite(ctx, member.id, request.body.spuId);
      return ok(true);
    },
  );

  app.delete('/product/favorite/delete', { schema: { querystring: spuIdQuery } }, async (request) => {
    const member = await requireMember(request);
    await removeFavorite(ctx, member.id, request.query.spuId);
    return ok(true);
  });

  app.get('/product/favorite/page', { schema: { querystring: pageOnlyQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await keptPage(ctx.db, 'favorite', member.id, request.query.pageNo, request.query.pageSize));
  });
};

export default routes;
