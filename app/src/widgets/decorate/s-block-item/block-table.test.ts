/*
 * Pins the block table against a separately written list of types, component names and inputs,
 * then checks that lookups outside the table find nothing. Adding, renaming or removing a block
 * therefore needs a change in both places.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_TABLE, findBlock } from './block-table';

/**
 * Block type, component name, and the inputs in the order the table lists them. Types are
 * case-sensitive: tabs is the lower-case one.
 */
const DRAWN: Array<[string, string, string[]]> = [
  ['SearchBar', 's-search-block', ['data', 'styles']],
  ['NoticeBar', 's-notice-block', ['data']],
  ['MenuSwiper', 's-menu-button', ['data', 'styles']],
  ['MenuList', 's-menu-list', ['data']],
  ['MenuGrid', 's-menu-grid', ['data', 'styles']],
  ['Popover', 's-popup-image', ['data']],
  ['FloatingActionButton', 's-float-menu', ['data']],
  ['ImageBar', 's-image-block', ['data', 'styles']],
  ['Carousel', 's-image-banner', ['data', 'styles']],
  ['TitleBar', 's-title-block', ['data', 'styles']],
  ['MagicCube', 's-image-cube', ['data', 'styles']],
  ['VideoPlayer', 's-video-block', ['data', 'styles']],
  ['Divider', 's-line-block', ['data']],
  ['HotZone', 's-hotzone-block', ['data', 'styles']],
  ['tabs', 's-tabs', ['data', 'styles']],
  ['ProductCard', 's-goods-card', ['data', 'styles']],
  ['ProductList', 's-goods-shelves', ['data', 'styles']],
  ['PromotionCombination', 's-groupon-block', ['data', 'styles']],
  ['PromotionSeckill', 's-seckill-block', ['data', 'styles']],
  ['MpLive', 's-live-block', ['data', 'styles']],
  ['CouponCard', 's-coupon-block', ['data', 'styles']],
  ['PromotionArticle', 's-richtext-block', ['data', 'styles']],
  ['UserCard', 's-user-card', ['data', 'styles']],
  ['UserOrder', 's-order-card', ['data', 'styles']],
  ['UserWallet', 's-wallet-card', ['data', 'styles']],
];

describe('block table', () => {
  it('holds exactly the twenty-five block types', () => {
    // Both sides are sorted, so a missing or extra type fails but the table's order does not
    // matter.
    expect(Object.keys(BLOCK_TABLE).sort()).toEqual(DRAWN.map(([type]) => type).sort());
  });

  it.each(DRAWN)('%s is drawn by %s with %j', (type, name, inputs) => {
    const entry = findBlock(type);
    expect(entry?.name).toBe(name);
    // For blocks that load later this is only the async wrapper; their modules are not loaded
    // here.
    expect(entry?.component).toBeTruthy();
    expect([...(entry?.inputs ?? [])]).toEqual(inputs);
  });

  it('draws the search bar as the editable variant', () => {
    expect(findBlock('SearchBar')?.fixed).toEqual({ navbar: false });
  });

  // Names such as toString and constructor are inherited by every plain object, so a bare index
  // would return something for them; the own-property check prevents that. Case and a trailing
  // space also count, and non-text values are turned away before the lookup.
  it.each(['searchbar', 'Tabs', 'SearchBar ', '', 'toString', '__proto__', 'constructor', 'hasOwnProperty', null, 42, undefined, {}])(
    'finds nothing for %j',
    (type) => {
      expect(findBlock(type)).toBeUndefined();
    },
  );
});
