/*
 * Checks the menu's pure functions: cutting a list into pages, and turning raw entries into the
 * ones drawn, with settings and entries that may be text, fractions, missing or junk.
 */
import { describe, expect, it } from 'vitest';
import { COMMISSION_HOME, menuEntries, menuEntry, paginateMenu } from './menu';

const seven = Array.from({ length: 7 }, (_, i) => i + 1);

describe('menu paging', () => {
  // Each setting is floored and raised to at least 1 before multiplying, so 2.7 × 3.2 is 2 × 3 =
  // 6, not 8. The minimum also keeps the page size above 0, without which the paging loop would
  // never advance.
  it.each([
    { name: '7 entries, 2 rows × 3 columns: pages of 6 and 1', list: seven, row: 2, column: 3, pages: [[1, 2, 3, 4, 5, 6], [7]] },
    { name: 'exactly one full page', list: [1, 2, 3, 4], row: 1, column: 4, pages: [[1, 2, 3, 4]] },
    { name: 'one more than a page', list: [1, 2, 3, 4, 5], row: 1, column: 4, pages: [[1, 2, 3, 4], [5]] },
    { name: 'no entries, no pages', list: [], row: 2, column: 4, pages: [] },
    { name: 'rows and columns sent as texts', list: seven, row: '2', column: '3', pages: [[1, 2, 3, 4, 5, 6], [7]] },
    { name: 'missing or zero settings count as one', list: [1, 2], row: undefined, column: 0, pages: [[1], [2]] },
    { name: 'fractional settings are cut down', list: seven, row: 2.7, column: 3.2, pages: [[1, 2, 3, 4, 5, 6], [7]] },
  ])('$name', ({ list, row, column, pages }) => {
    expect(paginateMenu(list, row, column)).toEqual(pages);
  });
});

describe('menu entries', () => {
  it('shows a "发布货品" entry as "赚取佣金" leading to the commission home, whatever its url', () => {
    const entry = menuEntry({ title: '发布货品', url: '/pages/goods/publish', iconUrl: 'a.png', titleColor: '#333' });
    expect(entry).toMatchObject({ title: '赚取佣金', url: COMMISSION_HOME, iconUrl: 'a.png', titleColor: '#333' });
    expect(COMMISSION_HOME).toBe('/pages/commission/home');
  });

  // The title must match exactly: a trailing space is enough to keep an entry as it is, and the
  // replacement title itself is not redirected.
  it.each([
    { title: '发布货品 ', url: '/a' },
    { title: '赚取佣金', url: '/b' },
    { title: '易货师', url: '/pages/chat/list?filter=tradeAgent' },
  ])('keeps "$title" with its own url', ({ title, url }) => {
    expect(menuEntry({ title, url })).toMatchObject({ title, url });
  });

  // A hidden badge becomes null even though it has a text, so drawing code needs to test only for
  // null.
  it('keeps a badge only when it is shown', () => {
    const [shown, hidden] = menuEntries([
      { title: 'a', badge: { show: true, text: '新', bgColor: '#f00', textColor: '#fff' } },
      { title: 'b', badge: { show: false, text: '旧' } },
    ]);
    expect(shown.badge).toEqual({ text: '新', bgColor: '#f00', textColor: '#fff' });
    expect(hidden.badge).toBeNull();
  });

  // An empty array is an object in JavaScript, yet it does not pass as a record.
  it('drops entries that are not records', () => {
    expect(menuEntries([null, 'x', 3, [], { title: '收藏' }]).map((entry) => entry.title)).toEqual(['收藏']);
    expect(menuEntries('not a list')).toEqual([]);
  });
});
