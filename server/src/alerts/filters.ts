import { areaRange } from '../lib/areas';
import type { CategoryIndex } from '../goods/categories';
import { keywordCategoryIds } from '../goods/search';

/** The goods-list filters a saved search keeps. */
export interface SearchFilters {
  keyword: string;
  areaId: number;
  categoryId: number;
  priceLow: number | null;
  priceHigh: number | null;
  /** Wanted categories: the listing must want one of them. */
  tradeWant: number[];
}

/** What matching reads of a listing. */
export interface MatchedListing {
  name: string;
  categoryId: number;
  areaId: number;
  price: number;
  wantIds: readonly number[];
}

/** Whether a listing passes the filters, as the goods list would show it. */
export function matchesFilters(filters: SearchFilters, listing: MatchedListing, categories: CategoryIndex): boolean {
  if (filters.categoryId && !categories.withChildren(filters.categoryId).includes(listing.categoryId)) return false;
  if (filters.areaId) {
    const [low, high] = areaRange(filters.areaId);
    if (listing.areaId < low || listing.areaId > high) return false;
  }
  if (filters.priceLow !== null && listing.price < filters.priceLow) return false;
  if (filters.priceHigh !== null && listing.price > filters.priceHigh) return false;
  if (filters.tradeWant.length > 0 && !filters.tradeWant.some((id) => listing.wantIds.includes(id))) return false;
  const keyword = filters.keyword.trim().toLowerCase();
  if (keyword && !listing.name.toLowerCase().includes(keyword)) {
    const named = keywordCategoryIds(categories, keyword);
    if (!named.includes(listing.categoryId) && !listing.wantIds.some((id) => named.includes(id))) return false;
  }
  return true;
}

/**
 * The index keys a search is kept under: every listing it matches carries at least one of them (see
 * `listingKeys`), so a published listing reads only the searches under its own keys. The most selective filter
 * the search has gives them: its category, else its wanted categories, its region, its keyword; a search of
 * prices alone (or of nothing) is under "*", read for every listing.
 */
export function searchKeys(filters: SearchFilters, categories: CategoryIndex): string[] {
  if (filters.categoryId) return categories.withChildren(filters.categoryId).map((id) => `c:${id}`);
  if (filters.tradeWant.length > 0) return [...new Set(filters.tradeWant)].map((id) => `w:${id}`);
  if (filters.areaId) return [`a:${filters.areaId}`];
  const keyword = filters.keyword.trim().toLowerCase();
  if (keyword) {
    const named = keywordCategoryIds(categories, keyword);
    return [`k:${[...keyword][0]}`, ...named.map((id) => `c:${id}`), ...named.map((id) => `w:${id}`)];
  }
  return ['*'];
}

/** The keys a listing is looked up under: its category, wanted categories, city and province, and name's characters. */
export function listingKeys(listing: MatchedListing): string[] {
  const keys = new Set<string>(['*', `c:${listing.categoryId}`]);
  for (const id of listing.wantIds) keys.add(`w:${id}`);
  if (listing.areaId) {
    keys.add(`a:${listing.areaId}`);
    keys.add(`a:${Math.floor(listing.areaId / 10000) * 10000}`);
  }
  for (const ch of listing.name.toLowerCase()) if (ch.trim()) keys.add(`k:${ch}`);
  return [...keys];
}
