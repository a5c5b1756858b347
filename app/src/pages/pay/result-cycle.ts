// The result screen's query cycle: ask whether the pay order is paid up to three times, 1500 ms
// apart, then give up as failed. Hiding the screen resets it; showing it again starts a new cycle.
import { reactive } from 'vue';
import type { PayOrder } from '@/loom/api/pay';

export const QUERY_TRIES = 3;
export const QUERY_INTERVAL_MS = 1500;

export type PayResult = 'unpaid' | 'paid' | 'failed' | 'closed';

export interface ResultCycleState {
  result: PayResult;
  counter: number;
  order: PayOrder | null;
}

export interface ResultCycleOptions {
  /** Asks for the pay order: `ok` false for a failed request, `order` null for an empty answer. */
  query: () => Promise<{ ok: boolean; order: PayOrder | null }>;
  /** Told once the order reads as paid. */
  onPaid?: (order: PayOrder) => void;
}

export function createResultCycle(options: ResultCycleOptions) {
  const state = reactive<ResultCycleState>({ result: 'unpaid', counter: 0, order: null });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Answers of a cycle that a hide ended are dropped: they belong to no cycle any more.
  let generation = 0;

  async function ask(): Promise<void> {
    const mine = generation;
    state.counter += 1;
    const answer = await options.query();
    if (mine !== generation) return;
    if (answer.ok) {
      state.order = answer.order;
      if (!answer.order || answer.order.status === 30) {
        state.result = 'closed';
        return;
      }
      if (answer.order.status !== 0) {
        state.result = 'paid';
        options.onPaid?.(answer.order);
        return;
      }
    }
    if (state.counter < QUERY_TRIES && state.result === 'unpaid') {
      timer = setTimeout(() => void ask(), QUERY_INTERVAL_MS);
    } else if (state.counter >= QUERY_TRIES) {
      state.result = 'failed';
    }
  }

  /** Starts a cycle (on load, and on show once an order is held). */
  function start(): Promise<void> {
    clearTimeout(timer);
    return ask();
  }

  /** Back to waiting with no query counted (on hide). */
  function reset(): void {
    generation += 1;
    clearTimeout(timer);
    state.result = 'unpaid';
    state.counter = 0;
  }

  function fail(): void {
    state.result = 'failed';
  }

  return { state, start, reset, fail };
}
