import type { Selectable } from 'kysely';
import type { ListingRow } from '@hechuanji/contract/listing';
import type { ProductSpuTable } from '../db/tables/goods';
import type { CategoryNames, WantedCategories } from './categories';

/** The columns a listing card needs; lists select only these. */
export const LISTING_ROW_COLUMNS = [
  'product_spu.id',
  'product_spu.name',
  'product_spu.category_id',
  'product_spu.creator_id',
  'product_spu.area_id',
  'product_spu.area_name',
  'product_spu.introduction',
  'product_spu.pic_url',
  'product_spu.price',
  'product_spu.market_price',
  'product_spu.stock',
  'product_spu.trade_want_ids',
  'product_spu.trade_want_city_id',
  'product_spu.trade_want_city_name',
  'product_spu.status',
  'product_spu.browse_count',
  'product_spu.favorite_count',
  'product_spu.create_time',
] as const;

export type ListingRowSource = Pick<
  Selectable<ProductSpuTable>,
  | 'id'
  | 'name'
  | 'category_id'
  | 'creator_id'
  | 'area_id'
  | 'area_name'
  | 'introduction'
  | 'pic_url'
  | 'price'
  | 'market_price'
  | 'stock'
  | 'trade_want_ids'
  | 'trade_want_city_id'
  | 'trade_want_city_name'
  | 'status'
  | 'browse_count'
  | 'favorite_count'
  | 'create_time'
>;

/** A JSON list column read back; a damaged value reads as empty rather than failing the page. */
export function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function tradeWantIdsOf(text: string): number[] {
  const ids = parseList<unknown>(text).map((v) => (Number.isInteger(v) ? (v as number) : 0));
  while (ids.length < 3) ids.push(0);
  return ids.slice(0, 3);
}


/** Names of the wanted categories, empty slots left out. */
export function tradeWantNames(ids: readonly number[], categories: CategoryNames): string[] {
  return ids.flatMap((id) => {
    const name = id > 0 ? categories.byId.get(id)?.name : undefined;
    return name ? [name] : [];
  });
}

const MAX_WANTED_TEXTS = 2000;

function wantedOf(text: string, categories: CategoryNames): WantedCategories {
  const memo = categories.wantedTexts;
  let wanted = memo.get(text);
  if (!wanted) {
    const ids = tradeWantIdsOf(text);
    // Shared by every row with this text: frozen, so that no caller changes them for the others.
    wanted = { ids: Object.freeze(ids), names: Object.freeze(tradeWantNames(ids, categories)) };
    if (memo.size >= MAX_WANTED_TEXTS) memo.clear();
    memo.set(text, wanted);
  }
  return wanted;
}

/** A listing as the cards and lists show it. */
export function listingRow(row: ListingRowSource, categories: CategoryNames): ListingRow {
  const wanted = wantedOf(row.trade_want_ids, categories);
  return {
    id: row.id,
    name: row.name,
    categoryId: row.category_id,
    categoryName: categories.byId.get(row.category_id)?.name ?? '',
    creator: row.creator_id,
    creatorId: row.creator_id,
    areaId: row.area_id,
    areaName: row.area_name,
    introduction: row.introduction,
    picUrl: row.pic_url,
    price: row.price,
    marketPrice: row.market_price,
    stock: row.stock,
    tradeWantId: wanted.ids,
    tradeWant: wanted.names,
    tradeWantCityid: row.trade_want_city_id,
    tradeWantCityName: row.trade_want_city_name,
    status: row.status,
    browseCount: row.browse_count,
    favoriteCount: row.favorite_count,
    createTime: row.create_time,
  };
}

/** Escapes the LIKE wildcards of a search text; used with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
