/*
 * Pins the picture grid's sizes for several counts, including column settings that are text, zero
 * or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { imageGridLayout } from './layout';

describe('picture grid sizes', () => {
  // From four pictures on the height is 720 / columns: 6 in 3 columns gives 240, 4 in '2' gives
  // 360. Columns of 0 or 'x' become 1, hence 720.
  it.each([
    { count: 1, cols: 1, layout: { columns: 1, cellWidth: 710, pictureWidth: 700, pictureHeight: 280 } },
    { count: 2, cols: 2, layout: { columns: 2, cellWidth: 355, pictureWidth: 350, pictureHeight: 280 } },
    { count: 3, cols: 3, layout: { columns: 3, cellWidth: 710 / 3, pictureWidth: 700 / 3, pictureHeight: 220 } },
    { count: 6, cols: 3, layout: { columns: 3, cellWidth: 710 / 3, pictureWidth: 700 / 3, pictureHeight: 240 } },
    { count: 4, cols: '2', layout: { columns: 2, pictureHeight: 360 } },
    { count: 4, cols: 0, layout: { columns: 1, pictureHeight: 720 } },
    { count: 4, cols: 'x', layout: { columns: 1, pictureHeight: 720 } },
  ])('$count pictures in $cols columns', ({ count, cols, layout }) => {
    expect(imageGridLayout(count, cols)).toMatchObject(layout);
  });
});
