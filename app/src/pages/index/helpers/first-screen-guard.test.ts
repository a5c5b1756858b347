/*
 * Holds the guard script and the client's own reading of storage together. Each case fills
 * localStorage, asks the client code whether this phone's first screen differs from a first
 * visitor's, then runs the guard over a page with a drawn copy and compares the two answers.
 * Storage and page are shared globals, so both are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore, USER_STORAGE_KEY } from '@/loom/store/user';
import { CURRENT_CITY_KEY, readStoredCity } from './current-city';
import { firstScreenGuard } from './first-screen-guard';

/** Runs the guard over a page holding the drawn copy; true when it took the copy away. */
function guardRemoves(): boolean {
  document.body.innerHTML = '<div id="first-screen"><p>drawn</p></div>';
  // The guard is returned as source text, so it is compiled here and run against the test's global
  // `document` and `localStorage`.
  new Function(firstScreenGuard('first-screen'))();
  return document.getElementById('first-screen') === null;
}

/** Whether this phone's own first screen differs from a first visitor's, as the client decides it. */
function clientDiffers(): boolean {
  // A new Pinia gives a new user store for each case, so no state set up for an earlier case is
  // reused.
  setActivePinia(createPinia());
  const city = readStoredCity();
  // `Number` makes the ids 0 and "0" count alike as the whole country.
  return Number(city.areaId) !== 0 || city.areaName !== '全国' || Boolean(useUserStore().autoRecommend);
}

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('firstScreenGuard', () => {
  // The third column marks cases where the copy must stay; without it, only a wrongly kept copy
  // fails.
  it.each<[string, Record<string, string>, boolean?]>([
    ['nothing stored', {}, true],
    ['the whole country stored', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: 0, areaName: '全国' }) }, true],
    ['a city stored', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: 310100, areaName: '上海市' }) }],
    ['a city stored with its id as text', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: '110100', areaName: '北京市' }) }],
    ['an unreadable city', { [CURRENT_CITY_KEY]: '{oops' }],
    ['"推荐" on in the saved user state', { [USER_STORAGE_KEY]: JSON.stringify({ autoRecommend: true }) }],
    ['"推荐" off in the saved state, on in the old key', { [USER_STORAGE_KEY]: JSON.stringify({ autoRecommend: false }), autoRecommend: 'true' }],
    ['"推荐" on in the old key only', { autoRecommend: 'true' }],
    ['a saved user state that is no record', { [USER_STORAGE_KEY]: '"x"', autoRecommend: 'false' }],
    ['"推荐" off in the saved user state', { [USER_STORAGE_KEY]: JSON.stringify({ autoRecommend: false }) }, true],
  ])('%s: the copy stays only when the phone would draw the same first screen', (_name, stored, kept) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const differs = clientDiffers();
    const removed = guardRemoves();
    // The check runs one way: taking away a copy that would have matched is tolerated. For '{oops'
    // the client falls back to the whole country, yet the guard sees a stored value that is not a
    // record and removes the copy.
    if (differs) expect(removed).toBe(true);
    if (kept) expect([differs, removed]).toEqual([false, false]);
  });

  it('keeps the copy of a first visitor and does nothing without one', () => {
    expect(guardRemoves()).toBe(false);
    document.body.innerHTML = '';
    expect(() => new Function(firstScreenGuard('first-screen'))()).not.toThrow();
  });
});
