import type { Generated } from 'kysely';

/** Two-level catalogue: top-level rows have parent_id 0. */
export interface ProductCategoryTable {
  id: number;
  name: string;
  parent_id: number;
  pic_url: string;
  sort: number;
}

/** Listing states: 0 off the shelf, 1 published, 2 draft, 3 rejected. */
export const SPU_STATUS_OFF = 0;
export const SPU_STATUS_PUBLISHED = 1;
export const SPU_STATUS_DRAFT = 2;

/** One listing (an asset offered for barter). Prices are whole fen. */
export interface ProductSpuTable {
  id: Generated<number>;
  name: string;
  category_id: number;
  creator_id: number;
  /** City of the asset (@vant/area-data city code), 0 when a draft has none yet. */
  area_id: number;
  area_name: string;
  introduction: string;
  /** Rich-text HTML; the client sanitises it before showing it. */
  description: string;
  advantage: string;
  pic_url: string;
  /** JSON list of picture addresses. */
  slider_pic_urls: string;
  /** JSON list of law-file addresses, shown to trade agents and the owner only. */
  law_files_urls: string;
  price: number;
  market_price: number;
  /** Acceptable price float in percent; null when the owner gave none. */
  price_flow_rate: number | null;
  stock: number;
  /** JSON list of up to three wanted category ids, 0 for an empty slot. */
  trade_want_ids: string;
  /** Wanted city: null none, 0 the whole country. */
  trade_want_city_id: number | null;
  trade_want_city_name: string;
  trade_want_desc: string;
  status: number;
  /** Editorial weight for the "recommend" sort; higher first. */
  recommend: Generated<number>;
  browse_count: Generated<number>;
  favorite_count: Generated<number>;
  deleted: Generated<number>;
  create_time: number;
  update_time: number;
}

/** The SKUs of a listing; a listing published by the app has exactly one. */
export interface ProductSkuTable {
  id: Generated<number>;
  spu_id: number;
  name: string;
  price: number;
  market_price: number;
  stock: number;
  pic_url: string;
  /** JSON list of { propertyId, propertyName, valueId, valueName }. */
  properties: string;
}

export interface ProductFavoriteTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  create_time: number;
}

/** One row per viewer and listing; a repeated view moves it to the top. */
export interface ProductBrowseHistoryTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  update_time: number;
}

/** A listing's wanted categories, one row each; written by triggers from `product_spu.trade_want_ids`. */
export interface ProductSpuWantTable {
  category_id: number;
  spu_id: number;
}

/** How far one server process's counted views have been written (see the listing detail). */
export interface ProductViewWriteTable {
  writer: string;
  batch: number;
  write_time: number;
}

export interface GoodsTables {
  product_category: ProductCategoryTable;
  product_spu: ProductSpuTable;
  product_sku: ProductSkuTable;
  product_favorite: ProductFavoriteTable;
  product_browse_history: ProductBrowseHistoryTable;
  product_spu_want: ProductSpuWantTable;
  product_view_write: ProductViewWriteTable;
}
