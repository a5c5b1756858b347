import type { ListingDetail } from '@hechuanji/contract/listing';
import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import { USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { signedFileUrl } from '../files/signing';
import { fileGenerationOf } from '../files/uploads';
import type { Categories, CategoryIndex } from './categories';
import type { DetailEntry, DetailTemplate, ListingCache, ListingDetailBase } from './listing-query';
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
  const entry: DetailEntry = { read: readDetailBase(ctx, id) };
  entry.read.then(
    (base) => void (entry.base = base),
    () => cache.get(id) === entry && cache.delete(id),
  );
  cache.set(id, entry);
  return entry;
}

async function readDetailBase({ db, listings, views }: DetailServices, id: number): Promise<ListingDetailBase | null> {
  // The batch of this process's views that the count holds is read in the count's own statement.
  const spuQuery = listings.compiledQuery('detail:spu', [WRITER_MARK, MARK], () =>
    db
      .selectFrom('product_spu')
      .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
      .selectAll('product_spu')
      .select('member_user.nickname as creator_name')
      .select((eb) => eb.selectFrom('product_view_write').select('batch').where('writer', '=', WRITER_MARK).as('written_batch'))
      .where('product_spu.id', '=', MARK)
      .where('product_spu.deleted', '=', 0),
  );
  const skuQuery = listings.compiledQuery('detail:skus', [MARK], () =>
    db.selectFrom('product_sku').selectAll().where('spu_id', '=', MARK).orderBy('id'),
  );
  const [spus, skus] = await Promise.all([
    db.executeQuery<Omit<ListingDetailBase['spu'], 'written_batch'> & { written_batch: number | string | null }>(spuQuery([views.writer, id])),
    db.executeQuery<ListingDetailBase['skus'][number]>(skuQuery([id])),
  ]);
  const spu = spus.rows[0];
  return spu ? { spu: { ...spu, written_batch: Number(spu.written_batch ?? 0) }, skus: skus.rows } : null;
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
): Promise<string> {
  const { db } = ctx;
  const entry = detailEntry(ctx, id);
  const base = entry.base !== undefined ? entry.base : await entry.read;
  if (!base) throw new BizError('货品不存在');
  const { spu } = base;
  const isOwner = viewer?.id === spu.creator_id;
  let browseCount = spu.browse_count;
  if (editing) {
    if (!isOwner) throw new BizError('无权操作');
  } else if (spu.status !== SPU_STATUS_PUBLISHED) {
    throw new BizError('货品不存在或已下架');
  } else {
    ctx.views.count(id);
    if (viewer) await recordBrowse(db, viewer.id, id);
    // Read together: a written batch folded into the cached count moves both.
    browseCount = spu.browse_count + ctx.views.unwrittenSince(id, spu.written_batch);
  }
  const [categories, favorite] = await Promise.all([
    ctx.categories.load(),
    viewer ? db.executeQuery(favoriteQuery(ctx)([viewer.id, id])).then((r) => Boolean(r.rows[0])) : false,
  ]);
  if (isOwner || viewer?.userType === USER_TYPE_TRADE_AGENT) {
    const lawFiles = viewer ? parseList<string>(spu.law_files_urls) : [];
    const grant = lawFiles.length && viewer ? { viewer: viewer.id, generation: await fileGenerationOf(db, spu.creator_id) } : undefined;
    const lawFilesUrls = grant ? lawFiles.map((url) => signedFileUrl(ctx.config, url, grant)) : [];
    return serialize(detailOf(base, categories, { browseCount, favorite, privileged: true, lawFilesUrls }));
  }
  let template = entry.template;
  if (template?.catalogue !== categories) {
    const marked = detailOf(base, categories, { browseCount: COUNT_MARK, favorite: false, privileged: false, lawFilesUrls: [] });
    template = templateOf(serialize(marked), categories);
    if (!template) return serialize(detailOf(base, categories, { browseCount, favorite, privileged: false, lawFilesUrls: [] }));
    entry.template = template;
  }
  return `${template.head}${browseCount}${template.middle}${favorite}${template.tail}`;
}

/** The answer text cut around its view count and favourite mark; none when either is not found exactly once. */
function templateOf(text: string, catalogue: CategoryIndex): DetailTemplate | undefined {
  const count = `"browseCount":${COUNT_MARK}`;
  const favorite = '"favorite":false';
  const at = text.indexOf(count);
  const mark = text.indexOf(favorite);
  if (at < 0 || at !== text.lastIndexOf(count) || mark < at || mark !== text.lastIndexOf(favorite)) return undefined;
  const countAt = at + count.length - String(COUNT_MARK).length;
  const markAt = mark + favorite.length - 'false'.length;
  return { catalogue, head: text.slice(0, countAt), middle: text.slice(at + count.length, markAt), tail: text.slice(mark + favorite.length) };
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
  return {
    ...listingRow({ ...spu, browse_count: shown.browseCount }, categories),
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
