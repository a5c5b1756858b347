import { reactive } from 'vue';
import { getSwapCounts } from '@/loom/api/swap';

/** Answers younger than this are shared by every badge of a screen that opens or comes back. */
const FRESH_MS = 3000;

const counts = reactive(new Map<number, number>());
let asked: { at: number; done: Promise<void> } | undefined;

/** The number of swaps each of the member's listings is part of, asked for once for all the badges on screen. */
export function swapCounts(now = Date.now()): Map<number, number> {
  if (!asked || now - asked.at > FRESH_MS) {
    asked = {
      at: now,
      done: getSwapCounts().then((res) => {
        if (res.code !== 0) return;
        counts.clear();
        for (const { spuId, count } of res.data ?? []) counts.set(spuId, count);
      }),
    };
  }
  return counts;
}

/** Resolves once the last request for the counts has been answered. */
export function swapCountsLoaded(): Promise<void> {
  return asked?.done ?? Promise.resolve();
}
