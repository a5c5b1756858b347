import { describe, expect, it } from 'vitest';
import { WHOLE_VIEW, columnWindow } from './column-window';

// Ten cards of 100 px with 10 px gaps: card i spans [110 i, 110 i + 100]; the column is 1090 px high.
const TEN = Array.from({ length: 10 }, () => 100);

describe('columnWindow', () => {
  it.each([
    ['the whole view draws everything', TEN, WHOLE_VIEW, { first: 0, end: 10, padTop: 0, padBottom: 0 }],
    ['a view over cards 3–5', TEN, { top: 340, bottom: 600 }, { first: 3, end: 6, padTop: 330, padBottom: 1090 - 650 }],
    ['a view touching a card edge draws that card', TEN, { top: 100, bottom: 110 }, { first: 0, end: 2, padTop: 0, padBottom: 1090 - 210 }],
    ['a view past the end keeps the full height above', TEN, { top: 2000, bottom: 3000 }, { first: 10, end: 10, padTop: 1090, padBottom: 0 }],
    ['an unmeasured card far below is drawn with everything up to it', [...TEN, undefined], { top: 0, bottom: 150 }, { first: 0, end: 11, padTop: 0, padBottom: 0 }],
    ['unmeasured cards are drawn even out of view', [100, 100, undefined, undefined], { top: 0, bottom: 50 }, { first: 0, end: 4, padTop: 0, padBottom: 0 }],
    ['an empty column', [], { top: 0, bottom: 500 }, { first: 0, end: 0, padTop: 0, padBottom: 0 }],
  ])('%s', (_name, heights, view, expected) => {
    expect(columnWindow(heights, 10, view)).toEqual(expected);
  });

  it('keeps the drawn cards where the full column would put them', () => {
    const heights = [120, 80, 300, 95, 210, 160, 140];
    const { first, end, padTop, padBottom } = columnWindow(heights, 12, { top: 250, bottom: 700 });
    const drawn = heights.slice(first, end);
    const full = heights.reduce((sum, h) => sum + h, 0) + 12 * (heights.length - 1);
    expect(padTop).toBe(heights.slice(0, first).reduce((sum, h) => sum + h + 12, 0));
    expect(padTop + drawn.reduce((sum, h) => sum + h, 0) + 12 * (drawn.length - 1) + padBottom).toBe(full);
  });
});
