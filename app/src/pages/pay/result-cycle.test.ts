import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayOrder } from '@/loom/api/pay';
import { createResultCycle, QUERY_INTERVAL_MS } from './result-cycle';

const order = (status: number): PayOrder => ({
  id: 5, appId: 1, price: 1000, status, expireTime: 0, merchantOrderId: '9', kind: 'goods', subject: '', channelCode: null, successTime: null,
});

type Answer = { ok: boolean; order: PayOrder | null };

/** A cycle whose queries answer the given answers in turn (the last one again once they run out). */
function cycleAnswering(answers: Answer[]) {
  const query = vi.fn(async () => answers[Math.min(query.mock.calls.length - 1, answers.length - 1)]);
  const onPaid = vi.fn();
  return { cycle: createResultCycle({ query, onPaid }), query, onPaid };
}

async function passInterval() {
  await vi.advanceTimersByTimeAsync(QUERY_INTERVAL_MS);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the result query cycle', () => {
  it.each<[string, Answer[], string, number]>([
    ['paid at once', [{ ok: true, order: order(10) }], 'paid', 1],
    ['refunded counts as paid', [{ ok: true, order: order(20) }], 'paid', 1],
    ['an unknown status counts as paid', [{ ok: true, order: order(7) }], 'paid', 1],
    ['closed', [{ ok: true, order: order(30) }], 'closed', 1],
    ['an empty answer', [{ ok: true, order: null }], 'closed', 1],
    ['paid on the second try', [{ ok: true, order: order(0) }, { ok: true, order: order(10) }], 'paid', 2],
    ['failed requests, then paid on the third', [{ ok: false, order: null }, { ok: false, order: null }, { ok: true, order: order(10) }], 'paid', 3],
    ['still waiting after three tries', [{ ok: true, order: order(0) }], 'failed', 3],
    ['failing three times', [{ ok: false, order: null }], 'failed', 3],
  ])('%s ends as %s after %i queries', async (_name, answers, result, queries) => {
    const { cycle, query, onPaid } = cycleAnswering(answers);
    await cycle.start();
    for (let i = 0; i < 4; i++) await passInterval();
    expect(cycle.state.result).toBe(result);
    expect(query).toHaveBeenCalledTimes(queries);
    expect(onPaid).toHaveBeenCalledTimes(result === 'paid' ? 1 : 0);
  });

  it('waits 1500 ms between the tries', async () => {
    const { cycle, query } = cycleAnswering([{ ok: true, order: order(0) }]);
    await cycle.start();
    await vi.advanceTimersByTimeAsync(QUERY_INTERVAL_MS - 1);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('starts a fresh cycle of up to three queries after a hide and a show', async () => {
    const { cycle, query } = cycleAnswering([{ ok: true, order: order(0) }]);
    await cycle.start();
    for (let i = 0; i < 3; i++) await passInterval();
    expect(cycle.state.result).toBe('failed');
    cycle.reset();
    expect(cycle.state).toMatchObject({ result: 'unpaid', counter: 0 });
    await cycle.start();
    for (let i = 0; i < 4; i++) await passInterval();
    expect(query).toHaveBeenCalledTimes(6);
    expect(cycle.state.result).toBe('failed');
  });

  it('drops what a cycle ended by a hide would still ask or answer', async () => {
    let release: (answer: Answer) => void = () => undefined;
    const query = vi.fn(() => new Promise<Answer>((resolve) => (release = resolve)));
    const cycle = createResultCycle({ query });
    const pending = cycle.start();
    cycle.reset();
    release({ ok: true, order: order(0) });
    await pending;
    await passInterval();
    expect(query).toHaveBeenCalledTimes(1);
    expect(cycle.state).toMatchObject({ result: 'unpaid', counter: 0 });
  });
});
