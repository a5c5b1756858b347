import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ApiResult, PageResult } from '@/loom/request';
import { mountScreen } from '@/loom/platform/mount-screen';
import { onLoad, stopPullDownRefresh } from '@/loom/platform/page-lifecycle';
import type { PageRecord } from '@/loom/platform/page-record';
import SuListStatus from '@/loom/ui/su-list-status/index.vue';
import { useListScreen } from './useListScreen';

vi.mock('@/loom/platform/page-lifecycle', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/loom/platform/page-lifecycle')>();
  return { ...real, stopPullDownRefresh: vi.fn() };
});

interface Row {
  id: number;
}
type Answer = ApiResult<PageResult<Row>>;

/** Server answers the test hands out one by one, in any order. */
function controlledFetch() {
  const calls: { pageNo: number; answer: (res: Answer) => Promise<void> }[] = [];
  const fetch = vi.fn(
    ({ pageNo }: { pageNo: number }) =>
      new Promise<Answer>((resolve) => {
        calls.push({
          pageNo,
          answer: async (res) => {
            resolve(res);
            await flushPromises();
          },
        });
      }),
  );
  return { calls, fetch };
}

const page = (total: number, ...ids: number[]): Answer => ({ code: 0, msg: '', data: { list: ids.map((id) => ({ id })), total } });

/** The page's scroll box; `gap` is the distance from the bottom once the rows are drawn. */
function scrollBox(target: PageRecord, gap: () => number) {
  target.shown = true;
  target.scrollElement = {
    get clientHeight() {
      return 800;
    },
    get scrollTop() {
      return 0;
    },
    get scrollHeight() {
      return 800 + gap();
    },
  } as HTMLElement;
}

/** A throwaway list screen: rows, then the kit's load-more line or empty panel. */
async function mountList(options: { pullDown?: boolean } = {}) {
  const api = controlledFetch();
  const Screen = defineComponent({
    setup() {
      const list = useListScreen<Row>({ pageSize: 2, fetch: api.fetch, ...options });
      onLoad(() => void list.reload());
      return () =>
        h('div', [
          ...list.pagination.list.map((row) => h('p', { class: 'row', key: row.id }, String(row.id))),
          h(SuListStatus, { list, emptyText: '暂无记录', lineClass: 'line', emptyClass: 'empty' }),
        ]);
    },
  });
  const mounted = await mountScreen(Screen, '/pages/order/list');
  const shown = () => mounted.wrapper.findAll('.row').map((row) => Number(row.text()));
  const reachBottom = () => mounted.page.hooks.reachBottom.forEach((hook) => hook());
  const pullDown = () => mounted.page.hooks.pullDownRefresh.forEach((hook) => hook());
  return { ...mounted, api, shown, reachBottom, pullDown };
}

describe('list screen kit', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(stopPullDownRefresh).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps only the answer of the latest load when answers come back out of order', async () => {
    const { api, shown, pullDown } = await mountList();
    pullDown();
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 1]);
    await api.calls[1].answer(page(3, 7, 8));
    await api.calls[0].answer(page(9, 1, 2));
    expect(shown()).toEqual([7, 8]);
  });

  it('asks for a failed page again on the next reach-bottom and keeps the rows it holds', async () => {
    const { api, shown, reachBottom, wrapper } = await mountList();
    await api.calls[0].answer(page(4, 1, 2));
    reachBottom();
    await api.calls[1].answer({ code: 500, msg: '系统异常', data: null as never });
    expect(wrapper.find('.line').text()).toBe('加载失败，点击重试');
    expect(wrapper.find('.empty').exists()).toBe(false);
    reachBottom();
    await api.calls[2].answer(page(4, 3, 4));
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 2, 2]);
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  it('a pull-down during a load drops that page, loads the first one and stops the indicator 800 ms later', async () => {
    const { api, shown, reachBottom, pullDown } = await mountList();
    await api.calls[0].answer(page(6, 1, 2));
    reachBottom();
    pullDown();
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 2, 1]);
    await api.calls[1].answer(page(6, 3, 4));
    expect(shown()).toEqual([]);
    await api.calls[2].answer(page(6, 11, 12));
    expect(shown()).toEqual([11, 12]);
    vi.advanceTimersByTime(799);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves pull-down to the screen when asked to', async () => {
    const { page: record } = await mountList({ pullDown: false });
    expect(record.hooks.pullDownRefresh.size).toBe(0);
  });

  it('draws the line as "正在加载..." while a page is on its way and "没有更多数据了" at the end; the line loads the next page', async () => {
    const { api, wrapper } = await mountList();
    expect(wrapper.find('.line').text()).toBe('正在加载...');
    await api.calls[0].answer(page(3, 1, 2));
    await wrapper.find('.line').trigger('click');
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 2]);
    await api.calls[1].answer(page(3, 3));
    expect(wrapper.find('.line').text()).toBe('没有更多数据了');
    await wrapper.find('.line').trigger('click');
    expect(api.calls).toHaveLength(2);
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  it('shows the empty panel, and no line, once the list is answered with nothing', async () => {
    const { api, wrapper } = await mountList();
    expect(wrapper.find('.empty').exists()).toBe(false);
    await api.calls[0].answer(page(0));
    expect(wrapper.find('.empty').text()).toBe('暂无记录');
    expect(wrapper.find('.line').exists()).toBe(false);
  });

  it.each([
    { name: 'a network failure', answer: {} as Answer },
    { name: 'a server error', answer: { code: 500, msg: '系统异常', data: null as never } },
  ])('tells a first page lost to $name from an empty list, and its retry starts the list again', async ({ answer }) => {
    const { api, shown, wrapper } = await mountList();
    await api.calls[0].answer(answer);
    expect(wrapper.find('.empty').text()).toBe('加载失败，点击重试');
    expect(wrapper.find('.line').exists()).toBe(false);
    await wrapper.find('.empty').trigger('click');
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 1]);
    expect(wrapper.find('.empty').exists()).toBe(false);
    await api.calls[1].answer(page(0));
    expect(wrapper.find('.empty').text()).toBe('暂无记录');
    await wrapper.find('.empty').trigger('click');
    expect(api.calls).toHaveLength(2);
    expect(shown()).toEqual([]);
  });

  it('a tap on the failed line asks for the same page again', async () => {
    const { api, shown, wrapper, reachBottom } = await mountList();
    await api.calls[0].answer(page(3, 1, 2));
    reachBottom();
    await api.calls[1].answer({} as Answer);
    await wrapper.find('.line').trigger('click');
    expect(wrapper.find('.line').text()).toBe('正在加载...');
    await api.calls[2].answer(page(3, 3));
    expect(api.calls.map((c) => c.pageNo)).toEqual([1, 2, 2]);
    expect(shown()).toEqual([1, 2, 3]);
    expect(wrapper.find('.line').text()).toBe('没有更多数据了');
  });

  it.each([
    { name: 'asks for the next page while the bottom is still in sight after a page is drawn', gap: 20, shown: true, asked: [1, 2, 3] },
    { name: 'waits for a scroll when the drawn page pushed the bottom out of sight', gap: 400, shown: true, asked: [1] },
    { name: 'asks nothing for a page that is hidden beneath another', gap: 0, shown: false, asked: [1] },
  ])('$name', async ({ gap, shown: isShown, asked }) => {
    const { api, page: record } = await mountList();
    scrollBox(record, () => gap);
    record.shown = isShown;
    await api.calls[0].answer(page(6, 1, 2));
    if (api.calls[1]) await api.calls[1].answer(page(6, 3, 4));
    expect(api.calls.map((c) => c.pageNo)).toEqual(asked);
  });
});
