/*
 * Checks the paged list against a fetcher that answers only when told to, so the order of answers
 * can differ from the order of requests. A test starts a load without awaiting it, answers the
 * request by its index in `calls`, and only then awaits the load. Awaiting first would hang,
 * because the load settles only after its answer. `calls` doubles as the log of page numbers asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult, PageResult } from '@/loom/request';
import { usePagination } from './usePagination';

type Answer = ApiResult<PageResult<number>>;

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  // Entries stay in the order of asking and are never removed, so `calls[1]` is the second request
  // even after the first was answered.
  const calls: { pageNo: number; answer: (res: Answer) => void }[] = [];
  const fetch = ({ pageNo }: { pageNo: number }) =>
    new Promise<Answer>((resolve) => calls.push({ pageNo, answer: resolve }));
  return { calls, fetch };
}

const page = (list: number[], total: number): Answer => ({ code: 0, msg: '', data: { list, total } });
/**
 * A timer turn comes after all queued promise callbacks, so a request that a load was about to
 * send has been sent by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usePagination', () => {
  it('appends page after page and ends at the total', async () => {
    const { calls, fetch } = controlledFetch();
    const { pagination, loadStatus, loadPage, loadMore } = usePagination({ pageSize: 2, fetch });
    const first = loadPage();
    // The status changes synchronously, before the fetch is awaited, so it can be read while the
    // answer is still open.
    expect(loadStatus.value).toBe('loading');
    calls[0].answer(page([1, 2], 3));
    await first;
    expect(loadStatus.value).toBe('more');
    const second = loadMore();
    calls[1].answer(page([3], 3));
    await second;
    expect(pagination.list).toEqual([1, 2, 3]);
    expect(loadStatus.value).toBe('noMore');
    // At 'noMore' the call returns before raising `pageNo`, hence still two requests.
    await loadMore();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
  });

  it('pages on past a capped total and takes each page\'s total and mark', async () => {
    const { calls, fetch } = controlledFetch();
    const { pagination, loadStatus, loadPage, loadMore } = usePagination({ pageSize: 2, fetch });
    const capped = (list: number[], total: number): Answer => ({ code: 0, msg: '', data: { list, total, totalCapped: true } });
    const first = loadPage();
    calls[0].answer(capped([1, 2], 3));
    await first;
    expect([pagination.total, pagination.totalCapped, loadStatus.value]).toEqual([3, true, 'more']);
    // Past the first cap the server counts to the next one: still more than the rows held.
    const second = loadMore();
    calls[1].answer(capped([3, 4], 6));
    await second;
    expect([pagination.total, pagination.totalCapped, loadStatus.value]).toEqual([6, true, 'more']);
    const third = loadMore();
    // The total drops from 6 to 5 and the answer carries no `totalCapped`, which counts as false;
    // 5 rows of 5 end the list.
    calls[2].answer(page([5], 5));
    await third;
    expect([pagination.list, pagination.total, pagination.totalCapped, loadStatus.value]).toEqual([[1, 2, 3, 4, 5], 5, false, 'noMore']);
  });

  it('drops an answer that arrives after a reset', async () => {
    const { calls, fetch } = controlledFetch();
    const { pagination, loadStatus, loadPage, resetPagination } = usePagination({ pageSize: 2, fetch });
    const stale = loadPage();
    resetPagination();
    const current = loadPage();
    calls[1].answer(page([7, 8], 2));
    await current;
    // Had this late answer been taken, the list would hold four rows of 10 and the status would be
    // 'more'.
    calls[0].answer(page([1, 2], 10));
    await stale;
    expect(pagination.list).toEqual([7, 8]);
    expect(pagination.total).toBe(2);
    expect(loadStatus.value).toBe('noMore');
  });

  it('asks for a failed page again instead of skipping it, and keeps what it holds', async () => {
    const { calls, fetch } = controlledFetch();
    const { pagination, loadStatus, loadPage, loadMore } = usePagination({ pageSize: 2, fetch });
    const first = loadPage();
    calls[0].answer(page([1, 2], 4));
    await first;
    const failed = loadMore();
    // Without `code: 0` the answer counts as failed: two rows of 4 stay, and `pageNo` falls from 2
    // back to 1, so the retry asks for page 2 again.
    calls[1].answer({});
    await failed;
    expect(loadStatus.value).toBe('more');
    const retry = loadMore();
    calls[2].answer(page([3, 4], 4));
    await retry;
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 2]);
    expect(pagination.list).toEqual([1, 2, 3, 4]);
  });

  it('a second loadMore while a page is on its way asks for nothing', async () => {
    const { calls, fetch } = controlledFetch();
    const { loadPage, loadMore } = usePagination({ pageSize: 2, fetch });
    const first = loadPage();
    calls[0].answer(page([1, 2], 6));
    await first;
    // The first call sets 'loading' before it yields, so the second returns at once. Neither is
    // awaited, since page 2 is never answered here.
    void loadMore();
    void loadMore();
    await flush();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
  });
});
