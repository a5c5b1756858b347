/*
 * Lets a member page through the listings they have viewed and remove some or all of them from
 * that history. Each route first resolves the member and then limits its statement to that
 * member's rows, so ids sent by a client can't touch another history. Nothing here adds entries;
 * the page joins them to their listings for the display fields.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pageOnlyQuery } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { BizError, ok } from '../lib/envelope';

/**
 * The minimum of one item means an empty list in the body is refused by the schema, before the
 * handler runs.
 */
const spuIdList = { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } as const;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/product/browse-history/page',
    {
      schema: { querystring: pageOnlyQuery },
    },
    async (request) => {
      const member = await requireMember(request);
      const { pageNo, pageSize } = request.query;
      // Shared by the page and the count so that both see the same rows. Kysely builders are
      // immutable, so the select added for one does not leak into the other. Entries of deleted
      // listings are left out of both.
      const base = db
        .selectFrom('product_browse_history')
        .innerJoin('product_spu', 'product_spu.id', 'product_browse_history.spu_id')
        .where('product_browse_history.user_id', '=', member.id)
        .where('product_spu.deleted', '=', 0);
      // Newest view first; the id breaks ties, as equal times could otherwise repeat or skip rows
      // between pages. Page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = await base
        .select([
          'product_browse_history.id',
          'product_browse_history.spu_id',
          'product_browse_history.update_time',
          'product_spu.name',
          'product_spu.pic_url',
          'product_spu.price',
          'product_spu.introduction',
          'product_spu.status',
        ])
        .orderBy('product_browse_history.update_time', 'desc')
        .orderBy('product_browse_history.id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute();
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          spuId: r.spu_id,
          spuName: r.name,
          picUrl: r.pic_url,
          price: r.price,
          introduction: r.introduction,
          spuStatus: r.status,
          updateTime: r.update_time,
        })),
        total: Number(total),
      });
    },
  );

  // The ids travel in the body (a JSON list); a query text "1,2,3" is taken as well.
  app.delete<{ Body?: { spuIds?: number[] }; Querystring: { spuIds?: string } }>(
    '/product/browse-history/delete',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { spuIds: spuIdList } },
        querystring: { type: 'object', properties: { spuIds: { type: 'string', maxLength: 2000, pattern: '^\\d{1,9}(,\\d{1,9})*$' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The body wins over the query. The query's pattern admits only digits and commas, so
      // "1,2,3" becomes [1, 2, 3] and never NaN; with neither given the list is empty and refused
      // below.
      const ids = request.body?.spuIds ?? request.query.spuIds?.split(',').map(Number) ?? [];
      if (ids.length === 0) throw new BizError('请选择要删除的浏览记录');
      // Ids that are not in the member's history match nothing and are ignored, so repeating the
      // request succeeds.
      await db.deleteFrom('product_browse_history').where('user_id', '=', member.id).where('spu_id', 'in', ids).execute();
      return ok(true);
    },
  );

  app.delete('/product/browse-history/clean', async (request) => {
    const member = await requireMember(request);
    await db.deleteFrom('product_browse_history').where('user_id', '=', member.id).execute();
    return ok(true);
  });
};

export default routes;
