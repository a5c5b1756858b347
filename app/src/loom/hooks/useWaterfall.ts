import { shallowRef, toRaw, triggerRef, type Ref } from 'vue';

export type WaterfallSide = 'left' | 'right';

export interface UseWaterfallReturn<T extends object> {
  /** Listings placed in the left column, in order. */
  left: Readonly<Ref<readonly T[]>>;
  /** Listings placed in the right column, in order. */
  right: Readonly<Ref<readonly T[]>>;
  /** Summed reported heights of the left column. */
  leftHeight: Readonly<Ref<number>>;
  /** Summed reported heights of the right column. */
  rightHeight: Readonly<Ref<number>>;
  /**
   * Goes on placing the rows that are not placed yet, one at a time: the next one as soon as no
   * drawn card is still due to report. With `estimate`, the rows held while nothing is placed go in
   * at once, by their estimated heights. Resolves once every row held is placed and has reported
   * (or at the next `reset()`).
   */
  place(): Promise<void>;
  /**
   * A drawn card reports its rendered height (`getHeight` of the card). The first report of
   * a card credits its column and places the next listing; later reports of the same card
   * (a picture that loaded late) only correct the column's sum. Reports of cards that are
   * not placed in the current selection are ignored.
   */
  report(item: T, height: number): void;
  /** Empties both columns and restarts the chain from the first row. */
  reset(): void;
}

interface Placement {
  side: WaterfallSide;
  height: number;
  reported: boolean;
}

export interface UseWaterfallOptions<T> {
  /**
   * A row's height guessed from its data, in any unit shared by all guesses. Given, the first page
   * is placed whole by the guesses, drawn in one go and measured afterwards, instead of card by card
   * (each card would wait for the one before to be drawn and measured: one layout per card before
   * the first paint). Later pages follow the measured heights as without it.
   */
  estimate?: (row: T) => number;
}

/**
 * Two balanced columns over the rows the list holds (`rows`, read each time; the waterfall keeps
 * no copy): each row goes into the column whose reported height is not greater than the other's
 * (ties go left), judged after the previous card has been drawn and measured. Keeps running column
 * sums, so placing a new page costs only its rows, however many are placed.
 */
export function useWaterfall<T extends object>(rows: () => readonly T[], options: UseWaterfallOptions<T> = {}): UseWaterfallReturn<T> {
  const left = shallowRef<T[]>([]);
  const right = shallowRef<T[]>([]);
  const leftHeight = shallowRef(0);
  const rightHeight = shallowRef(0);

  let nextIndex = 0;
  // The placed cards whose first report is awaited; while any is, the chain is in flight.
  const awaiting = new Set<T>();
  let placements = new Map<T, Placement>();
  let waiters: (() => void)[] = [];

  function settle(): void {
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  }

  function placeNext(): void {
    const held = toRaw(rows());
    if (nextIndex >= held.length) {
      settle();
      return;
    }
    if (nextIndex === 0 && options.estimate) {
      placeByEstimate(held, options.estimate);
      return;
    }
    const item = toRaw(held[nextIndex]);
    nextIndex += 1;
    const side: WaterfallSide = leftHeight.value <= rightHeight.value ? 'left' : 'right';
    const column = side === 'left' ? left : right;
    column.value.push(item);
    triggerRef(column);
    placements.set(item, { side, height: 0, reported: false });
    awaiting.add(item);
  }

  function placeByEstimate(held: readonly T[], estimate: (row: T) => number): void {
    const guessed = { left: 0, right: 0 };
    for (const row of held) {
      const item = toRaw(row);
      const side: WaterfallSide = guessed.left <= guessed.right ? 'left' : 'right';
      const height = estimate(item);
      guessed[side] += Number.isFinite(height) && height > 0 ? height : 0;
      (side === 'left' ? left : right).value.push(item);
      placements.set(item, { side, height: 0, reported: false });
      awaiting.add(item);
    }
    nextIndex = held.length;
    triggerRef(left);
    triggerRef(right);
  }

  function credit(side: WaterfallSide, delta: number): void {
    if (side === 'left') leftHeight.value += delta;
    else rightHeight.value += delta;
  }

  function place(): Promise<void> {
    const done = new Promise<void>((resolve) => waiters.push(resolve));
    if (awaiting.size === 0) placeNext();
    return done;
  }

  function report(item: T, height: number): void {
    const key = toRaw(item);
    const placement = placements.get(key);
    if (!placement || !Number.isFinite(height) || height < 0) return;
    credit(placement.side, height - placement.height);
    placement.height = height;
    if (placement.reported) return;
    placement.reported = true;
    if (awaiting.delete(key) && awaiting.size === 0) placeNext();
  }

  function reset(): void {
    nextIndex = 0;
    awaiting.clear();
    placements = new Map();
    left.value = [];
    right.value = [];
    leftHeight.value = 0;
    rightHeight.value = 0;
    settle();
  }

  return { left, right, leftHeight, rightHeight, place, report, reset };
}
