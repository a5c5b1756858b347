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
  /** Bumped by every `reset()`: an answer fetched under an older value belongs to an earlier selection. */
  generation: Readonly<Ref<number>>;
  /**
   * Queues listings behind those already held and places the next one when no drawn card
   * is still due to report. With `generation` given, a stale answer is dropped; returns
   * whether the listings were taken.
   */
  append(items: readonly T[], generation?: number): boolean;
  /**
   * A drawn card reports its rendered height (`getHeight` of the card). The first report of
   * a card credits its column and places the next listing; later reports of the same card
   * (a picture that loaded late) only correct the column's sum. Reports of cards that are
   * not placed in the current selection are ignored.
   */
  report(item: T, height: number): void;
  /** Empties both columns and restarts the chain; returns the new generation. */
  reset(): number;
  /** Tells whether an answer fetched under `generation` still belongs to the current selection. */
  isCurrent(generation: number): boolean;
}

interface Placement {
  side: WaterfallSide;
  height: number;
  reported: boolean;
}

/**
 * Two balanced columns filled one listing at a time: each listing goes into the column whose
 * reported height is not greater than the other's (ties go left), judged after the previous
 * card has been drawn and measured. Keeps running column sums, so appending a page costs
 * only the new listings, however many are placed.
 */
export function useWaterfall<T extends object>(): UseWaterfallReturn<T> {
  const left = shallowRef<T[]>([]);
  const right = shallowRef<T[]>([]);
  const leftHeight = shallowRef(0);
  const rightHeight = shallowRef(0);
  const generation = shallowRef(0);

  let queue: T[] = [];
  let nextIndex = 0;
  // The placed card whose first report is awaited; while set, the chain is in flight.
  let awaiting: T | undefined;
  let placements = new Map<T, Placement>();

  function placeNext(): void {
    if (nextIndex >= queue.length) {
      awaiting = undefined;
      return;
    }
    const item = queue[nextIndex];
    nextIndex += 1;
    const side: WaterfallSide = leftHeight.value <= rightHeight.value ? 'left' : 'right';
    const column = side === 'left' ? left : right;
    column.value.push(item);
    triggerRef(column);
    placements.set(toRaw(item), { side, height: 0, reported: false });
    awaiting = toRaw(item);
  }

  function credit(side: WaterfallSide, delta: number): void {
    if (side === 'left') leftHeight.value += delta;
    else rightHeight.value += delta;
  }

  function append(items: readonly T[], forGeneration?: number): boolean {
    if (forGeneration !== undefined && forGeneration !== generation.value) return false;
    if (items.length === 0) return true;
    for (const item of items) queue.push(toRaw(item));
    if (awaiting === undefined) placeNext();
    return true;
  }

  function report(item: T, height: number): void {
    const key = toRaw(item);
    const placement = placements.get(key);
    if (!placement || !Number.isFinite(height) || height < 0) return;
    credit(placement.side, height - placement.height);
    placement.height = height;
    if (placement.reported) return;
    placement.reported = true;
    if (awaiting === key) placeNext();
  }

  function reset(): number {
    queue = [];
    nextIndex = 0;
    awaiting = undefined;
    placements = new Map();
    left.value = [];
    right.value = [];
    leftHeight.value = 0;
    rightHeight.value = 0;
    generation.value += 1;
    return generation.value;
  }

  return {
    left,
    right,
    leftHeight,
    rightHeight,
    generation,
    append,
    report,
    reset,
    isCurrent: (g: number) => g === generation.value,
  };
}
