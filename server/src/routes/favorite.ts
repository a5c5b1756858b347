import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { pageOnlyQuery } from '../auth/schemas';
import { optionalMember, requireMember } from '../auth/session';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError, ok } from '../lib/envelope';
import { greaterOf } from '../db/dialect';

const spuIdQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 }, type: { type: 'string', maxLength: 20 } },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  const { db, listings } = app.ctx;

  app.get<{ Querystring: { spuId: number } }>('/product/favorite/exists', { schema: { querystring: spuIdQuery } }, async (request) => {
    const member = await optionalMember(request);
    if (!member) return ok(false);
    const row = await db
      .selectFrom('product_favorite')
      .select('id')
      .where('user_id', '=', member.id)
      .where('spu_id', '=', request.query.spuId)
      .executeTakeFirst();
    return ok(Boolean(row));
  });

  app.post<{ Body: { spuId: number } }>(
    '/product/favorite/create',
    { schema: { body: { type: 'object', required: ['spuId'], properties: { spuId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const member = await requireMember(request);
      const { spuId } = request.body;
      const spu = await db
        .selectFrom('product_spu')
        .select('id')
        .where('id', '=', spuId)
        .where('status', '=', SPU_STATUS_PUBLISHED)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!spu) throw new BizError('货品不存在或已下架');
      await db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('product_favorite')
          .values({ user_id: member.id, spu_id: spuId, create_time: Date.now() })
          .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
          await trx.updateTable('product_spu').set({ favorite_count: sql`favorite_count + 1` }).where('id', '=', spuId).execute();
        }
      });
      await listings.countersChanged();
      return ok(true);
    },
  );

  app.delete<{ Querystring: { spuId: number } }>('/product/favorite/delete', { schema: { querystring: spuIdQuery } }, async (request) => {
    const member = await requireMember(request);
    const { spuId } = request.query;
    await db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('product_favorite')
        .where('user_id', '=', member.id)
        .where('spu_id', '=', spuId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) {
        await trx
          .updateTable('product_spu')
          .set({ favorite_count: greaterOf(trx, sql<number>`favorite_count - 1`, 0) })
          .where('id', '=', spuId)
          .execute();
      }
    });
    await listings.countersChanged();
    return ok(true);
  });

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/product/favorite/page',
    {
      schema: { querystring: pageOnlyQuery },
    },
    async (request) => {
      const member = await requireMember(request);
      const { pageNo, pageSize } = request.query;
      const base = db
        .selectFrom('product_favorite')
        .innerJoin('product_spu', 'product_spu.id', 'product_favorite.spu_id')
        .where('product_favorite.user_id', '=', member.id)
        .where('product_spu.deleted', '=', 0);
      const rows = await base
        .select([
          'product_favorite.id',
          'product_favorite.spu_id',
          'product_favorite.create_time',
          'product_spu.name',
          'product_spu.pic_url',
          'product_spu.price',
          'product_spu.status',
        ])
        .orderBy('product_favorite.create_time', 'desc')
        .orderBy('product_favorite.id', 'desc')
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
          spuStatus: r.status,
          createTime: r.create_time,
        })),
        total: Number(total),
      });
    },
  );
};

export default routes;
