/*
 * Holds the guard to the app's own decision: for each storage content, the user store and the city
 * reader yield the screen the client would draw, and the guard, run over a copy of each kind, has
 * to remove all but that one. The expected kind is computed rather than written into the table, so
 * a guard that reads the user state differently from the store fails here. Storage is filled
 * before either side runs and emptied after each test. A second group covers the cookie parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/loom/store/user';
import { USER_STORAGE_KEY } from '@/loom/store/saved-user';
import { CURRENT_CITY_KEY, readStoredCity } from '@/pages/index/current-city';
import { guardFirstScreen } from './guard';
import { FIRST_SCREEN_KINDS, firstScreenKind, parseFirstScreenKind, type FirstScreenKind } from './kind';

/** Runs the guard over a page holding a drawn copy of `kind`; true when it took the copy away. */
function guardRemoves(kind: FirstScreenKind): boolean {
  document.body.innerHTML = `<div id="first-screen" data-kind="${kind}"><p>drawn</p></div>`;
  guardFirstScreen();
  return document.getElementById('first-screen') === null;
}

/** The first screen this phone draws, as the client decides it: its kind, or null for a city's (never drawn). */
function clientScreen(): FirstScreenKind | null {
  // A new Pinia for each row makes the user store start from the storage just filled, not from the
  // previous row's state.
  setActivePinia(createPinia());
  const city = readStoredCity();
  // The id may be stored as text, so it is converted first: '110100' becomes 110100, which is not
  // 0, and the result is null.
  if (Number(city.areaId) !== 0 || city.areaName !== '全国') return null;
  const user = useUserStore();
  return firstScreenKind({ member: user.isLogin, recommend: Boolean(user.autoRecommend) });
}

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

const TOKEN = { 'secure:token': 'a-token' };

describe('firstScreenGuard', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['the whole country stored', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: 0, areaName: '全国' }) }],
    ['a city stored', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: 310100, areaName: '上海市' }) }],
    ['a city stored with its id as text', { [CURRENT_CITY_KEY]: JSON.stringify({ areaId: '110100', areaName: '北京市' }) }],
    ['an unreadable city', { [CURRENT_CITY_KEY]: '{oops' }],
    ['"推荐" on in the saved user state', { [USER_STORAGE_KEY]: JSON.stringify({ autoRecommend: true }) }],
    ['"推荐" off in the saved state, on in the old key', { [USER_STORAGE_KEY]: JSON.stringify({ autoRecommend: false }), autoRecommend: 'true' }],
    ['"推荐" on in the old key only', { autoRecommend: 'true' }],
    ['a saved user state that is no record', { [USER_STORAGE_KEY]: '"x"', autoRecommend: 'false' }],
    ['a signed-in member', { ...TOKEN }],
    ['a signed-in member with "推荐" on', { ...TOKEN, autoRecommend: 'true' }],
    ['a signed-in member with a city', { ...TOKEN, [CURRENT_CITY_KEY]: JSON.stringify({ areaId: 310100, areaName: '上海市' }) }],
  ])('%s: a copy stays only when it is the screen the phone draws', (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const own = clientScreen();
    for (const kind of FIRST_SCREEN_KINDS) {
      // With a token and autoRecommend 'true', own is 'member-recommend': that copy has to stay
      // and the other three go. With a city own is null, so all four have to go.
      expect(guardRemoves(kind), kind).toBe(kind !== own);
    }
  });

  it('does nothing on a page without a copy', () => {
    expect(() => guardFirstScreen()).not.toThrow();
  });
});

describe('first screen kinds', () => {
  it.each([
    ['member-recommend', 'member-recommend'],
    ['visitor', 'visitor'],
    [undefined, 'visitor'],
    ['member"><b>', 'visitor'],
    ['MEMBER', 'visitor'],
  ])('the cookie value %s names %s', (text, kind) => {
    expect(parseFirstScreenKind(text)).toBe(kind);
  });
});
