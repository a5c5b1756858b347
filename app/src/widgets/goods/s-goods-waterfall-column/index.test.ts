import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef, triggerRef } from 'vue';
import SGoodsColumn from '@/widgets/goods/s-goods-column/index.vue';
import { PAGE_KEY } from '@/loom/platform/page-record';
import { createPageRecord } from '@/loom/platform/page-stack';
import type { GoodsColumnData } from '@/widgets/goods/s-goods-column/types';
import WaterfallColumn from './index.vue';

const CARD = 300;
const SCREEN = 844;

afterEach(() => vi.restoreAllMocks());

/**
 * A column of `placed` measured cards seen from its bottom, over rows that count how often one of
 * them is read: the column's work for an append, in rows touched.
 */
async function feedAtBottom(placed: number) {
  let reads = 0;
  const raw: GoodsColumnData[] = Array.from({ length: placed }, (_, i) => ({ id: i + 1, name: `货品 ${i + 1}` }));
  const counted = new Proxy(raw, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const rows = shallowRef<GoodsColumnData[]>(counted);
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: SCREEN });
  const page = { ...createPageRecord('/pages/index/index')!, scrollElement: scroller };
  // The screen shows the last screenful of the column (cards of 300 px, 20 px apart).
  const columnTop = () => SCREEN - (rows.value.length * (CARD + 20) - 20);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this === scroller ? 0 : this.classList.contains('ss-waterfall__column') ? columnTop() : 0;
    return { top, bottom: top + SCREEN, left: 0, right: 390, width: 390, height: SCREEN, x: 0, y: top, toJSON: () => ({}) };
  });
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({ rowGap: '20px' } as CSSStyleDeclaration);
  const wrapper = mount(WaterfallColumn, { props: { rows }, global: { provide: { [PAGE_KEY as symbol]: page } } });
  const reportAll = async () => {
    for (const card of wrapper.findAllComponents(SGoodsColumn)) card.vm.$emit('getHeight', CARD);
    await flushPromises();
  };
  await reportAll();
  for (const hook of page.hooks.pageScroll) hook({ scrollTop: 0 });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await flushPromises();
  return {
    wrapper,
    drawn: () => wrapper.findAllComponents(SGoodsColumn).length,
    /** Places six more rows as the waterfall does, each drawn and measured before the next. */
    async appendPage() {
      reads = 0;
      for (let i = 0; i < 6; i += 1) {
        rows.value.push({ id: rows.value.length + 1, name: `新货品 ${i}` });
        triggerRef(rows);
        await flushPromises();
        await reportAll();
      }
      return reads;
    },
  };
}

describe('waterfall column', () => {
  it('draws only the cards near the screen of a long column', async () => {
    const feed = await feedAtBottom(300);
    // One screen and the screens above and below it: a handful of cards, not 300.
    expect(feed.drawn()).toBeGreaterThan(2);
    expect(feed.drawn()).toBeLessThan(20);
    feed.wrapper.unmount();
  });

  it('touches only the new rows and the drawn ones when a page is appended, however many are placed', async () => {
    const short = await feedAtBottom(6);
    const shortReads = await short.appendPage();
    short.wrapper.unmount();
    const long = await feedAtBottom(600);
    const longReads = await long.appendPage();
    long.wrapper.unmount();
    expect(longReads).toBeLessThan(shortReads + 200);
  });
});
