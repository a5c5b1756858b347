import { reactive } from 'vue';
import { getSwapCounts } from '@/loom/api/swap';

/** Answers younger than this are shared by every badge of a screen that opens or comes back. */
const FRESH_MS = 3000;

const counts = reactive(new Map<number, number>());
/** When the counts were last asked for. */
let askedAt: number | undefined;

/** The number of swaps each of the member's listings is part of, asked for once for all the badges on screen. */
export function swapCounts(now = Date.now()): Map<number, number> {
  if (askedAt === undefined || now - askedAt > FRESH_MS) {
    askedAt = now;
    void getSwapCounts().then((res) => {
      if (res.code !== 0) return;
      counts.clear();
      for (const { spuId, count } of res.data ?? []) counts.set(spuId, count);
    });
  }
  return counts;
}
