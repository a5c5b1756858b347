// The listing record the publishing screen sends and the server's create, update and draft routes
// take. Types only, shared by both sides.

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
