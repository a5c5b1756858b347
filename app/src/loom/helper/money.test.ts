/*
 * Pins how fen amounts become text, both as rounded listing prices with a unit and as exact yuan
 * with two decimals. The tables concentrate on unit boundaries, signs, text input and unusable
 * values.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatListingPrice, listingPriceParts } from './money';

describe('formatListingPrice', () => {
  // The unit is chosen after rounding: 999999.9 fen is 9999.999 yuan, which rounds to 10000 and so
  // reads "1万", while 9995000000 fen stays at 9995万.
  it.each([
    [320000000, '320万'],
    [25000000000, '2.5亿'],
    [10000000, '10万'],
    [12500000, '12.5万'],
    [12345600, '12.35万'],
    [12345678, '12.35万'],
    [100000000000, '10亿'],
    [980000, '9800元'],
    [50, '0.5元'],
    [1999, '19.99元'],
    [1, '0.01元'],
    // Figures that round into the next unit are shown in it.
    [999999.9, '1万'],
    [9999999999, '1亿'],
    [9995000000, '9995万'],
    [9999500000, '9999.5万'],
    // Listing rows may carry the price as text.
    ['320000000', '320万'],
    [' 25000000000 ', '2.5亿'],
  ])('shows %s fen as %s', (price, text) => {
    expect(formatListingPrice(price)).toBe(text);
  });

  it.each([[0], [-5], [null], [undefined], [''], ['面议'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'shows no price for %s',
    (price) => {
      expect(formatListingPrice(price)).toBe('');
      expect(listingPriceParts(price)).toEqual({ amount: '', unit: '' });
    },
  );

  it('splits the figure from its unit', () => {
    expect(listingPriceParts(320000000)).toEqual({ amount: '320', unit: '万' });
  });
});

describe('fenToYuan', () => {
  // The 18-digit text is beyond the safe integer range and keeps its last digits only because it
  // goes straight to BigInt. For -1 the sign is set apart first, as -1n / 100n is 0n and would
  // lose it.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [199, '1.99'],
    [1005, '10.05'],
    [-1, '-0.01'],
    [-12345, '-123.45'],
    ['29', '0.29'],
    ['-500', '-5.00'],
    [123456789012345, '1234567890123.45'],
    ['900719925474099312', '9007199254740993.12'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j fen → %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it('has no float drift where dividing by 100 would show it', () => {
    // 0.07 * 100 and friends: the classic cases of binary fractions
    for (const fen of [7, 29, 57, 1015, 4.35 * 100]) {
      expect(fenToYuan(fen)).toMatch(/^\d+\.\d{2}$/);
    }
    // In floating point 4.35 * 100 is just under 435; rounding comes before the BigInt conversion,
    // which throws on fractions.
    expect(fenToYuan(4.35 * 100)).toBe('4.35');
  });
});
