import { FEN_PER_WAN } from '@/loom/helper/money';
import type { RegionPickerResult } from '@/loom/ui/su-region-picker/region';

export const PAGE_SIZE = 6;

/** The filters of the goods list that reach the query. */
export interface ListingFilters {
  keyword: string;
  /** Second-level category, 0 = any. */
  categoryId: number;
  /** City (or province) id, 0 = the whole country. */
  areaId: number;
  /** As typed, in 万元. */
  priceLow?: string | number;
  priceHigh?: string | number;
  /** Three wanted-goods slots, category ids as text, "" = empty. */
  tradeWant: string[];
  currentSort?: string;
  currentOrder?: boolean;
}

/** A typed 万元 bound in fen (the price fields are typed in 万元, the server compares fen); an empty or unreadable field, or a negative figure, is no bound. */
export function wanToFen(value: string | number | undefined | null): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const wan = Number(text);
  if (!Number.isFinite(wan) || wan < 0) return null;
  return Math.round(wan * FEN_PER_WAN);
}

/** The filled wanted-goods slots as "12,15", or null when none is set. */
export function tradeWantText(slots: readonly string[]): string | null {
  const ids = slots
    .filter((slot) => slot !== '')
    .map((slot) => Number.parseInt(slot, 10))
    .filter((id) => Number.isInteger(id) && id > 0);
  return ids.length > 0 ? ids.join(',') : null;
}

/** The query of one goods-list page, in the order the operation lists its parameters; null values are not sent. */
export function listingQuery(filters: ListingFilters, page: { pageNo: number; pageSize: number }) {
  return {
    pageNo: page.pageNo,
    pageSize: page.pageSize,
    sortField: filters.currentSort || null,
    sortAsc: filters.currentSort ? Boolean(filters.currentOrder) : null,
    categoryId: filters.categoryId > 0 ? filters.categoryId : null,
    keyword: filters.keyword.trim() || null,
    areaId: filters.areaId > 0 ? filters.areaId : null,
    priceLow: wanToFen(filters.priceLow),
    priceHigh: wanToFen(filters.priceHigh),
    tradeWant: tradeWantText(filters.tradeWant),
  };
}

/** A bound pair that cannot match anything, as the toast to show, or "" when the pair is fine. */
export function priceRangeProblem(filters: Pick<ListingFilters, 'priceLow' | 'priceHigh'>): string {
  const low = wanToFen(filters.priceLow);
  const high = wanToFen(filters.priceHigh);
  return low !== null && high !== null && low > high ? '最低价不能高于最高价' : '';
}

const SHORT_NAMES: Record<string, string> = { 西双版纳傣族自治州: '西双版纳' };

/** The label of a confirmed region: the city, or the province once when both carry the same name. */
export function regionLabel(choice: Pick<RegionPickerResult, 'province_name' | 'city_name'>): string {
  const name = choice.city_name || choice.province_name;
  return SHORT_NAMES[name] ?? name;
}

export interface AreaTreeNode {
  id: number;
  name: string;
  children: AreaTreeNode[] | null;
}

/**
 * The goods area tree with the "全国" entry (one city, "全国") in front. A province with several cities also
 * offers itself, under its own name, before its cities, so that the whole province can be the filter.
 */
export function withWholeCountry(tree: readonly AreaTreeNode[]): AreaTreeNode[] {
  const provinces = tree.map((province) => {
    const cities = province.children ?? [];
    if (cities.length < 2) return province;
    return { ...province, children: [{ id: province.id, name: province.name, children: null }, ...cities] };
  });
  return [{ id: 0, name: '全国', children: [{ id: 0, name: '全国', children: null }] }, ...provinces];
}
