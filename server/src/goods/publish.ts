import type { DB } from '../db/database';
import { SPU_STATUS_DRAFT, SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import type { CategoryIndex } from './categories';
import { cityName } from '../lib/areas';
import { listingWritten, type ListingWriteServices } from './written';
import { endPrivateAddresses } from '../files/uploads';
import { listingToMatch, priceDropped } from '../alerts/events';
import type { HtmlCleaner } from '../lib/html-cleaner';
import type { ListingBody } from '@hechuanji/contract/listing';

const URL_PATTERN = '^(https?://|/)[^\\s"\'<>]*$';
const picture = { type: 'string', maxLength: 512, pattern: URL_PATTERN } as const;

/** Listing price bounds in fen: 10万 and 10亿 yuan. */
export const MIN_PRICE = 10_000_000;
export const MAX_PRICE = 100_000_000_000;

/** The listing record the publishing screen sends for create, update and draft alike. */
export const listingBodySchema = {
  type: 'object',
  properties: {
    id: { type: ['integer', 'null'], minimum: 0 },
    creator: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
    name: { type: 'string', maxLength: 100 },
    categoryId: { type: ['integer', 'null'], minimum: 0 },
    areaId: { type: ['integer', 'null'], minimum: 0 },
    introduction: { type: 'string', maxLength: 200 },
    description: { type: 'string', maxLength: 200000 },
    advantage: { type: 'string', maxLength: 1000 },
    picUrl: { anyOf: [picture, { type: 'null' }] },
    sliderPicUrls: { type: 'array', maxItems: 18, items: picture },
    lawFilesUrls: { type: 'array', maxItems: 9, items: picture },
    priceFlowRate: { type: ['number', 'null'], minimum: 0, maximum: 100 },
    skus: {
      type: 'array',
      maxItems: 1,
      items: {
        type: 'object',
        properties: {
          price: { type: ['integer', 'null'], minimum: 0 },
          marketPrice: { type: ['integer', 'null'], minimum: 0 },
          stock: { type: 'integer', minimum: 0, maximum: 1000000 },
          name: { type: 'string', maxLength: 64 },
          picUrl: { type: 'string', maxLength: 512 },
          properties: { type: 'array', maxItems: 10 },
        },
      },
    },
    tradeWantId: {
      anyOf: [
        { type: 'string', maxLength: 64 },
        { type: 'array', maxItems: 3, items: { type: 'integer', minimum: 0 } },
      ],
    },
    tradeWantDesc: { type: 'string', maxLength: 1000 },
    tradeWantCityid: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'integer', minimum: 0 }, { type: 'null' }] },
  },
} as const;

export type { ListingBody };

function parseTradeWantIds(value: ListingBody['tradeWantId']): number[] {
  let list: unknown = value ?? [];
  if (typeof value === 'string') {
    try {
      list = value.trim() === '' ? [] : JSON.parse(value);
    } catch {
      throw new BizError('意向货品格式不正确');
    }
  }
  if (!Array.isArray(list) || list.length > 3 || !list.every((v) => Number.isInteger(v) && v >= 0)) {
    throw new BizError('意向货品格式不正确');
  }
  const ids = list as number[];
  return [0, 1, 2].map((i) => ids[i] ?? 0);
}

function parseWantCity(value: ListingBody['tradeWantCityid']): { id: number | null; name: string } {
  if (value === null || value === undefined || value === '') return { id: null, name: '' };
  const id = typeof value === 'number' ? value : /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (id === 0) return { id: 0, name: '全国' };
  const name = Number.isInteger(id) ? cityName(id) : undefined;
  if (!name) throw new BizError('意向城市不存在');
  return { id, name };
}

/** The columns a listing record writes; `draft` allows an incomplete record. */
export function listingColumns(body: ListingBody, categories: CategoryIndex, draft: boolean) {
  const name = (body.name ?? '').trim();
  const categoryId = body.categoryId ?? 0;
  const areaId = body.areaId ?? 0;
  const sku = body.skus?.[0];
  const price = sku?.price ?? 0;
  const pictures = body.sliderPicUrls ?? [];
  const lawFiles = body.lawFilesUrls ?? [];
  const tradeWantIds = parseTradeWantIds(body.tradeWantId);
  const wantCity = parseWantCity(body.tradeWantCityid);
  const introduction = (body.introduction ?? '').trim();
  const description = body.description ?? '';

  // Listings and wishes name a second-level category; a top-level one is only a heading of the picker.
  const isLeaf = (id: number) => (categories.byId.get(id)?.parentId ?? 0) > 0;
  if (categoryId && !categories.byId.has(categoryId)) throw new BizError('货品分类不存在');
  if (categoryId && !isLeaf(categoryId)) throw new BizError('货品分类须选择二级分类');
  if (areaId && !cityName(areaId)) throw new BizError('所在城市不存在');
  if (tradeWantIds.some((id) => id > 0 && !categories.byId.has(id))) throw new BizError('意向货品分类不存在');
  if (tradeWantIds.some((id) => id > 0 && !isLeaf(id))) throw new BizError('意向货品须选择二级分类');
  if (price > MAX_PRICE) throw new BizError('输入的货品价格过大，请返回检查！');
  if (!draft) {
    if (!name) throw new BizError('请输入货品标题');
    if (!categoryId) throw new BizError('请选择货品分类');
    if (!areaId) throw new BizError('请选择所在城市');
    if (price < MIN_PRICE) throw new BizError('货品价格不能低于10万！');
    if (!introduction) throw new BizError('请输入货品简介');
    if ([...introduction].length > 30) throw new BizError('货品简介不能超过30字');
    if (!description.replace(/<[^>]*>/g, '').trim() && !/<img\s/i.test(description)) throw new BizError('请填写详细介绍');
    if (pictures.length === 0) throw new BizError('请上传货品图片');
    if (lawFiles.length === 0) throw new BizError('请上传法律文书');
    if (wantCity.id === null) throw new BizError('请选择意向城市');
    if (!tradeWantIds.some((id) => id > 0)) throw new BizError('请选择意向货品');
  }
  return {
    spu: {
      name,
      category_id: categoryId,
      area_id: areaId,
      area_name: areaId ? (cityName(areaId) ?? '') : '',
      introduction,
      description,
      advantage: body.advantage ?? '',
      pic_url: body.picUrl || pictures[0] || '',
      slider_pic_urls: JSON.stringify(pictures),
      law_files_urls: JSON.stringify(lawFiles),
      price,
      market_price: sku?.marketPrice ?? price,
      price_flow_rate: body.priceFlowRate || null,
      stock: sku?.stock ?? 1,
      trade_want_ids: JSON.stringify(tradeWantIds),
      trade_want_city_id: wantCity.id,
      trade_want_city_name: wantCity.name,
      trade_want_desc: body.tradeWantDesc ?? '',
      status: draft ? SPU_STATUS_DRAFT : SPU_STATUS_PUBLISHED,
    },
    sku: {
      name: 'default',
      price,
      market_price: sku?.marketPrice ?? price,
      stock: sku?.stock ?? 1,
      pic_url: body.picUrl || pictures[0] || '',
      properties: JSON.stringify([{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }]),
    },
  };
}

/** Only certified members (not trade agents) publish; answers the caller's id. */
export async function requirePublisher(db: DB, userId: number): Promise<void> {
  const user = await db.selectFrom('member_user').select(['user_type', 'realname_auth']).where('id', '=', userId).executeTakeFirst();
  if (!user || user.user_type !== 1) throw new BizError('易货师不能发布货品');
  if (user.realname_auth !== 1) throw new BizError('请先完成实名认证再发布货品');
}

/**
 * Checks a listing record of `userId` and writes it with `db`, which the caller runs in a transaction; answers the
 * listing id. Tells no cache and no swap table: `saveListing` does, the demo seed writes before either exists.
 * The record's HTML is stored as given: a member's goes through `saveListing`, which cleans it first.
 */
export async function writeListing(
  db: DB,
  userId: number,
  body: ListingBody,
  categories: CategoryIndex,
  draft: boolean,
  mustExist: boolean,
  now = Date.now(),
): Promise<number> {
  await requirePublisher(db, userId);
  // The owner is always the caller; a record that names someone else was not written by this member's screen.
  const creator = body.creator === null || body.creator === undefined || body.creator === '' ? 0 : Number(body.creator);
  if (creator !== 0 && creator !== userId) throw new BizError('发布者与当前登录用户不符');
  const { spu, sku } = listingColumns(body, categories, draft);
  if (body.id) {
    const own = await db.selectFrom('product_spu').select(['creator_id', 'price', 'status']).where('id', '=', body.id).where('deleted', '=', 0).executeTakeFirst();
    if (!own) throw new BizError('货品不存在');
    if (own.creator_id !== userId) throw new BizError('无权操作');
    await db.updateTable('product_spu').set({ ...spu, update_time: now }).where('id', '=', body.id).execute();
    if (own.status === SPU_STATUS_PUBLISHED && spu.status === SPU_STATUS_PUBLISHED) {
      await priceDropped(db, { id: body.id, name: spu.name, ownerId: userId, before: own.price, after: spu.price }, now);
    }
    const existing = await db.selectFrom('product_sku').select('id').where('spu_id', '=', body.id).orderBy('id').executeTakeFirst();
    if (existing) await db.updateTable('product_sku').set(sku).where('id', '=', existing.id).execute();
    else await db.insertInto('product_sku').values({ ...sku, spu_id: body.id }).execute();
    return body.id;
  }
  if (mustExist) throw new BizError('缺少货品编号');
  const created = await db
    .insertInto('product_spu')
    .values({ ...spu, creator_id: userId, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('product_sku').values({ ...sku, spu_id: created.id }).execute();
  return created.id;
}

/** Creates a listing, or rewrites one of the caller's own when `id` is given; answers the listing id. */
export async function saveListing(
  ctx: ListingWriteServices & { db: DB; html: HtmlCleaner },
  userId: number,
  body: ListingBody,
  categories: CategoryIndex,
  draft: boolean,
  mustExist: boolean,
): Promise<number> {
  // The description and the highlights are shown as HTML: what is stored is what the page would keep of it.
  const [description, advantage] = await ctx.html.clean([body.description ?? '', body.advantage ?? '']);
  const cleaned = { ...body, description, advantage };
  const id = await ctx.db.transaction().execute(async (trx) => {
    const written = await writeListing(trx, userId, cleaned, categories, draft, mustExist);
    if (!draft) await listingToMatch(trx, written, Date.now());
    return written;
  });
  await listingWritten(ctx, id);
  return id;
}

/** A listing published in a batch: its owner, the record as the publishing screen sends it, and its past. */
export interface ListingImport {
  userId: number;
  body: ListingBody;
  /** @default now */
  createTime?: number;
  /** The ranking and counters a listing brings along (demo and benchmark listings); a new one starts at 0. */
  counters?: { recommend?: number; browseCount?: number; favoriteCount?: number };
}

/** Rows per insert: a listing row binds about 25 values, and SQLite takes 32766 per statement. */
const IMPORT_BATCH = 500;

/**
 * Publishes many listings with the checks and rows of `writeListing` (every owner a certified member), a batch of
 * rows per statement; answers their ids in the given order. Runs with `db`, which the caller holds in a transaction;
 * tells no cache and no swap table, like `writeListing`.
 */
export async function publishListings(db: DB, listings: ListingImport[], categories: CategoryIndex, now = Date.now()): Promise<number[]> {
  for (const userId of new Set(listings.map((l) => l.userId))) await requirePublisher(db, userId);
  const ids: number[] = [];
  for (let start = 0; start < listings.length; start += IMPORT_BATCH) {
    const batch = listings.slice(start, start + IMPORT_BATCH).map((l) => ({ ...l, columns: listingColumns(l.body, categories, false) }));
    const created = await db
      .insertInto('product_spu')
      .values(
        batch.map(({ userId, columns, createTime = now, counters = {} }) => ({
          ...columns.spu,
          creator_id: userId,
          recommend: counters.recommend ?? 0,
          browse_count: counters.browseCount ?? 0,
          favorite_count: counters.favoriteCount ?? 0,
          create_time: createTime,
          update_time: createTime,
        })),
      )
      .returning('id')
      .execute();
    // One statement inside the caller's transaction takes consecutive ids in the order of its rows.
    const batchIds = created.map((row) => row.id).sort((a, b) => a - b);
    await db
      .insertInto('product_sku')
      .values(batch.map(({ columns }, i) => ({ ...columns.sku, spu_id: batchIds[i] })))
      .execute();
    ids.push(...batchIds);
  }
  return ids;
}

/** Deletes the owner's listing: it leaves every list and favourite; barter library entries stay and show as invalid. */
export async function deleteListing(ctx: ListingWriteServices & { db: DB }, userId: number, id: number): Promise<void> {
  const { db } = ctx;
  const spu = await db.selectFrom('product_spu').select('creator_id').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (!spu) throw new BizError('货品不存在');
  if (spu.creator_id !== userId) throw new BizError('无权操作');
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('product_spu').set({ deleted: 1, update_time: Date.now() }).where('id', '=', id).execute();
    await trx.deleteFrom('product_favorite').where('spu_id', '=', id).execute();
    // Its law files were shown to trade agents through signed addresses: those end with the listing.
    await endPrivateAddresses(trx, userId);
  });
  await listingWritten(ctx, id);
}
