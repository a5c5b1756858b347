import { describe, expect, it } from 'vitest';
import { fenToYuan } from '@/loom/helper';
import { monthOf, monthRange, monthText, signedYuan } from './month';

describe('the months of the balance screen', () => {
  it.each<[number, number, string]>([
    [2027, 1, '2027年01月'],
    [2026, 12, '2026年12月'],
    [2024, 2, '2024年02月'],
  ])('%i-%i runs from its first to its last millisecond', (year, month, text) => {
    const { beginTime, endTime } = monthRange({ year, month });
    expect(monthOf(beginTime)).toEqual({ year, month });
    expect(monthOf(endTime)).toEqual({ year, month });
    expect(monthOf(beginTime - 1)).not.toEqual({ year, month });
    expect(monthOf(endTime + 1)).not.toEqual({ year, month });
    expect(new Date(beginTime).getDate()).toBe(1);
    expect(monthText({ year, month })).toBe(text);
  });

  it.each<[number, string]>([
    [1_230, '+12.30'],
    [-1_230, '-12.30'],
    [1, '+0.01'],
  ])('%i fen reads %s', (fen, text) => {
    expect(signedYuan(fen, fenToYuan)).toBe(text);
  });
});
