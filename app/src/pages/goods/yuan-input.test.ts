/*
 * Checks the conversions between typed yuan and integer fen in both directions, and the rounding
 * to whole yuan.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuanText, roundFenToYuan, yuanTextToFen } from './yuan-input';

describe('yuan ↔ fen at the publishing screen', () => {
  // Blank text counts as 0 rather than as unreadable. 0.29 matters because 0.29 * 100 falls just
  // below 29 in floating point, so cutting off the fraction would give 28.
  it.each([
    ['', 0],
    ['  ', 0],
    ['100000', 10_000_000],
    ['100000.01', 10_000_001],
    ['100000.1', 10_000_010],
    ['100000.', 10_000_000],
    ['0.29', 29],
    ['1000000000', 100_000_000_000],
    ['1000000000.01', 100_000_000_001],
    [' 12345.67 ', 1_234_567],
  ])('%j yuan is %d fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
  });

  it.each(['12a', '1.2.3', '1.234', '-5', '1e6', '¥100', '１００', '99999999999999999999'])('%j is not an amount', (text) => {
    expect(yuanTextToFen(text)).toBeUndefined();
  });

  it.each([
    [10_000_001, '100000.01'],
    [10_000_010, '100000.1'],
    [10_000_000, '100000'],
    [100_000_000_000, '1000000000'],
    [29, '0.29'],
    [0, '0'],
  ])('%d fen reads back as %j', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text);
    expect(yuanTextToFen(text)).toBe(fen);
  });

  it('gives no text for unreadable amounts', () => {
    expect(fenToYuanText(null)).toBe('');
    expect(fenToYuanText(-1)).toBe('');
    expect(fenToYuanText(1.5)).toBe('');
  });

  it('rounds to whole yuan, halves up', () => {
    // 10,000,049 + 50 stays below the next hundred and drops to 10,000,000, while 10,000,050 + 50
    // reaches 10,000,100 exactly.
    expect([roundFenToYuan(10_000_049), roundFenToYuan(10_000_050), roundFenToYuan(10_000_000)]).toEqual([10_000_000, 10_000_100, 10_000_000]);
  });
});
