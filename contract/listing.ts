// The listing records that cross the wire: the record the publishing screen sends (and the server's create,
// update and draft routes take), and the row and the detail every list and the detail screen read.

/** One price line of a listing; amounts in fen. */
export interface ListingSkuInput {
  price?: number | null;
  marketPrice?: number | null;
  stock?: number;
}

/** The listing record as sent; `id` set on update. */
export interface ListingBody {
  id?: number | null;
  creator?: number | string | null;
  name?: string;
  categoryId?: number | null;
  areaId?: number | null;
  introduction?: string;
  description?: string;
  advantage?: string;
  picUrl?: string | null;
  sliderPicUrls?: string[];
  lawFilesUrls?: string[];
  priceFlowRate?: number | null;
  skus?: ListingSkuInput[];
  /** Up to three wanted category ids, as a list or its JSON text. */
  tradeWantId?: string | number[];
  tradeWantDesc?: string;
  /** The wanted city's id; 0 is the whole country. */
  tradeWantCityid?: string | number | null;
}

/** A listing as the cards and lists show it (every list and search answer); amounts in fen, times in ms. */
export interface ListingRow {
  id: number;
  name: string;
  categoryId: number;
  categoryName: string;
  /** The owner's user id (`creatorId` again, under the name the publishing form reads). */
  creator: number;
  creatorId: number;
  areaId: number;
  areaName: string;
  introduction: string;
  picUrl: string;
  price: number;
  marketPrice: number;
  stock: number;
  /** Three wanted category ids, 0 for an empty slot. */
  tradeWantId: readonly number[];
  /** The names of the wanted categories, empty slots left out. */
  tradeWant: readonly string[];
  /** The wanted city's id; 0 (or none given) is the whole country. */
  tradeWantCityid: number | null;
  tradeWantCityName: string;
  status: number;
  browseCount: number;
  favoriteCount: number;
  createTime: number;
}

/** One price line of a listing's detail. */
export interface ListingSku {
  id: number;
  name: string;
  price: number;
  marketPrice: number;
  stock: number;
  picUrl: string;
  properties: { propertyId?: number; propertyName?: string; valueId?: number; valueName?: string }[];
}

/** A listing's detail. The law files and the price float reach only its owner and the trade agents. */
export interface ListingDetail extends ListingRow {
  creatorName: string;
  description: string;
  advantage: string;
  sliderPicUrls: string[];
  sliderPicCols: number;
  /** Addresses signed for the viewer; empty for everyone else. */
  lawFilesUrls: string[];
  /** The owner's price float in percent; null when firm or not shown to the viewer. */
  priceFlowRate: number | null;
  tradeWantDesc: string;
  params: { name: string; value: string }[];
  skus: ListingSku[];
  /** The viewer keeps it among their favourites. */
  favorite: boolean;
  updateTime: number;
}

/** A listing a member keeps: `id` is the entry's, `spuId` the listing's. A withdrawn listing stays, with its status. */
interface KeptListingRow {
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  spuStatus: number;
}

/** A favourite, kept since `createTime`. */
export interface FavoriteRow extends KeptListingRow {
  createTime: number;
}

/** A browse-history entry, last looked at at `updateTime`. */
export interface BrowsedRow extends KeptListingRow {
  introduction: string;
  updateTime: number;
}

/** The kept rows by list. */
export interface KeptRows {
  favorite: FavoriteRow;
  history: BrowsedRow;
}
