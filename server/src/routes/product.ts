import type { FastifyPluginAsync } from 'fastify';
import { optionalMember, requireMember, USER_TYPE_TRADE_AGENT } from '../auth/session';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError, ok } from '../lib/envelope';
import { pickEncoding, sendReadyJson } from '../lib/compression';
import { LISTING_ROW_COLUMNS, listingRow, parseList, tradeWantIdsOf, tradeWantNames } from '../goods/listings';
import {
  applyListingFilters,
  applyListingSort,
  listingPageAnswer,
  listingQuerySchema,
  type ListingFilters,
} from '../goods/listing-query';
import { listingBodySchema, saveListing, type ListingBody } from '../goods/publish';
import { cityName, provinceIdOf, provinceName } from '../goods/regions';
import { requireStoredAddress } from '../lib/address';
import { makeFilesPrivate } from '../files/uploads';
import { signedFileUrl } from '../files/signing';
import { listingWritten } from '../goods/written';

/** Scene of the detail request made by the owner's edit screen. */
const SCENE_EDIT = 10;

const idsTextSchema = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'string', maxLength: 2000, pattern: '^\\s*(\\d{1,9}\\s*(,\\s*\\d{1,9}\\s*)*)?$' } },
} as const;

function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean).map(Number))].slice(0, 200);
}

const homeQuerySchema = {
  type: 'object',
  properties: {
    pageNo: listingQuerySchema.properties.pageNo,
    pageSize: listingQuerySchema.properties.pageSize,
    sortField: listingQuerySchema.properties.sortField,
    sortAsc: listingQuerySchema.properties.sortAsc,
    categoryId: listingQuerySchema.properties.categoryId,
    keyword: listingQuerySchema.properties.keyword,
    areaId: listingQuerySchema.properties.areaId,
  },
} as const;

type HomeQuery = Pick<ListingFilters, 'pageNo' | 'pageSize' | 'sortField' | 'sortAsc' | 'categoryId' | 'keyword' | 'areaId'>;

const routes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, config } = ctx;
  const loadCategories = () => ctx.categories.load();

  app.get('/product/category/list', async () => ok((await loadCategories()).list));

  app.get<{ Querystring: { ids: string } }>('/product/category/list-by-ids', { schema: { querystring: idsTextSchema } }, async (request) => {
    const categories = await loadCategories();
    const wanted = new Set(parseIds(request.query.ids));
    return ok(categories.list.filter((c) => wanted.has(c.id)));
  });

  app.get<{ Querystring: ListingFilters }>('/product/spu/page', { schema: { querystring: listingQuerySchema } }, async (request, reply) => {
    const filters = request.query;
    if (filters.status !== undefined && filters.status !== SPU_STATUS_PUBLISHED) {
      // Unpublished listings are their owner's business only.
      const member = await requireMember(request);
      if (filters.creator !== member.id) throw new BizError('无权查看他人未上架的货品');
    }
    return sendReadyJson(request, reply, await listingPageAnswer(ctx, filters, await loadCategories(), pickEncoding(request.headers['accept-encoding'])));
  });

  app.get<{ Querystring: HomeQuery }>('/product/spu/home-page', { schema: { querystring: homeQuerySchema } }, async (request, reply) =>
    sendReadyJson(request, reply, await listingPageAnswer(ctx, request.query, await loadCategories(), pickEncoding(request.headers['accept-encoding']))),
  );

  app.get<{ Querystring: HomeQuery }>('/product/spu/favorite-page', { schema: { querystring: homeQuerySchema } }, async (request) => {
    const member = await optionalMember(request);
    if (!member) return ok({ list: [], total: 0 });
    const categories = await loadCategories();
    const filters = request.query;
    const base = applyListingFilters(
      db.selectFrom('product_spu').innerJoin('product_favorite', 'product_favorite.spu_id', 'product_spu.id').where('product_favorite.user_id', '=', member.id),
      filters,
      categories,
    );
    const sorted = filters.sortField && filters.sortField !== 'favorite' ? applyListingSort(base, filters) : base.orderBy('product_favorite.create_time', 'desc').orderBy('product_favorite.id', 'desc');
    const rows = await sorted
      .select(LISTING_ROW_COLUMNS)
      .limit(filters.pageSize)
      .offset((filters.pageNo - 1) * filters.pageSize)
      .execute();
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    return ok({ list: rows.map((r) => listingRow(r, categories)), total: Number(total) });
  });

  app.get<{ Querystring: { ids: string } }>('/product/spu/list-by-ids', { schema: { querystring: idsTextSchema } }, async (request) => {
    const ids = parseIds(request.query.ids);
    if (ids.length === 0) return ok([]);
    const categories = await loadCategories();
    const rows = await db
      .selectFrom('product_spu')
      .select(LISTING_ROW_COLUMNS)
      .where('id', 'in', ids)
      .where('status', '=', SPU_STATUS_PUBLISHED)
      .where('deleted', '=', 0)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ok(ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [listingRow(row, categories)] : [];
    }));
  });

  app.get<{ Querystring: { id: number; scene?: number } }>(
    '/product/spu/get-detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 }, scene: { type: 'integer', minimum: 0, maximum: 100 } },
        },
      },
    },
    async (request) => {
      const { id, scene } = request.query;
      const member = await optionalMember(request);
      const spu = await db
        .selectFrom('product_spu')
        .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
        .selectAll('product_spu')
        .select('member_user.nickname as creator_name')
        .where('product_spu.id', '=', id)
        .where('product_spu.deleted', '=', 0)
        .executeTakeFirst();
      if (!spu) throw new BizError('货品不存在');
      const isOwner = member?.id === spu.creator_id;
      const editing = scene === SCENE_EDIT;
      if (editing) {
        if (!member) await requireMember(request);
        if (!isOwner) throw new BizError('无权操作');
      } else if (spu.status !== SPU_STATUS_PUBLISHED) {
        throw new BizError('货品不存在或已下架');
      }
      if (!editing) {
        const unwritten = ctx.views.count(id);
        if (member) {
          await db
            .insertInto('product_browse_history')
            .values({ user_id: member.id, spu_id: id, update_time: Date.now() })
            .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doUpdateSet({ update_time: Date.now() }))
            .execute();
        }
        spu.browse_count += unwritten;
      }
      const [categories, skus, favorite] = await Promise.all([
        loadCategories(),
        db.selectFrom('product_sku').selectAll().where('spu_id', '=', id).orderBy('id').execute(),
        member
          ? db.selectFrom('product_favorite').select('id').where('user_id', '=', member.id).where('spu_id', '=', id).executeTakeFirst()
          : undefined,
      ]);
      const privileged = isOwner || member?.userType === USER_TYPE_TRADE_AGENT;
      const tradeWantId = tradeWantIdsOf(spu.trade_want_ids);
      const sliderPicUrls = parseList<string>(spu.slider_pic_urls);
      return ok({
        ...listingRow(spu, categories),
        creatorName: spu.creator_name ?? '',
        description: spu.description,
        advantage: spu.advantage,
        sliderPicUrls,
        sliderPicCols: sliderPicUrls.length > 1 ? 2 : 1,
        lawFilesUrls: privileged && member ? parseList<string>(spu.law_files_urls).map((url) => signedFileUrl(config, url, member.id)) : [],
        priceFlowRate: privileged ? spu.price_flow_rate : null,
        tradeWantId,
        tradeWant: tradeWantNames(tradeWantId, categories),
        tradeWantDesc: spu.trade_want_desc,
        params: [],
        skus: skus.map((s) => ({
          id: s.id,
          name: s.name,
          price: s.price,
          marketPrice: s.market_price,
          stock: s.stock,
          picUrl: s.pic_url,
          properties: parseList(s.properties),
        })),
        favorite: Boolean(favorite),
        updateTime: spu.update_time,
      });
    },
  );

  app.get('/product/spu/area-tree', async () => {
    const rows = await db
      .selectFrom('product_spu')
      .select('area_id')
      .distinct()
      .where('status', '=', SPU_STATUS_PUBLISHED)
      .where('deleted', '=', 0)
      .where('area_id', '>', 0)
      .orderBy('area_id')
      .execute();
    const provinces = new Map<number, { id: number; name: string; children: { id: number; name: string; children: [] }[] }>();
    for (const { area_id: cityId } of rows) {
      const city = cityName(cityId);
      const provinceId = provinceIdOf(cityId);
      const province = provinceName(provinceId);
      if (!city || !province) continue;
      let entry = provinces.get(provinceId);
      if (!entry) {
        entry = { id: provinceId, name: province, children: [] };
        provinces.set(provinceId, entry);
      }
      entry.children.push({ id: cityId, name: city, children: [] });
    }
    return ok([...provinces.values()]);
  });

  const bodySchema = { schema: { body: listingBodySchema } };
  /**
   * Every address of the record is parsed and stored plainly (the edit screen sends back the signed law-file
   * addresses it was shown); law files become private.
   */
  async function withStoredAddresses(memberId: number, body: ListingBody): Promise<ListingBody> {
    const pictures = (urls: string[] | undefined, label: string) => urls?.map((url) => requireStoredAddress(config, url, label));
    const lawFilesUrls = pictures(body.lawFilesUrls, '法律文书');
    if (lawFilesUrls) await makeFilesPrivate(db, config, memberId, lawFilesUrls, 'law');
    return {
      ...body,
      ...(body.picUrl && { picUrl: requireStoredAddress(config, body.picUrl, '货品图片') }),
      ...(body.sliderPicUrls && { sliderPicUrls: pictures(body.sliderPicUrls, '货品图片') }),
      ...(lawFilesUrls && { lawFilesUrls }),
    };
  }
  app.post<{ Body: ListingBody }>('/product/spu/create', bodySchema, async (request) => {
    const member = await requireMember(request);
    const body = await withStoredAddresses(member.id, { ...request.body, id: 0 });
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), false, false));
  });
  app.put<{ Body: ListingBody }>('/product/spu/update', bodySchema, async (request) => {
    const member = await requireMember(request);
    const body = await withStoredAddresses(member.id, request.body);
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), false, true));
  });
  // A draft without an id is a new listing; with one, the owner's listing goes back to draft.
  app.put<{ Body: ListingBody }>('/product/spu/save-draft', bodySchema, async (request) => {
    const member = await requireMember(request);
    const body = await withStoredAddresses(member.id, request.body);
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), true, false));
  });

  app.delete<{ Querystring: { id: number } }>(
    '/product/spu/delete',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const member = await requireMember(request);
      const spu = await db.selectFrom('product_spu').select('creator_id').where('id', '=', request.query.id).where('deleted', '=', 0).executeTakeFirst();
      if (!spu) throw new BizError('货品不存在');
      if (spu.creator_id !== member.id) throw new BizError('无权操作');
      // A deleted listing can no longer be a favourite; library entries stay and show as invalid.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('product_spu').set({ deleted: 1, update_time: Date.now() }).where('id', '=', request.query.id).execute();
        await trx.deleteFrom('product_favorite').where('spu_id', '=', request.query.id).execute();
      });
      await listingWritten(ctx, request.query.id);
      return ok(true);
    },
  );
};

export default routes;
