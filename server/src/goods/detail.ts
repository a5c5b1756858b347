import type { ListingDetail } from '@hechuanji/contract/listing';
import type { ServerConfig } from '../config';
import { sql } from 'kysely';
import type { DB } from '../db/database';
import { engineOf } from '../db/dialect';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import { USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { signedFileUrl } from '../files/signing';
import { fileGenerationOf } from '../files/uploads';
import type { Categories, CategoryIndex } from './categories';
import type { DetailCounts, DetailEntry, DetailTemplate, ListingCache, ListingDetailBase } from './listing-query';
import type { ViewCounter } from './views';
import { listingRow, parseList, tradeWantIdsOf, tradeWantNames } from './listings';
import { recordBrowse } from './kept';

/** What the detail of a listing reaches of the server. */
export interface DetailServices {
  db: DB;
  config: ServerConfig;
  categories: Categories;
  views: ViewCounter;
  listings: ListingCache;
}

/** Values no id or writer takes, standing in for them while the detail's queries are compiled. */
const MARK = -7_000_001;
const OTHER_MARK = -7_000_002;
const WRITER_MARK = '\u0000writer';
/** The view count of the answer text made once per listing, where each answer puts its own. */
const COUNT_MARK = -7_000_003;

/**
 * What every viewer sees of the listing, read once and kept until the listing is written; requests that arrive
 * while it is being read share that one read. Its view count stays right as views are written (see
 * `ViewCounter`).
 */
function detailEntry(ctx: DetailServices, id: number): DetailEntry {
  const cache = ctx.listings.details;
  const cached = cache.get(id);
  if (cached) return cached;
  const entry: DetailEntry = {
    read: readDetailBase(ctx, id).then((base) => {
      entry.base = base ?? undefined;
      return (entry.counts = base && countsOf(base));
    }),
  };
  entry.read.catch(() => cache.get(id) === entry && cache.delete(id));
  cache.set(id, entry);
  return entry;
}

function countsOf({ spu }: ListingDetailBase): DetailCounts {
  return { status: spu.status, creator_id: spu.creator_id, browse_count: spu.browse_count, written_batch: spu.written_batch };
}

/** The listing read whole: the one the entry still holds, else read again (not kept). */
async function fullBase(ctx: DetailServices, entry: DetailEntry, id: number): Promise<ListingDetailBase> {
  const base = entry.base ?? (await readDetailBase(ctx, id));
  if (!base) throw new BizError('货品不存在');
  return base;
}

/** A listing's SKUs as one JSON list, in the statement that reads the listing. */
function skusJson(db: DB) {
  const fields = "'id', s.id, 'name', s.name, 'price', s.price, 'market_price', s.market_price, 'stock', s.stock, 'pic_url', s.pic_url, 'properties', s.properties";
  return engineOf(db) === 'postgres'
    ? sql<unknown>`(select coalesce(json_agg(json_build_object(${sql.raw(fields)}) order by s.id), '[]'::json) from product_sku s where s.spu_id = product_spu.id)`
    : sql<unknown>`(select json_group_array(json_object(${sql.raw(fields)}) order by s.id) from product_sku s where s.spu_id = product_spu.id)`;
}

async function readDetailBase({ db, listings, views }: DetailServices, id: number): Promise<ListingDetailBase | null> {
  // One statement: the listing, its creator's name, its SKUs, and the batch of this process's views that its
  // count holds (read with the count, in the same snapshot).
  const query = listings.compiledQuery('detail:spu', [WRITER_MARK, MARK], () =>
    db
      .selectFrom('product_spu')
      .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
      .selectAll('product_spu')
      .select('member_user.nickname as creator_name')
      .select((eb) => eb.selectFrom('product_view_write').select('batch').where('writer', '=', WRITER_MARK).as('written_batch'))
      .select(skusJson(db).as('skus'))
      .where('product_spu.id', '=', MARK)
      .where('product_spu.deleted', '=', 0),
  );
  type Row = Omit<ListingDetailBase['spu'], 'written_batch'> & { written_batch: number | string | null; skus: unknown };
  const row = (await db.executeQuery<Row>(query([views.writer, id]))).rows[0];
  if (!row) return null;
  // PostgreSQL hands JSON over parsed, SQLite as text.
  const skus = (typeof row.skus === 'string' ? JSON.parse(row.skus) : row.skus) as ListingDetailBase['skus'];
  // The row is kept as it came (a copy of a few dozen columns per read shows under load), less the SKUs' text.
  row.skus = undefined;
  const spu = row as unknown as ListingDetailBase['spu'];
  spu.written_batch = Number(row.written_batch ?? 0);
  return { spu, skus };
}

function favoriteQuery({ db, listings }: DetailServices) {
  return listings.compiledQuery('detail:favorite', [MARK, OTHER_MARK], () =>
    db.selectFrom('product_favorite').select('id').where('user_id', '=', MARK).where('spu_id', '=', OTHER_MARK),
  );
}

/**
 * A listing's detail as `viewer` may see it, as the answer's JSON text, written by `serialize` (the route's
 * serializer). Shown (not `editing`): published listings only; the view is counted and goes into the member's
 * browse history. Editing: the owner's own listing in any state. The law files and the price float are the
 * owner's and the trade agents' only; law files come as addresses signed for the viewer. Everyone else gets the
 * text made once per listing, with the view count and the favourite mark put in.
 */
export async function listingDetailText(
  ctx: DetailServices,
  id: number,
  viewer: Member | null,
  editing: boolean,
  serialize: (detail: ListingDetail) => string,
): Promise<string | Buffer> {
  const { db } = ctx;
  const entry = detailEntry(ctx, id);
  const counts = entry.counts !== undefined ? entry.counts : await entry.read;
  if (!counts) throw new BizError('货品不存在');
  const isOwner = viewer?.id === counts.creator_id;
  const privileged = isOwner || viewer?.userType === USER_TYPE_TRADE_AGENT;
  if (editing) {
    if (!isOwner) throw new BizError('无权操作');
  } else if (counts.status !== SPU_STATUS_PUBLISHED) {
    throw new BizError('货品不存在或已下架');
  } else {
    ctx.views.count(id);
    if (viewer) await recordBrowse(db, viewer.id, id);
  }
  const [categories, favorite] = await Promise.all([
    ctx.categories.load(),
    viewer ? db.executeQuery(favoriteQuery(ctx)([viewer.id, id])).then((r) => Boolean(r.rows[0])) : false,
  ]);
  // The stored count with the views it does not hold yet, read together: a written batch folded into the cached
  // count moves both. The owner's edit screen shows the stored count.
  const shownOf = ({ browse_count, written_batch }: { browse_count: number; written_batch: number }) =>
    editing ? browse_count : browse_count + ctx.views.unwrittenSince(id, written_batch);
  if (privileged) {
    const base = await fullBase(ctx, entry, id);
    const { spu } = base;
    const lawFiles = viewer ? parseList<string>(spu.law_files_urls) : [];
    const grant = lawFiles.length && viewer ? { viewer: viewer.id, generation: await fileGenerationOf(db, spu.creator_id) } : undefined;
    const lawFilesUrls = grant ? lawFiles.map((url) => signedFileUrl(ctx.config, url, grant)) : [];
    return serialize(detailOf(base, categories, { browseCount: shownOf(spu), favorite, privileged: true, lawFilesUrls }));
  }
  let template = entry.template;
  if (template?.catalogue !== categories) {
    const base = await fullBase(ctx, entry, id);
    const marked = detailOf(base, categories, { browseCount: COUNT_MARK, favorite: false, privileged: false, lawFilesUrls: [] });
    template = templateOf(serialize(marked), categories);
    if (!template) return serialize(detailOf(base, categories, { browseCount: shownOf(base.spu), favorite, privileged: false, lawFilesUrls: [] }));
    entry.template = template;
    // The text holds all that is shown of the row: the row itself goes, and the cache holds more listings.
    entry.base = undefined;
  }
  const count = entry.counts;
  if (!count) throw new BizError('货品不存在');
  return Buffer.concat([template.head, Buffer.from(String(shownOf(count))), template.middle, favorite ? TRUE : FALSE, template.tail]);
}

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');

/** The answer text cut around its view count and favourite mark; none when either is not found exactly once. */
function templateOf(text: string, catalogue: CategoryIndex): DetailTemplate | undefined {
  const count = `"browseCount":${COUNT_MARK}`;
  const favorite = '"favorite":false';
  const at = text.indexOf(count);
  const mark = text.indexOf(favorite);
  if (at < 0 || at !== text.lastIndexOf(count) || mark < at || mark !== text.lastIndexOf(favorite)) return undefined;
  const countAt = at + count.length - String(COUNT_MARK).length;
  const markAt = mark + favorite.length - 'false'.length;
  return {
    catalogue,
    head: Buffer.from(text.slice(0, countAt)),
    middle: Buffer.from(text.slice(at + count.length, markAt)),
    tail: Buffer.from(text.slice(mark + favorite.length)),
  };
}

interface Shown {
  browseCount: number;
  favorite: boolean;
  /** The owner or a trade agent: the price float and the law files are shown. */
  privileged: boolean;
  lawFilesUrls: string[];
}

function detailOf({ spu, skus }: ListingDetailBase, categories: CategoryIndex, shown: Shown): ListingDetail {
  const tradeWantId = tradeWantIdsOf(spu.trade_want_ids);
  const sliderPicUrls = parseList<string>(spu.slider_pic_urls);
  const row = listingRow(spu, categories);
  row.browseCount = shown.browseCount;
  return {
    ...row,
    creatorName: spu.creator_name ?? '',
    description: spu.description,
    advantage: spu.advantage,
    sliderPicUrls,
    sliderPicCols: sliderPicUrls.length > 1 ? 2 : 1,
    lawFilesUrls: shown.lawFilesUrls,
    priceFlowRate: shown.privileged ? spu.price_flow_rate : null,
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
    favorite: shown.favorite,
    updateTime: spu.update_time,
  };
}
