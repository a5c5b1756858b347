/*
 * Follows the search history through localStorage: each remembered keyword yields the next list,
 * newest first, and the stored copy must read back equal to it. The history is passed in by the
 * caller, so the tests thread the returned list from call to call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSearchHistory, readSearchHistory, rememberSearch, SEARCH_HISTORY_KEY } from './search-history';

beforeEach(() => localStorage.clear());

describe('search history', () => {
  it('moves a keyword already in the history to the front without repeating it', () => {
    const next = rememberSearch(['住宅', '钢材', '商铺', '腕表'], '商铺');
    expect(next).toEqual(['商铺', '住宅', '钢材', '腕表']);
    expect(readSearchHistory()).toEqual(next);
  });

  it('keeps ten keywords at most: the eleventh pushes the oldest out', () => {
    let history: string[] = [];
    // The result is undefined for a blank keyword, hence the `!`. After the eleventh turn the list
    // runs from 词11 down to 词2.
    for (let i = 1; i <= 11; i++) history = rememberSearch(history, `词${i}`)!;
    expect(history).toHaveLength(10);
    expect(history[0]).toBe('词11');
    expect(history).not.toContain('词1');
    expect(readSearchHistory()).toEqual(history);
  });

  it('records nothing for an empty or blank keyword', () => {
    expect(rememberSearch(['住宅'], '   ')).toBeUndefined();
    // Storage stays untouched, even though the history passed in already held a keyword.
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
  });

  it('reads nothing as empty and survives damaged values', () => {
    expect(readSearchHistory()).toEqual([]);
    localStorage.setItem(SEARCH_HISTORY_KEY, '{"a":1}');
    expect(readSearchHistory()).toEqual([]);
    // Damage is dropped entry by entry: the number and the empty text go, and the rest keep their
    // order.
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['住宅', 3, '', '钢材']));
    expect(readSearchHistory()).toEqual(['住宅', '钢材']);
  });

  it('clears the stored history', () => {
    rememberSearch([], '住宅');
    clearSearchHistory();
    expect(readSearchHistory()).toEqual([]);
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
  });
});
