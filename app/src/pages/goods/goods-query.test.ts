/*
 * Covers the step from typed filters to query parameters, and the region tree and label the picker
 * uses. Each filter case lays a small patch over an empty filter set and compares only the
 * parameters it names. The price cases share one conversion, wanToFen, both in the query and in
 * the check of the two bounds. The region cases work on plain objects, with no picker or server
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { listingQuery, priceRangeProblem, regionLabel, tradeWantText, wanToFen, withWholeCountry, type ListingFilters } from './goods-query';

/**
 * Every value here stands for "no filter", so listingQuery turns it into null; a case then shows
 * the effect of its own patch alone.
 */
const NONE: ListingFilters = { keyword: '', categoryId: 0, areaId: 0, tradeWant: ['', '', ''] };
const PAGE = { pageNo: 2, pageSize: 6 };

describe('goods list query', () => {
  it('sends nothing but the page when no filter is set', () => {
    const query = listingQuery(NONE, PAGE);
    // Comparing the key list as an array checks the order too. Unset filters keep their key with a
    // null value, so the next check has to drop the nulls.
    expect(Object.keys(query)).toEqual(['pageNo', 'pageSize', 'sortField', 'sortAsc', 'categoryId', 'keyword', 'areaId', 'priceLow', 'priceHigh', 'tradeWant']);
    expect(Object.entries(query).filter(([, v]) => v !== null)).toEqual([['pageNo', 2], ['pageSize', 6]]);
  });

  // One 万元 is 1,000,000 fen, so '2.5' becomes 2500000. Zero stays a real price bound, whereas zero
  // as a region or category means no filter.
  it.each<[string, Partial<ListingFilters>, Record<string, unknown>]>([
    ['price fields in 万元 become fen', { priceLow: '3', priceHigh: '50' }, { priceLow: 3000000, priceHigh: 50000000 }],
    ['a decimal 万元 figure', { priceLow: '2.5', priceHigh: 0.01 }, { priceLow: 2500000, priceHigh: 10000 }],
    ['empty price fields', { priceLow: '', priceHigh: '  ' }, { priceLow: null, priceHigh: null }],
    ['an unreadable or negative figure', { priceLow: 'abc', priceHigh: '-5' }, { priceLow: null, priceHigh: null }],
    ['a zero lower bound is a bound', { priceLow: '0' }, { priceLow: 0 }],
    ['the whole country (region 0)', { areaId: 0 }, { areaId: null }],
    ['a city', { areaId: 440300 }, { areaId: 440300 }],
    ['wanted goods 12, nothing, 15', { tradeWant: ['12', '', '15'] }, { tradeWant: '12,15' }],
    ['no wanted goods', { tradeWant: ['', '', ''] }, { tradeWant: null }],
    ['a category', { categoryId: 21 }, { categoryId: 21 }],
    ['the keyword, trimmed', { keyword: ' 住宅 ' }, { keyword: '住宅' }],
    ['a sort with its order', { currentSort: 'price', currentOrder: true }, { sortField: 'price', sortAsc: true }],
    ['the newest first', { currentSort: 'createTime', currentOrder: false }, { sortField: 'createTime', sortAsc: false }],
  ])('maps %s', (_label, filters, expected) => {
    expect(listingQuery({ ...NONE, ...filters }, PAGE)).toMatchObject(expected);
  });

  // 'x' parses to NaN and '0' is not above zero, so both fall out. With no id left the result is
  // null, not an empty string.
  it('takes at most the three slots it is given and skips what is not an id', () => {
    expect(tradeWantText(['12', 'x', '15'])).toBe('12,15');
    expect(tradeWantText(['0', '', ''])).toBeNull();
  });

  // 1.0000004 gives about 1000000.4 fen and rounds down to 1000000; 0.123456789 gives about
  // 123456.789 and becomes 123457.
  it('rounds a 万元 figure to whole fen', () => {
    expect(wanToFen('1.0000004')).toBe(1000000);
    expect(Number.isInteger(wanToFen('0.123456789'))).toBe(true);
  });

  // Equal bounds pass, since they still match that one price. A missing bound converts to null and
  // leaves nothing to compare.
  it('refuses a lower bound above the upper one', () => {
    expect(priceRangeProblem({ priceLow: '50', priceHigh: '3' })).toBe('最低价不能高于最高价');
    expect(priceRangeProblem({ priceLow: '3', priceHigh: '3' })).toBe('');
    expect(priceRangeProblem({ priceLow: '3' })).toBe('');
  });
});

describe('region label and tree', () => {
  // The city name wins over the province, and only names listed in SHORT_NAMES are shortened.
  it.each([
    [{ province_name: '全国', city_name: '全国' }, '全国'],
    [{ province_name: '重庆市', city_name: '重庆市' }, '重庆市'],
    [{ province_name: '广东省', city_name: '深圳市' }, '深圳市'],
    [{ province_name: '云南省', city_name: '西双版纳傣族自治州' }, '西双版纳'],
  ])('labels %o as %s', (choice, label) => {
    expect(regionLabel(choice)).toBe(label);
  });

  it('puts the whole country in front and lets a province of several cities stand for itself', () => {
    const tree = withWholeCountry([
      { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [] }] },
      { id: 440000, name: '广东省', children: [{ id: 440100, name: '广州市', children: [] }, { id: 440300, name: '深圳市', children: [] }] },
    ]);
    expect(tree[0]).toEqual({ id: 0, name: '全国', children: [{ id: 0, name: '全国', children: null }] });
    // With a single city the province is returned unchanged, so 110000 gets no entry of its own
    // beside 110100.
    expect(tree[1].children?.map((c) => c.id)).toEqual([110100]);
    // The added entry carries the province's id, 440000, and comes before the cities.
    expect(tree[2].children?.map((c) => [c.id, c.name])).toEqual([[440000, '广东省'], [440100, '广州市'], [440300, '深圳市']]);
    // The label of the whole province is its name, once.
    expect(regionLabel({ province_name: '广东省', city_name: '广东省' })).toBe('广东省');
  });
});
