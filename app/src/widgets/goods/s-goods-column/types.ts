/** The fields of a listing row that a card reads; rows carry more. */
export interface GoodsColumnData {
  id?: number | string;
  name?: string;
  introduction?: string;
  /** Listing prices in whole fen; the card shows them in 万 or 亿 yuan. */
  price?: number | string | null;
  marketPrice?: number | string | null;
  picUrl?: string;
  areaName?: string;
  /** Names of the wanted goods (a list, or one text joined with ","). */
  tradeWant?: readonly string[] | string | null;
  tradeWantCityName?: string;
  salesCount?: number;
  stock?: number;
}

/** Which optional fields a card shows, and in what colour; as decoration templates send it. */
export type GoodsFieldKey =
  | 'name'
  | 'introduction'
  | 'price'
  | 'marketPrice'
  | 'salesCount'
  | 'stock'
  | 'areaName'
  | 'tradeWant';

export type GoodsFields = Partial<Record<GoodsFieldKey, { show?: boolean; color?: string }>>;

/** A corner badge over the picture (the template's `badge`). */
export interface GoodsTagStyle {
  show?: boolean;
  src?: string;
  imgUrl?: string;
}

export type GoodsColumnSize = 'sl' | 'md' | 'lg' | 'sm';
