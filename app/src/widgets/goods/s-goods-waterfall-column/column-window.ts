/** Which cards of one waterfall column are drawn, and the room the others take above and below them. */
export interface ColumnWindow {
  /** Index of the first drawn card. */
  first: number;
  /** Index after the last drawn card (`first === end`: none). */
  end: number;
  /** Height in px of the cards above the drawn ones, with their gaps. */
  padTop: number;
  /** Height in px of the cards below the drawn ones, with their gaps. */
  padBottom: number;
}

/** The part of the column to draw, in px from the column's top; beyond the screen by the overscan on both sides. */
export interface ColumnView {
  top: number;
  bottom: number;
}

export const WHOLE_VIEW: ColumnView = { top: -Infinity, bottom: Infinity };

/**
 * The cards of a column that meet `view`, given each card's drawn height (undefined: not drawn and
 * measured yet) and the gap between cards. A card without a height is always drawn, as it has to be
 * measured for the waterfall to go on placing, and so is everything between it and the view: the drawn
 * cards stay one unbroken run, so the column's own layout puts each of them where it belongs.
 */
export function columnWindow(heights: readonly (number | undefined)[], gap: number, view: ColumnView): ColumnWindow {
  let first = -1;
  let last = -1;
  let y = 0;
  const offsets: number[] = [];
  heights.forEach((height, i) => {
    offsets.push(y);
    const drawn = height === undefined || (y + height >= view.top && y <= view.bottom);
    if (drawn) {
      if (first < 0) first = i;
      last = i;
    }
    y += (height ?? 0) + gap;
  });
  const total = heights.length ? y - gap : 0;
  if (first < 0) {
    // Nothing in view (scrolled past the column's end): draw none and keep the column's full height.
    return { first: heights.length, end: heights.length, padTop: total, padBottom: 0 };
  }
  const drawnBottom = offsets[last] + (heights[last] ?? 0);
  return { first, end: last + 1, padTop: offsets[first], padBottom: Math.max(0, total - drawnBottom) };
}

export function sameWindow(a: ColumnWindow, b: ColumnWindow): boolean {
  return a.first === b.first && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;
}
