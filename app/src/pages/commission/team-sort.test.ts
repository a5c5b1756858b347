/*
 * Checks the sort bar's state changes by feeding each result of nextSort into the next tap, then
 * the marks drawn for the final state.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, sortMark, type SortDirection, type TeamSortKey } from './team-sort';

describe('team sort bar', () => {
  it('turns one key descending, ascending, descending again, and another key starts descending', () => {
    let sort: { key: TeamSortKey; order: SortDirection } = { key: '', order: '' };
    const seen: string[] = [];
    for (const tapped of ['price', 'price', 'price', 'userCount'] as const) {
      sort = nextSort(sort, tapped);
      seen.push(`${sort.key}${sort.order.toUpperCase()}`);
    }
    expect(seen).toEqual(['priceDESC', 'priceASC', 'priceDESC', 'userCountDESC']);
    // The last tap left userCount descending, so price loses its mark although it was sorted
    // before.
    expect([sortMark(sort, 'userCount'), sortMark(sort, 'price'), sortMark(sort, 'orderCount')]).toEqual(['desc', 'none', 'none']);
  });
});
