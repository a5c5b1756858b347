import type { ListingDetail } from '@hechuanji/contract/listing';
import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import { USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { signedFileUrl } from '../files/signing';
import { fileGenerationOf } from '../files/uploads';
import type { Categories } from './categories';
import type { ListingCache, ListingDetailBase, ViewCounter } from './listing-query';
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

/** Values no id takes, standing in for the ids while the detail's queries are compiled. */
const MARK = -7_000_001;
const OTHER_MARK = -7_000_002;

/**
 * What every viewer sees of the listing, read once and kept until the listing is written (or its views are);
 * requests that arrive while it is being read share that one read.
 */
function detailBase(ctx: DetailServices, id: number): Promise<ListingDetailBase | null> {
  const cache = ctx.listings.details;
  const cached = cache.get(id);
  if (cached) return cached;
  const read = readDetailBase(ctx, id);
  cache.set(id, read);
  read.catch(() => cache.get(id) === read && cache.delete(id));
  return read;
}

async function readDetailBase({ db, listings }: DetailServices, id: number): Promise<ListingDetailBase | null> {
  const spuQuery = listings.compiledQuery('detail:spu', [MARK], () =>
    db
      .selectFrom('product_spu')
      .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
      .selectAll('product_spu')
      .select('member_user.nickname as creator_name')
      .where('product_spu.id', '=', MARK)
      .where('product_spu.deleted', '=', 0),
  );
  const skuQuery = listings.compiledQuery('detail:skus', [MARK], () =>
    db.selectFrom('product_sku').selectAll().where('spu_id', '=', MARK).orderBy('id'),
  );
  const [spus, skus] = await Promise.all([
    db.executeQuery<ListingDetailBase['spu']>(spuQuery([id])),
    db.executeQuery<ListingDetailBase['skus'][number]>(skuQuery([id])),
  ]);
  const spu = spus.rows[0];
  return spu ? { spu, skus: skus.rows } : null;
}

function favoriteQuery({ db, listings }: DetailServices) {
  return listings.compiledQuery('detail:favorite', [MARK, OTHER_MARK], () =>
    db.selectFrom('product_favorite').select('id').where('user_id', '=', MARK).where('spu_id', '=', OTHER_MARK),
  );
}

/**
 * A listing's detail as `viewer` may see it. Shown (not `editing`): published listings only; the view is counted
 * and goes into the member's browse history. Editing: the owner's own listing in any state. The law files and
 * the price float are the owner's and the trade agents' only; law files come as addresses signed for the viewer.
 */
export async function listingDetail(ctx: DetailServices, id: number, viewer: Member | null, editing: boolean): Promise<ListingDetail> {
  const { db, config } = ctx;
  const base = await detailBase(ctx, id);
  if (!base) throw new BizError('货品不存在');
  const { spu: stored, skus } = base;
  const spu = { ...stored };
  const isOwner = viewer?.id === spu.creator_id;
  if (editing) {
    if (!isOwner) throw new BizError('无权操作');
  } else if (spu.status !== SPU_STATUS_PUBLISHED) {
    throw new BizError('货品不存在或已下架');
  } else {
    const unwritten = ctx.views.count(id);
    if (viewer) await recordBrowse(db, viewer.id, id);
    spu.browse_count += unwritten;
  }
  const [categories, favorite] = await Promise.all([
    ctx.categories.load(),
    viewer ? db.executeQuery(favoriteQuery(ctx)([viewer.id, id])).then((r) => r.rows[0]) : undefined,
  ]);
  const privileged = isOwner || viewer?.userType === USER_TYPE_TRADE_AGENT;
  const tradeWantId = tradeWantIdsOf(spu.trade_want_ids);
  const sliderPicUrls = parseList<string>(spu.slider_pic_urls);
  const lawFiles = privileged && viewer ? parseList<string>(spu.law_files_urls) : [];
  const grant = lawFiles.length && viewer ? { viewer: viewer.id, generation: await fileGenerationOf(db, spu.creator_id) } : undefined;
  return {
    ...listingRow(spu, categories),
    creatorName: spu.creator_name ?? '',
    description: spu.description,
    advantage: spu.advantage,
    sliderPicUrls,
    sliderPicCols: sliderPicUrls.length > 1 ? 2 : 1,
    lawFilesUrls: grant ? lawFiles.map((url) => signedFileUrl(config, url, grant)) : [],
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
  };
}
