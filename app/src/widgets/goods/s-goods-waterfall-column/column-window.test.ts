/*
 * Tests two ways of finding the cards to draw in a column. `columnWindow` is compared with results
 * worked out by hand, then serves as the reference for `ColumnHeights`, which must give an equal
 * window for the same heights after any mix of growing, measuring and changing the gap.
 */
import { describe, expect, it } from 'vitest';
import { ColumnHeights, WHOLE_VIEW, columnWindow, type ColumnView } from './column-window';

// Ten cards of 100 px with 10 px gaps: card i spans [110 i, 110 i + 100]; the column is 1090 px high.
const TEN = Array.from({ length: 10 }, () => 100);

describe('columnWindow', () => {
  // For the view 340 to 600, card 2 ends at 320 and is left out, card 3 starts at 330, and card 5
  // runs from 550 to 650. Touching an edge counts as in view.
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
    // Cards 2 to 4 are drawn: 224 above, 629 for the cards with their two inner gaps and 324 below
    // make the full 1177.
    const { first, end, padTop, padBottom } = columnWindow(heights, 12, { top: 250, bottom: 700 });
    const drawn = heights.slice(first, end);
    const full = heights.reduce((sum, h) => sum + h, 0) + 12 * (heights.length - 1);
    expect(padTop).toBe(heights.slice(0, first).reduce((sum, h) => sum + h + 12, 0));
    expect(padTop + drawn.reduce((sum, h) => sum + h, 0) + 12 * (drawn.length - 1) + padBottom).toBe(full);
  });
});

describe('ColumnHeights', () => {
  // A small deterministic generator, so that a failing case can be run again.
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      // Dividing by the modulus keeps the result at or above 0 and below 1.
      return state / 2147483648;
    };
  }

  it('finds the same window as the full walk while a column grows, is measured and changes', () => {
    const next = random(7);
    const column = new ColumnHeights(10);
    const heights: (number | undefined)[] = [];
    for (let step = 0; step < 400; step += 1) {
      const roll = next();
      // An empty column has to grow first, as there is no card to measure. Rolls of 0.9 and more
      // change nothing and only try new views.
      if (roll < 0.45 || heights.length === 0) {
        column.push();
        heights.push(undefined);
      } else if (roll < 0.9) {
        // Mostly the newest card reports; now and then an older one (a picture loaded late).
        const index = next() < 0.8 ? heights.length - 1 : Math.floor(next() * heights.length);
        const height = 50 + Math.round(next() * 300);
        column.set(index, height);
        heights[index] = height;
      }
      // The range starts at -2000, so views above the column occur as well as views inside it or
      // past its end.
      const top = next() * 20000 - 2000;
      const views: ColumnView[] = [WHOLE_VIEW, { top, bottom: top + next() * 3000 }];
      for (const view of views) expect(column.window(view)).toEqual(columnWindow(heights, 10, view));
    }
  });

  it('follows a new gap', () => {
    const column = new ColumnHeights(0);
    for (const height of [100, 100, 100]) {
      column.push();
      column.set(column.length - 1, height);
    }
    // Without a gap, card 2 spans 200 to 300 and meets this view. With a gap of 20, card 1 spans
    // 120 to 220 and meets it instead, so tops computed before `setGap` must not be reused.
    const view = { top: 215, bottom: 216 };
    expect(column.window(view).first).toBe(2);
    column.setGap(20);
    expect(column.window(view)).toEqual(columnWindow([100, 100, 100], 20, view));
  });
});
