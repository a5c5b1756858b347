/*
 * Pins how a listing's displayed price is derived from its own price and the activity's products,
 * and which extra figures a flash sale takes from the activity.
 */
import { describe, expect, it } from 'vitest';
import { promotionListing } from './promotion';

describe('promotion listing price', () => {
  // The listing's own price takes part in the minimum, so 600 and 900 leave 500 standing. A
  // missing own price counts as infinity, which lets 80 win, and the text '420' is compared as a
  // number.
  it.each([
    { name: 'the cheapest group-buy product wins', price: 500, products: [{ combinationPrice: 450 }, { combinationPrice: 300 }], shown: 300 },
    { name: 'products all dearer than the listing keep its own price', price: 500, products: [{ combinationPrice: 600 }, { combinationPrice: 900 }], shown: 500 },
    { name: 'no products keep the own price', price: 500, products: [], shown: 500 },
    { name: 'products without a price are skipped', price: 500, products: [{}, { combinationPrice: null }, { combinationPrice: '420' }], shown: 420 },
    { name: 'a listing without a price takes the lowest product price', price: undefined, products: [{ combinationPrice: 80 }], shown: 80 },
  ])('$name', ({ price, products, shown }) => {
    expect(promotionListing('groupon', { id: 1, price }, { products }).price).toBe(shown);
  });

  // Sold is total minus remaining stock, 100 - 30 = 70. The group-buy price of 1 is ignored
  // because the kind selects which price key is read.
  it('reads the flash-sale price, stock and the count sold from the activity', () => {
    const row = promotionListing(
      'seckill',
      { id: 1, price: 500, stock: 99, salesCount: 1 },
      { stock: 30, totalStock: 100, products: [{ seckillPrice: 350, combinationPrice: 1 }] },
    );
    expect(row).toMatchObject({ price: 350, stock: 30, salesCount: 70 });
  });

  it('does not change the listing record it was given', () => {
    const listing = { id: 1, price: 500 };
    promotionListing('groupon', listing, { products: [{ combinationPrice: 1 }] });
    expect(listing.price).toBe(500);
  });
});
