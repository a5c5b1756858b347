/*
 * Serves a member's browsing history: a paged read, removal of chosen products, and removal of the
 * whole list. Each handler first resolves the member through requireMember and passes that id on,
 * so the request itself never names whose history is meant. Both removals end in forgetBrowsed and
 * differ only in whether an id list goes with the call.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageOnlyQuery } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import { forgetBrowsed, keptPage } from '../goods/kept';

const spuIdList = { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.ctx;

  app.get('/product/browse-history/page', { schema: { querystring: pageOnlyQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await keptPage(db, 'history', member.id, request.query.pageNo, request.query.pageSize));
  });

  // The ids travel in the body (a JSON list); a query text "1,2,3" is taken as well.
  app.delete(
    '/product/browse-history/delete',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { spuIds: spuIdList } },
        querystring: { type: 'object', properties: { spuIds: { type: 'string', maxLength: 2000, pattern: '^\\d{1,9}(,\\d{1,9})*$' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // A list in the body wins over the query text, and a null body falls through to it: "4,9"
      // becomes [4, 9]. With neither present the result is [], refused on the next line before
      // forgetBrowsed is called.
      const ids = request.body?.spuIds ?? request.query.spuIds?.split(',').map(Number) ?? [];
      if (ids.length === 0) throw new BizError('请选择要删除的浏览记录');
      await forgetBrowsed(db, member.id, ids);
      return ok(true);
    },
  );

  app.delete('/product/browse-history/clean', async (request) => {
    const member = await requireMember(request);
    await forgetBrowsed(db, member.id);
    return ok(true);
  });
};

export default routes;
