/** The team's sort keys and their captions; "" is the default order (newest member first). */
export type TeamSortKey = '' | 'userCount' | 'price' | 'orderCount';
export type SortDirection = '' | 'asc' | 'desc';

export const TEAM_SORTS: { key: Exclude<TeamSortKey, ''>; caption: string }[] = [
  { key: 'userCount', caption: ' 团队排序 ' },
  { key: 'price', caption: ' 金额排序 ' },
  { key: 'orderCount', caption: ' 订单排序 ' },
];

/** Tapping a key sorted descending sorts it ascending; any other tap sorts it descending. */
export function nextSort(current: { key: TeamSortKey; order: SortDirection }, tapped: Exclude<TeamSortKey, ''>): { key: TeamSortKey; order: SortDirection } {
  if (current.key === tapped && current.order === 'desc') return { key: tapped, order: 'asc' };
  return { key: tapped, order: 'desc' };
}

/** How an item of the sort bar shows: its key descending, ascending, or not the current sort. */
export function sortMark(current: { key: TeamSortKey; order: SortDirection }, key: TeamSortKey): 'desc' | 'asc' | 'none' {
  if (current.key !== key) return 'none';
  return current.order === 'asc' ? 'asc' : current.order === 'desc' ? 'desc' : 'none';
}
