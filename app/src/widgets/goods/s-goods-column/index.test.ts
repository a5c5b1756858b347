/*
 * Mounts the goods card and checks how it reports its height to a waterfall and which fields it
 * draws for a given size, row and field list. The height comes from `cardHeight` through a patched
 * `getBoundingClientRect`. A case changes that variable, then fires either the picture's `load` or
 * the controlled resize observer to make the card measure again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SuImage from '@/loom/ui/su-image/index.vue';
import SGoodsColumn from './index.vue';
import type { GoodsColumnData } from './types';

const LISTING: GoodsColumnData = {
  id: 7,
  name: '滨江花园三室两厅',
  introduction: '南北通透，满五唯一',
  price: 320000000,
  picUrl: 'https://files.example/house.jpg',
  areaName: '杭州市',
  tradeWant: ['车辆', '名表'],
  tradeWantCityName: '上海市',
};

// happy-dom lays nothing out: the card's measured height is whatever this variable says.
let cardHeight = 0;

/**
 * Does nothing by itself: a real observer calls back soon after `observe`, while here a callback
 * happens only when a test calls `resize`, so each report can be tied to one step.
 */
class ControlledResizeObserver {
  static last: ControlledResizeObserver | undefined;
  constructor(private readonly callback: ResizeObserverCallback) {
    // The card constructs the observer itself, so the newest instance is kept where a test can
    // reach it.
    ControlledResizeObserver.last = this;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
  resize() {
    // The entry list is empty, so the new size has to come from measuring the element and not from
    // an entry.
    this.callback([], this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  cardHeight = 0;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('s-goods-column') ? cardHeight : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  // Undoes the `ResizeObserver` replacement of the height cases, so the content cases run with the
  // environment's own global.
  vi.unstubAllGlobals();
});

function mountCard(props: Record<string, unknown> = {}) {
  return mount(SGoodsColumn, { props: { data: LISTING, ...props } });
}

describe('s-goods-column height report', () => {
  it('reports the drawn height once, and again only when a late picture changes it', async () => {
    // With no observer available, the picture's `load` event is what makes the card measure again.
    vi.stubGlobal('ResizeObserver', undefined);
    cardHeight = 312;
    const wrapper = mountCard();
    await flushPromises();
    expect(wrapper.emitted('getHeight')).toEqual([[312]]);

    // The picture arrives without changing the card: nothing new to report.
    await wrapper.findComponent(SuImage).vm.$emit('load', { width: 1, height: 1 });
    expect(wrapper.emitted('getHeight')).toHaveLength(1);

    cardHeight = 340;
    await wrapper.findComponent(SuImage).vm.$emit('load', { width: 1, height: 1 });
    expect(wrapper.emitted('getHeight')).toEqual([[312], [340]]);
  });

  it('reports a height of 0 too, so a waterfall waiting on the card goes on', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const wrapper = mountCard();
    await flushPromises();
    // Zero is a valid report here, so a height must not be tested for truthiness before it is
    // sent.
    expect(wrapper.emitted('getHeight')).toEqual([[0]]);
  });

  it('re-reports through the resize observer where one exists', async () => {
    vi.stubGlobal('ResizeObserver', ControlledResizeObserver);
    cardHeight = 300;
    const wrapper = mountCard();
    await flushPromises();
    // The height is still 300 at this first callback, so it adds no report; only the change to 280
    // does.
    ControlledResizeObserver.last?.resize();
    cardHeight = 280;
    ControlledResizeObserver.last?.resize();
    expect(wrapper.emitted('getHeight')).toEqual([[300], [280]]);
  });
});

describe('s-goods-column content', () => {
  it.each(['md', 'sl', 'lg'] as const)('size %s shows price in 万, the city and the wanted goods', (size) => {
    const wrapper = mountCard({ size });
    expect(wrapper.classes()).toContain(`s-goods-column--${size}`);
    // 320000000 fen are 3200000 yuan, which is 320 times ten thousand.
    expect(wrapper.find('.s-goods-column__price').text()).toBe('￥320万');
    expect(wrapper.find('.s-goods-column__city').text()).toBe('杭州市');
    expect(wrapper.find('.s-goods-column__want').text()).toBe('换上海市 · 车辆 / 名表');
    expect(wrapper.findComponent(SuImage).props('src')).toBe('https://files.example/house.jpg');
  });

  it('keeps the small card to picture, one title line and price', () => {
    const wrapper = mountCard({ size: 'sm' });
    expect(wrapper.find('.s-goods-column__title').exists()).toBe(true);
    expect(wrapper.find('.s-goods-column__subtitle').exists()).toBe(false);
    expect(wrapper.find('.s-goods-column__city').exists()).toBe(false);
    expect(wrapper.find('.s-goods-column__price').text()).toBe('￥320万');
  });

  it('draws the picture placeholder for a listing without pictures, and no price when it has none', () => {
    // Here the wanted goods arrive as one comma-joined text, the other form a row may use, and are
    // still shown as separate names.
    const wrapper = mountCard({ data: { ...LISTING, picUrl: '', price: 0, tradeWant: 'A,B' } });
    expect(wrapper.findComponent(SuImage).props('src')).toBe('');
    expect(wrapper.find('.su-image__placeholder').attributes('data-state')).toBe('empty');
    expect(wrapper.find('.s-goods-column__price').exists()).toBe(false);
    expect(wrapper.find('.s-goods-column__want-text').text()).toBe('上海市 · A / B');
  });

  it('follows the field list: hidden fields disappear, opt-in fields appear with their colours', () => {
    // The list works in both directions: the introduction is shown by default and needs `show:
    // false` to go, while market price and sales count are hidden by default and need `show:
    // true`. A field the list leaves out keeps its default.
    const wrapper = mountCard({
      data: { ...LISTING, marketPrice: 350000000, salesCount: 2 },
      goodsFields: { introduction: { show: false }, marketPrice: { show: true }, salesCount: { show: true }, name: { show: true, color: '#123456' } },
    });
    expect(wrapper.find('.s-goods-column__subtitle').exists()).toBe(false);
    expect(wrapper.find('.s-goods-column__market').text()).toBe('￥350万');
    expect(wrapper.find('.s-goods-column__meta').text()).toBe('已售2');
    expect((wrapper.find('.s-goods-column__title').element as HTMLElement).style.color).toBe('#123456');
  });

  it('shows the promotion tag, the corner badge and the cart slot, and sends the tap with the row', async () => {
    const wrapper = mount(SGoodsColumn, {
      props: { data: LISTING, seckillTag: true, tagStyle: { show: true, src: 'https://files.example/badge.png' }, topRadius: 10, bottomRadius: 6 },
      slots: { cart: '<button class="buy">换</button>' },
    });
    expect(wrapper.find('.s-goods-column__promo').text()).toBe('秒杀');
    expect(wrapper.find('.s-goods-column__badge').attributes('src')).toBe('https://files.example/badge.png');
    expect(wrapper.find('.buy').exists()).toBe(true);
    // CSS order is top left, top right, bottom right, bottom left, so the top radius fills the
    // first two places and the bottom radius the last two.
    expect((wrapper.element as HTMLElement).style.borderRadius).toBe('10px 10px 6px 6px');
    await wrapper.trigger('click');
    // Exactly one entry holding the row: the native click event must not show up as a second one.
    expect(wrapper.emitted('click')).toEqual([[LISTING]]);
  });
});
