/*
 * Converts between the goods list's filter state and a saved search. Going out, prices typed in 万
 * become fen, empty wanted-goods slots are dropped and a display name is built; coming back, the
 * same fields are written into the state in place. Nothing here loads the list, so the caller
 * reloads after applying a search.
 */
import type { SavedSearch, SavedSearchFilters } from '@/loom/api/alert';
import { FEN_PER_WAN } from '@/loom/helper/money';
import type { CategoryPickerNode } from '@/widgets/goods/category-tree';
import { wanToFen } from '../goods-query';

/** The part of the goods list's state a saved search keeps and restores. */
export interface SearchState {
  keyword: string;
  categoryId: number;
  category: string;
  areaId: number;
  areaName: string;
  priceLow: string | number;
  priceHigh: string | number;
  tradeWant: string[];
  showTradeWantBox: number;
  categories: CategoryPickerNode[];
}

const MAX_NAME = 20;

/**
 * Searches depth first, testing a node before its children, and gives '' when no node has the
 * value.
 */
function categoryName(nodes: readonly CategoryPickerNode[], value: string): string {
  for (const node of nodes) {
    if (node.value === value) return node.text;
    const inner = node.children ? categoryName(node.children, value) : '';
    if (inner) return inner;
  }
  return '';
}

/** The list's current filters as a saved search, with a name made of them ("杭州市 · 商铺 · 临街"). */
export function searchOfState(state: SearchState): SavedSearchFilters & { name: string } {
  const keyword = state.keyword.trim();
  const category = state.categoryId > 0 ? categoryName(state.categories, String(state.categoryId)) : '';
  const areaName = state.areaId > 0 ? state.areaName : '';
  const priceLow = wanToFen(state.priceLow);
  const priceHigh = wanToFen(state.priceHigh);
  const parts = [areaName, category, keyword].filter(Boolean);
  // One bound is enough to show a range: a low of 3 with no high reads "3–不限万", and a high of 50
  // alone reads "0–50万".
  if (priceLow !== null || priceHigh !== null) parts.push(`${state.priceLow || 0}–${state.priceHigh || '不限'}万`);
  const name = (parts.join(' · ') || '全部货品').slice(0, MAX_NAME);
  return {
    name,
    keyword,
    areaId: state.areaId > 0 ? state.areaId : 0,
    areaName,
    categoryId: state.categoryId > 0 ? state.categoryId : 0,
    categoryName: category,
    priceLow,
    priceHigh,
    tradeWant: state.tradeWant.map((slot) => Number.parseInt(slot, 10)).filter((id) => id > 0),
  };
}

/** Puts a saved search's filters on the list. */
export function applySearch(state: SearchState, search: SavedSearch): void {
  state.keyword = search.keyword;
  state.categoryId = search.categoryId;
  state.category = search.categoryId > 0 ? String(search.categoryId) : '';
  state.areaId = search.areaId;
  state.areaName = search.areaName;
  // A null bound returns as '', the list's form of no limit; 3000000 fen returns as 3.
  state.priceLow = search.priceLow === null ? '' : search.priceLow / FEN_PER_WAN;
  state.priceHigh = search.priceHigh === null ? '' : search.priceHigh / FEN_PER_WAN;
  // Fills up to three slots again. Gaps are not kept: ['12', '', '15'] is saved as [12, 15] and
  // returns as ['12', '15', ''].
  state.tradeWant = [0, 1, 2].map((i) => (search.tradeWant[i] ? String(search.tradeWant[i]) : ''));
  // Counts the boxes beyond the first, so an empty list and a single wanted category both give 0.
  state.showTradeWantBox = Math.max(0, search.tradeWant.length - 1);
}
