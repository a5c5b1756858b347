/*
 * Checks, without a server, whether one listing fits one set of saved filters. Each case overrides
 * a few fields of a filter that accepts everything and of a fixed shop, then compares the verdict
 * of `matchesFilters`. Where a match is expected, the keys made from the filters and those made
 * from the listing must also overlap, because a lookup by key that missed would hide the match.
 */
import { describe, expect, it } from 'vitest';
import { categoryNames, type CategoryIndex } from '../src/goods/categories';
import { listingKeys, matchesFilters, searchKeys, type MatchedListing, type SearchFilters } from '../src/alerts/filters';
import { SEED_CATEGORIES } from '../src/seed/goods-catalogue';

/**
 * The seed categories lack a picture and a sort value, which the index type wants; neither bears
 * on matching.
 */
const list = SEED_CATEGORIES.map((c) => ({ ...c, picUrl: '', sort: 0 }));
const categories: CategoryIndex = {
  ...categoryNames(list),
  list,
  // Gives the category itself and its direct children, so a filter on category 1 takes in the
  // shop's category 12, while a filter on its sibling 11 gives just 11.
  withChildren: (id) => [id, ...list.filter((c) => c.parentId === id).map((c) => c.id)],
};

/**
 * 0, the empty string and the empty list stand for no filter. The price bounds use null instead,
 * since 0 is a real lower bound, as the case with `priceLow: 0` shows.
 */
const ANY: SearchFilters = { keyword: '', areaId: 0, categoryId: 0, priceLow: null, priceHigh: null, tradeWant: [] };
/** A shop in Hangzhou (330100, province 330000) for 2,500,000 fen, wanting steel or cars. */
const SHOP: MatchedListing = { name: '西湖区临街Shop一间', categoryId: 12, areaId: 330100, price: 2_500_000, wantIds: [21, 31] };

describe('matching a listing against saved filters', () => {
  // Columns: label, changes to the filter, changes to the listing, expected verdict. Price bounds
  // are inclusive: 2,500,000 fen matches as either bound, and one fen further in on either side
  // does not.
  it.each<[string, Partial<SearchFilters>, Partial<MatchedListing>, boolean]>([
    ['no filters at all', {}, {}, true],
    ['its own category', { categoryId: 12 }, {}, true],
    ['its parent category', { categoryId: 1 }, {}, true],
    ['a sibling category', { categoryId: 11 }, {}, false],
    ['another top category', { categoryId: 2 }, {}, false],
    ['its city', { areaId: 330100 }, {}, true],
    ['its province', { areaId: 330000 }, {}, true],
    ['another city of the province', { areaId: 330200 }, {}, false],
    ['another province', { areaId: 350000 }, {}, false],
    ['a keyword in the name', { keyword: '临街' }, {}, true],
    ['a keyword in another case', { keyword: 'shop' }, {}, true],
    ['a keyword with spaces around', { keyword: '  临街 ' }, {}, true],
    ['a keyword naming its category', { keyword: '商铺' }, {}, true],
    ['a keyword naming its parent category', { keyword: '不动产' }, {}, true],
    ['a keyword naming a category it wants', { keyword: '钢材' }, {}, true],
    ['a keyword it has nowhere', { keyword: '写字楼' }, {}, false],
    ['the lower price bound itself', { priceLow: 2_500_000 }, {}, true],
    ['one fen above the lower bound', { priceLow: 2_500_001 }, {}, false],
    ['the upper price bound itself', { priceHigh: 2_500_000 }, {}, true],
    ['one fen below the upper bound', { priceHigh: 2_499_999 }, {}, false],
    ['a range around the price', { priceLow: 0, priceHigh: 3_000_000 }, {}, true],
    ['a wanted category it wants', { tradeWant: [21] }, {}, true],
    ['one of several wanted categories', { tradeWant: [22, 31] }, {}, true],
    ['wanted categories it does not want', { tradeWant: [22, 41] }, {}, false],
    ['a wanted category but a listing that wants nothing', { tradeWant: [21] }, { wantIds: [] }, false],
    ['every filter at once', { keyword: '临街', areaId: 330000, categoryId: 1, priceLow: 1, priceHigh: 9_000_000, tradeWant: [31] }, {}, true],
    ['every filter but one', { keyword: '临街', areaId: 330000, categoryId: 1, priceLow: 1, priceHigh: 9_000_000, tradeWant: [25] }, {}, false],
    ['a region, and a listing without one', { areaId: 330100 }, { areaId: 0 }, false],
  ])('%s', (_label, filters, listing, expected) => {
    // The spread replaces whole fields, so `wantIds: []` empties the shop's wants instead of
    // merging with 21 and 31.
    const f = { ...ANY, ...filters };
    const l = { ...SHOP, ...listing };
    // Conditions on different fields must hold together, while one common entry is enough within
    // `tradeWant`: [22, 31] matches through 31 alone.
    expect(matchesFilters(f, l, categories)).toBe(expected);
    // The index may give extra candidates, never miss a match.
    if (expected) expect(searchKeys(f, categories).some((key) => listingKeys(l).includes(key))).toBe(true);
  });
});
