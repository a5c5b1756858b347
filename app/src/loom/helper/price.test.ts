/*
 * Runs listing prices through tables of inputs, as joined text and as separate figure and unit.
 */
import { describe, expect, it } from 'vitest';
import { formatListingPrice, listingPriceParts } from './price';

describe('formatListingPrice', () => {
  it.each([
    [3200000, '320万'],
    [250000000, '2.5亿'],
    [100000, '10万'],
    [125000, '12.5万'],
    [123456, '12.35万'],
    [1000000000, '10亿'],
    [9800, '9800元'],
    [0.5, '0.5元'],
    // Figures that round into the next unit are shown in it.
    [9999.999, '1万'],
    [99999999, '1亿'],
    [99950000, '9995万'],
    // Listing rows may carry the price as text.
    ['3200000', '320万'],
    [' 250000000 ', '2.5亿'],
  ])('shows %s yuan as %s', (price, text) => {
    expect(formatListingPrice(price)).toBe(text);
  });

  // Both functions are checked because the text is simply amount followed by unit. The word and
  // the empty text become NaN, null and undefined fail the number check, and zero and negatives
  // fail the sign check.
  it.each([[0], [-5], [null], [undefined], [''], ['面议'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'shows no price for %s',
    (price) => {
      expect(formatListingPrice(price)).toBe('');
      expect(listingPriceParts(price)).toEqual({ amount: '', unit: '' });
    },
  );

  it('splits the figure from its unit', () => {
    expect(listingPriceParts(3200000)).toEqual({ amount: '320', unit: '万' });
  });
});
