import type { FastifyPluginAsync } from 'fastify';
import { requireMember } from '../auth/session';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import type { DB } from '../db/database';
import { BizError, ok } from '../lib/envelope';
import { addToLibrary, MAX_LIBRARY_COUNT, setLibraryCount } from '../trade/library';

const idList = { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } as const;

/** Fails unless every id is an entry of the user's own library. */
async function requireOwnEntries(db: DB, userId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)];
  const own = await db.selectFrom('trade_cart').select('id').where('user_id', '=', userId).where('id', 'in', unique).execute();
  if (own.length !== unique.length) throw new BizError('易货库中没有该货品');
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get('/trade/cart/list', async (request) => {
    const member = await requireMember(request);
    const rows = await db
      .selectFrom('trade_cart')
      .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
      .innerJoin('product_sku', 'product_sku.id', 'trade_cart.sku_id')
      .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
      .select([
        'trade_cart.id',
        'trade_cart.count',
        'trade_cart.selected',
        'trade_cart.create_time',
        'product_spu.id as spu_id',
        'product_spu.name as spu_name',
        'product_spu.pic_url as spu_pic_url',
        'product_spu.area_id',
        'product_spu.area_name',
        'product_spu.status as spu_status',
        'product_spu.deleted as spu_deleted',
        'product_spu.creator_id',
        'member_user.nickname as creator_name',
        'product_sku.id as sku_id',
        'product_sku.price',
        'product_sku.stock',
        'product_sku.pic_url as sku_pic_url',
      ])
      .where('trade_cart.user_id', '=', member.id)
      .orderBy('trade_cart.id', 'desc')
      .execute();
    type Entry = ReturnType<typeof entryOf>;
    const entryOf = (r: (typeof rows)[number]) => ({
      id: r.id,
      count: r.count,
      selected: r.selected === 1,
      createTime: r.create_time,
      sku: { id: r.sku_id, price: r.price, stock: r.stock, picUrl: r.sku_pic_url },
      spu: { id: r.spu_id, name: r.spu_name, picUrl: r.spu_pic_url, areaId: r.area_id, areaName: r.area_name, status: r.spu_status },
      goods: { image: r.sku_pic_url || r.spu_pic_url },
    });
    // Valid entries are grouped by the listing's owner (易货方), groups in the order of their newest entry.
    const groups = new Map<number, { id: number; userName: string; creator: number; cartList: Entry[] }>();
    const invalidList: Entry[] = [];
    for (const row of rows) {
      const entry = entryOf(row);
      if (row.spu_deleted || row.spu_status !== SPU_STATUS_PUBLISHED) {
        invalidList.push(entry);
        continue;
      }
      let group = groups.get(row.creator_id);
      if (!group) {
        group = { id: row.creator_id, userName: row.creator_name ?? '', creator: row.creator_id, cartList: [] };
        groups.set(row.creator_id, group);
      }
      group.cartList.push(entry);
    }
    return ok({ validList: [...groups.values()], invalidList });
  });

  app.post<{ Body: { skuId: number; count: number } }>(
    '/trade/cart/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['skuId', 'count'],
          properties: { skuId: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: MAX_LIBRARY_COUNT } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      return ok(await addToLibrary(db, { userId: member.id, skuId: request.body.skuId, count: request.body.count }));
    },
  );

  app.put<{ Body: { id: number; count: number } }>(
    '/trade/cart/update-count',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'count'],
          properties: { id: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: MAX_LIBRARY_COUNT } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await requireOwnEntries(db, member.id, [request.body.id]);
      await setLibraryCount(db, member.id, request.body.id, request.body.count);
      return ok(true);
    },
  );

  app.put<{ Body: { ids: number[]; selected: boolean } }>(
    '/trade/cart/update-selected',
    {
      schema: {
        body: { type: 'object', required: ['ids', 'selected'], properties: { ids: idList, selected: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { ids, selected } = request.body;
      await requireOwnEntries(db, member.id, ids);
      await db
        .updateTable('trade_cart')
        .set({ selected: selected ? 1 : 0 })
        .where('user_id', '=', member.id)
        .where('id', 'in', ids)
        .execute();
      return ok(true);
    },
  );

  app.delete<{ Querystring: { ids: string } }>(
    '/trade/cart/delete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'string', maxLength: 2000, pattern: '^\\d{1,9}(,\\d{1,9})*$' } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const ids = request.query.ids.split(',').map(Number);
      await requireOwnEntries(db, member.id, ids);
      await db.deleteFrom('trade_cart').where('user_id', '=', member.id).where('id', 'in', ids).execute();
      return ok(true);
    },
  );
};

export default routes;
