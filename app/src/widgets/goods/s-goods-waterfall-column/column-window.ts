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

/**
 * The heights of one column's cards with their running tops, kept as the column grows, so that
 * placing a card and finding the drawn ones cost the cards added and a binary search, not a walk
 * over every card placed. Same result as `columnWindow` over the same heights.
 */
export class ColumnHeights {
  private heights: (number | undefined)[] = [];
  /** `tops[i]`: px from the column's top to card i; valid below `valid`. */
  private tops: number[] = [];
  private valid = 0;
  private unmeasured = new Set<number>();

  constructor(private gap = 0) {}

  get length(): number {
    return this.heights.length;
  }

  /** Card `index`'s last reported height; undefined before the first. */
  height(index: number): number | undefined {
    return this.heights[index];
  }

  /** A new card at the end, not measured yet. */
  push(): void {
    this.unmeasured.add(this.heights.length);
    this.heights.push(undefined);
  }

  /** Card `index` was drawn `height` px high (again: a picture that loaded late). */
  set(index: number, height: number): void {
    if (index < 0 || index >= this.heights.length || this.heights[index] === height) return;
    this.heights[index] = height;
    this.unmeasured.delete(index);
    this.valid = Math.min(this.valid, index + 1);
  }

  setGap(gap: number): void {
    if (gap === this.gap) return;
    this.gap = gap;
    this.valid = 0;
  }

  private top(index: number): number {
    for (let i = this.valid; i <= index; i += 1) {
      this.tops[i] = i === 0 ? 0 : this.tops[i - 1] + (this.heights[i - 1] ?? 0) + this.gap;
    }
    this.valid = Math.max(this.valid, index + 1);
    return this.tops[index];
  }

  private bottom(index: number): number {
    return this.top(index) + (this.heights[index] ?? 0);
  }

  /** First index in [0, n) whose `test` holds, for a test that holds from some index on; n if none. */
  private search(test: (index: number) => boolean): number {
    let low = 0;
    let high = this.heights.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (test(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  window(view: ColumnView): ColumnWindow {
    const n = this.heights.length;
    if (n === 0) return { first: 0, end: 0, padTop: 0, padBottom: 0 };
    const total = this.bottom(n - 1);
    // Tops and bottoms only grow along the column: the cards meeting the view are one run.
    let first = this.search((i) => this.bottom(i) >= view.top);
    let last = this.search((i) => this.top(i) > view.bottom) - 1;
    if (first > last) {
      first = n;
      last = -1;
    }
    for (const index of this.unmeasured) {
      first = Math.min(first, index);
      last = Math.max(last, index);
    }
    if (last < 0) return { first: n, end: n, padTop: total, padBottom: 0 };
    return { first, end: last + 1, padTop: this.top(first), padBottom: Math.max(0, total - this.bottom(last)) };
  }
}
