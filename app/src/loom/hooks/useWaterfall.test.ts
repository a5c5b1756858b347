/*
 * Plays the part of the screen for the two-column waterfall: rows are appended, the columns are
 * read, and heights are reported by hand, with no real layout. Without an estimate each usable
 * first report lets one more row in, so the order of reports decides where rows land. `waterfall`
 * pairs the hook with the list it reads, and `drawAll` reports until no unreported card is left.
 * The last group passes an estimate, which places the first page whole before anything is
 * measured.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useWaterfall, type UseWaterfallOptions } from './useWaterfall';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: readonly Row[]) => list.map((row) => row.id);

/** A waterfall over a list of its own; `append` takes a page into the list and goes on placing, as the list kit does. */
function waterfall(held: Row[] = [], options: UseWaterfallOptions<Row> = {}) {
  // The getter hands out the same array each time, so rows pushed later are seen without telling
  // the hook.
  const fall = useWaterfall<Row>(() => held, options);
  return Object.assign(fall, {
    held,
    append(page: readonly Row[]) {
      // The rows must be in the list before `place()`, which reads the list at once when no card
      // is awaited.
      held.push(...page);
      return fall.place();
    },
    /** A new selection: the list empties, then the columns. */
    restart() {
      // Emptied in place, so the `held` property and the getter go on sharing one array.
      held.length = 0;
      fall.reset();
    },
  });
}

/** Draws the chain like the screen does: every newly placed card reports the height given for its id. */
function drawAll(fall: ReturnType<typeof waterfall>, heights: Record<number, number>) {
  // New on every call, so a later call visits the cards of earlier pages again. That does no harm:
  // a card without an entry in `heights` reports undefined, which is ignored, and an unchanged
  // height corrects the sum by 0.
  const reported = new Set<number>();
  for (;;) {
    // Both columns are read afresh each turn, because the report just made may have placed another
    // card.
    const pending = [...fall.left.value, ...fall.right.value].find((row) => !reported.has(row.id));
    if (!pending) return;
    reported.add(pending.id);
    fall.report(pending, heights[pending.id]);
  }
}

describe('useWaterfall placement', () => {
  // At 0 and 0 the tie sends row 1 left; 300 against 0 sends row 2 right; 300 against 200 sends
  // row 3 right as well.
  it('puts the first listing left, then follows the reported heights (300 left, 200 right)', () => {
    const fall = waterfall();
    fall.append(rows(1, 2, 3));
    expect(ids(fall.left.value)).toEqual([1]);
    expect(ids(fall.right.value)).toEqual([]);

    fall.report(fall.left.value[0], 300);
    expect(ids(fall.right.value)).toEqual([2]);

    fall.report(fall.right.value[0], 200);
    expect(ids(fall.left.value)).toEqual([1]);
    expect(ids(fall.right.value)).toEqual([2, 3]);
  });

  // In the second case row 1 makes the left 400, rows 2 to 5 bring the right to 400, and the tie
  // sends row 6 left. In the third, row 3 lifts the left from 100 to 300, level with the right, so
  // row 4 goes left too.
  it.each<{ name: string; heights: Record<number, number>; left: number[]; right: number[] }>([
    { name: 'equal heights alternate, ties going left', heights: { 1: 100, 2: 100, 3: 100, 4: 100 }, left: [1, 3], right: [2, 4] },
    { name: 'one tall card is balanced by several short ones', heights: { 1: 400, 2: 100, 3: 100, 4: 100, 5: 100, 6: 100 }, left: [1, 6], right: [2, 3, 4, 5] },
    { name: 'a column that becomes equal takes the next listing on the left', heights: { 1: 100, 2: 300, 3: 200, 4: 50 }, left: [1, 3, 4], right: [2] },
  ])('$name', ({ heights, left, right }) => {
    const fall = waterfall();
    // Integer-like keys are listed in ascending order, so the rows come in the order of their ids.
    fall.append(rows(...Object.keys(heights).map(Number)));
    drawAll(fall, heights);
    expect(ids(fall.left.value)).toEqual(left);
    expect(ids(fall.right.value)).toEqual(right);
  });

  it('places nothing more until the drawn card reports', () => {
    const fall = waterfall();
    fall.append(rows(1, 2, 3));
    // While row 1 is awaited, a second `place()` only adds its promise to the waiting ones.
    fall.append(rows(4));
    expect(fall.left.value.length + fall.right.value.length).toBe(1);
  });
});

describe('useWaterfall appending pages', () => {
  it('continues with the new page from the running sums, counting the last card of the previous page', () => {
    const fall = waterfall();
    fall.append(rows(1, 2));
    drawAll(fall, { 1: 100, 2: 300 });
    expect(fall.leftHeight.value).toBe(100);
    expect(fall.rightHeight.value).toBe(300);

    fall.append(rows(3, 4));
    drawAll(fall, { 3: 150, 4: 10 });
    // 3 goes left (100 <= 300), then 4 goes left again (250 <= 300)
    expect(ids(fall.left.value)).toEqual([1, 3, 4]);
    expect(ids(fall.right.value)).toEqual([2]);
  });

  it('takes a page that arrives while a card is still being drawn into the same chain', () => {
    const fall = waterfall();
    fall.append(rows(1));
    fall.append(rows(2, 3));
    expect(ids(fall.left.value)).toEqual([1]);
    drawAll(fall, { 1: 100, 2: 100, 3: 100 });
    expect(ids(fall.left.value)).toEqual([1, 3]);
    expect(ids(fall.right.value)).toEqual([2]);
  });

  it('keeps every listing of several pages exactly once, in order within each column', () => {
    const fall = waterfall();
    const heights: Record<number, number> = {};
    for (let page = 0; page < 5; page += 1) {
      const pageRows = rows(...Array.from({ length: 6 }, (_, i) => page * 6 + i + 1));
      // Heights run from 100 to 299, for example 122 for id 6 (222 % 200 = 22). The map keeps
      // those of earlier pages, so their repeated reports change nothing.
      for (const row of pageRows) heights[row.id] = 100 + ((row.id * 37) % 200);
      fall.append(pageRows);
      drawAll(fall, heights);
    }
    const all = [...ids(fall.left.value), ...ids(fall.right.value)].sort((a, b) => a - b);
    expect(all).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(ids(fall.left.value)).toEqual([...ids(fall.left.value)].sort((a, b) => a - b));
    // A card goes to the column that is not the higher one, so the gap never exceeds the tallest
    // card, here at most 299.
    expect(Math.abs(fall.leftHeight.value - fall.rightHeight.value)).toBeLessThanOrEqual(300);
  });

  it('accepts reports of the reactive copies the screen renders', () => {
    const held = reactive({ list: rows(1, 2) });
    const fall = useWaterfall<Row>(() => held.list);
    void fall.place();
    // The columns hold raw rows while the report brings a reactive proxy; it is found only because
    // `report` unwraps the proxy before looking it up.
    fall.report(reactive(fall.left.value[0]), 120);
    expect(ids(fall.right.value)).toEqual([2]);
  });
});

describe('useWaterfall re-reports', () => {
  it('corrects the column sum when a card reports again after a late picture, without placing twice', () => {
    const fall = waterfall();
    fall.append(rows(1, 2, 3));
    const first = fall.left.value[0];
    fall.report(first, 100);
    // Only the difference of 300 is credited. Row 2 was placed by the first report, and this one
    // must not let row 3 in.
    fall.report(first, 400);
    expect(fall.leftHeight.value).toBe(400);
    expect(fall.left.value.length + fall.right.value.length).toBe(2);

    fall.report(fall.right.value[0], 150);
    expect(ids(fall.right.value)).toEqual([2, 3]);
  });

  // A refused height leaves the card awaited, so the chain stays where it is until a usable one
  // comes. Zero is not refused.
  it.each([NaN, -5, Infinity])('ignores the unusable height %s', (height) => {
    const fall = waterfall();
    fall.append(rows(1, 2));
    fall.report(fall.left.value[0], height);
    expect(fall.leftHeight.value).toBe(0);
    expect(ids(fall.right.value)).toEqual([]);
  });
});

describe('useWaterfall reset', () => {
  it('empties both columns and both sums and starts again on the left', () => {
    const fall = waterfall();
    fall.append(rows(1, 2, 3));
    drawAll(fall, { 1: 100, 2: 50, 3: 80 });
    fall.restart();
    expect(fall.left.value).toEqual([]);
    expect(fall.right.value).toEqual([]);
    expect(fall.leftHeight.value).toBe(0);
    expect(fall.rightHeight.value).toBe(0);

    fall.append(rows(7, 8));
    expect(ids(fall.left.value)).toEqual([7]);
  });

  it('ignores a height reported by a card of the earlier selection', () => {
    const fall = waterfall();
    fall.append(rows(1, 2));
    const old = fall.left.value[0];
    fall.restart();
    fall.append(rows(5, 6));
    // The reset dropped the record of the old card, so its 500 neither reaches a sum nor stands in
    // for the report of row 5.
    fall.report(old, 500);
    expect(fall.leftHeight.value).toBe(0);
    expect(ids(fall.left.value)).toEqual([5]);
    expect(ids(fall.right.value)).toEqual([]);
  });
});

describe('useWaterfall placing done', () => {
  it('resolves once every held row is placed and has reported, and at a reset', async () => {
    const fall = waterfall();
    let done = false;
    // Row 1's report places row 2, so the promise stays open; row 2's report finds no row left and
    // resolves it. One microtask turn is enough for `then` to run.
    void fall.append(rows(1, 2)).then(() => (done = true));
    fall.report(fall.left.value[0], 100);
    await Promise.resolve();
    expect(done).toBe(false);
    fall.report(fall.right.value[0], 100);
    await Promise.resolve();
    expect(done).toBe(true);

    let cut = false;
    void fall.append(rows(3)).then(() => (cut = true));
    // Row 3 is placed but never reports; without the reset settling the waiting promises, this one
    // would stay open forever.
    fall.restart();
    await Promise.resolve();
    expect(cut).toBe(true);
  });
});

describe('useWaterfall placing the first page by estimate', () => {
  const estimated = (guess: Record<number, number>) => {
    const fall = waterfall([], { estimate: (row) => guess[row.id] });
    return { fall, append: fall.append, restart: fall.restart };
  };

  it('places the whole first page at once by the guesses, ties going left', () => {
    const { fall, append } = estimated({ 1: 400, 2: 100, 3: 100, 4: 100, 5: 100, 6: 100 });
    void append(rows(1, 2, 3, 4, 5, 6));
    // No card has reported yet. By the guesses the left holds 400, the right reaches 400 with row
    // 5, and row 6 goes left on the tie.
    expect(ids(fall.left.value)).toEqual([1, 6]);
    expect(ids(fall.right.value)).toEqual([2, 3, 4, 5]);
  });

  it('credits the measured heights, and places the next page card by card from them', () => {
    const { fall, append } = estimated({ 1: 100, 2: 100, 3: 999, 4: 1 });
    void append(rows(1, 2));
    fall.report(fall.left.value[0], 300);
    // The estimate serves only while nothing is placed, so these rows wait for row 2's report.
    void append(rows(3, 4));
    // Nothing of the next page goes in while a card of the first is still to report.
    expect(fall.left.value.length + fall.right.value.length).toBe(2);
    // This was the last report awaited: 300 against 120 sends row 3 right, and its 100 makes 220,
    // still below 300, so row 4 follows.
    fall.report(fall.right.value[0], 120);
    expect(fall.leftHeight.value).toBe(300);
    expect(fall.rightHeight.value).toBe(120);
    // The measured sums decide now, whatever 3 and 4 were guessed at.
    expect(ids(fall.right.value)).toEqual([2, 3]);
    fall.report(fall.right.value[1], 100);
    expect(ids(fall.right.value)).toEqual([2, 3, 4]);
  });

  it('guesses again after a reset, and counts an unusable guess as nothing', () => {
    // Row 2's NaN adds 0, so the right still stands at 0 against 100 and takes row 3 too. After
    // the reset the guessed sums start from 0: 10 against 10 sends row 9 left.
    const { fall, append, restart } = estimated({ 1: 100, 2: NaN, 3: 50, 7: 10, 8: 10, 9: 10 });
    void append(rows(1, 2, 3));
    expect(ids(fall.left.value)).toEqual([1]);
    expect(ids(fall.right.value)).toEqual([2, 3]);
    restart();
    void append(rows(7, 8, 9));
    expect(ids(fall.left.value)).toEqual([7, 9]);
    expect(ids(fall.right.value)).toEqual([8]);
  });
});
