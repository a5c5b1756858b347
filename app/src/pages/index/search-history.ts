import { getStorage, removeStorage, setStorage } from '@/loom/platform/storage';

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_MAX = 10;

/** The stored keywords, newest first; anything unreadable reads as an empty history. */
export function readSearchHistory(): string[] {
  const saved = getStorage<unknown>(SEARCH_HISTORY_KEY);
  return Array.isArray(saved) ? saved.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, SEARCH_HISTORY_MAX) : [];
}

/** The history after searching `keyword`: it moves (or comes) to the front, once, and the oldest beyond ten drop out. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_MAX);
}

/** Records a search; an empty keyword records nothing and answers undefined. */
export function rememberSearch(history: readonly string[], keyword: string): string[] | undefined {
  const text = keyword.trim();
  if (!text) return undefined;
  const next = withKeyword(history, text);
  setStorage(SEARCH_HISTORY_KEY, next);
  return next;
}

export function clearSearchHistory(): void {
  removeStorage(SEARCH_HISTORY_KEY);
}
