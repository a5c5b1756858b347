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

/** The region suffixes a listing's keys carry: its city and its province. */
function regionsOf(areaId: number): number[] {
  return areaId ? [areaId, Math.floor(areaId / 10000) * 10000] : [];
}

/**
 * The index keys a search is kept under: every listing it matches carries at least one of them (see
 * `listingKeys`), so a written listing reads only the searches under its own keys. The most selective filter
 * the search has gives them: its category, else its wanted categories, else its keyword; with a region they
 * are joined to it ("c:12@330100"). A search of a region alone is under the region, one of prices alone (or
 * of nothing) under "*", read for every listing.
 */
export function searchKeys(filters: SearchFilters, categories: CategoryIndex): string[] {
  const keyword = filters.keyword.trim().toLowerCase();
  let base: string[] = [];
  if (filters.categoryId) base = categories.withChildren(filters.categoryId).map((id) => `c:${id}`);
  else if (filters.tradeWant.length > 0) base = [...new Set(filters.tradeWant)].map((id) => `w:${id}`);
  else if (keyword) {
    const named = keywordCategoryIds(categories, keyword);
    base = [`k:${[...keyword][0]}`, ...named.map((id) => `c:${id}`), ...named.map((id) => `w:${id}`)];
  }
  if (base.length === 0) return [filters.areaId ? `a:${filters.areaId}` : '*'];
  return filters.areaId ? base.map((key) => `${key}@${filters.areaId}`) : base;
}

/**
 * The keys a listing is looked up under: its category, wanted categories and name's characters, each alone and
 * joined to its city and its province, the city and province themselves, and "*".
 */
export function listingKeys(listing: MatchedListing): string[] {
  const base = new Set<string>([`c:${listing.categoryId}`]);
  for (const id of listing.wantIds) base.add(`w:${id}`);
  for (const ch of listing.name.toLowerCase()) if (ch.trim()) base.add(`k:${ch}`);
  const keys = new Set<string>(['*', ...base]);
  for (const region of regionsOf(listing.areaId)) {
    keys.add(`a:${region}`);
    for (const key of base) keys.add(`${key}@${region}`);
  }
  return [...keys];
}
