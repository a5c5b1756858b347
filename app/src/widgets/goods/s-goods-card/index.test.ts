/*
 * Mounts the listing block and two promotion blocks against a fake server, then checks the
 * requests sent, the cards drawn and the screen a tap opens. Navigation is a spy, and card heights
 * come from a table because the two-column layout places cards by the height they report. Each
 * case sets up its server replies before mounting, and waits through `settle` before it looks at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import SGoodsColumn from '@/widgets/goods/s-goods-column/index.vue';
import SGoodsCard from './index.vue';
import SGrouponBlock from '@/widgets/promotion/s-groupon-block/index.vue';
import SSeckillBlock from '@/widgets/promotion/s-seckill-block/index.vue';

/**
 * `vi.mock` is moved above the imports, so the spy its factory hands out has to be hoisted with
 * it; an ordinary constant would not be initialised when the factory runs.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));

// happy-dom lays nothing out: each card measures as the height given for its listing name.
const HEIGHTS: Record<string, number> = { 江景公寓: 300, 螺纹钢: 200, 应收账款: 250 };
const ROWS = [
  { id: 11, name: '江景公寓', price: 320000000, picUrl: '' },
  { id: 12, name: '螺纹钢', price: 450000, picUrl: '' },
  { id: 13, name: '应收账款', price: 80000000, picUrl: '' },
];

beforeEach(() => {
  // Calls left from an earlier case could otherwise satisfy a later check on the opened screen.
  go.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A `function` and not an arrow, because `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const name = Object.keys(HEIGHTS).find((key) => this.textContent?.includes(key));
    // The class check matters: an element around a card contains the listing's name in its text as
    // well, and would otherwise measure as high as the card.
    const height = this.classList.contains('s-goods-column') && name ? HEIGHTS[name] : 0;
    return { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => vi.restoreAllMocks());

function columnNames(wrapper: VueWrapper, index: number): unknown[] {
  // The component search covers the whole block, so DOM containment decides which column a card
  // belongs to.
  const column = wrapper.findAll('.s-goods-card__column')[index].element;
  return wrapper
    .findAllComponents(SGoodsColumn)
    .filter((card) => column.contains(card.element))
    .map((card) => card.props('data').name);
}

async function settle() {
  // Requests can follow one another: a promotion block asks for its listing only after the
  // activity has answered. A single flush could stop between such steps, so several rounds are
  // run.
  for (let i = 0; i < 6; i += 1) await flushPromises();
}

describe('listing card block', () => {
  it('asks for the listed ids and fills two columns by reported height (300 left, then 200 right)', async () => {
    const server = fakeServer({ '/product/spu/list-by-ids': () => okReply(ROWS) });
    const wrapper = mount(SGoodsCard, {
      props: { data: { layoutType: 'twoCol', spuIds: [11, '12', 13], btnBuy: { type: 'text', text: '去易货', bgBeginColor: '#3fb86c', bgEndColor: '#e9b461' } }, styles: { marginLeft: 16, marginRight: 16 } },
    });
    await settle();
    // Numeric and text ids may be mixed; they go out as one comma-separated text in the block's
    // order.
    expect(server.last('/product/spu/list-by-ids')?.params).toEqual({ ids: '11,12,13' });
    // The first card makes the left column 300 high, so the second goes to the empty right one.
    // The third compares 300 with 200 and goes right as well, though that column then becomes the
    // higher one.
    expect(columnNames(wrapper, 0)).toEqual(['江景公寓']);
    expect(columnNames(wrapper, 1)).toEqual(['螺纹钢', '应收账款']);
    expect(wrapper.findComponent(SGoodsColumn).props()).toMatchObject({ size: 'md', titleWidth: 298 });
    expect(wrapper.find('.buy-button--text').text()).toBe('去易货');
    expect(wrapper.find('.buy-button--text').attributes('style')).toContain('linear-gradient(90deg, #3fb86c, #e9b461)');
  });

  it.each([
    { layoutType: 'oneColBigImg', size: 'sl' },
    { layoutType: 'oneColSmallImg', size: 'lg' },
  ])('draws $layoutType as one $size card per listing and opens the tapped one', async ({ layoutType, size }) => {
    fakeServer({ '/product/spu/list-by-ids': () => okReply(ROWS) });
    const wrapper = mount(SGoodsCard, { props: { data: { layoutType, spuIds: [11, 12, 13], space: 10 } } });
    await settle();
    const cards = wrapper.findAllComponents(SGoodsColumn);
    expect(cards.map((card) => card.props('size'))).toEqual([size, size, size]);
    // Tapping the second card shows that the id comes from the tapped row: the first row would
    // give 11.
    await cards[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/index', { id: 12 });
  });

  // The second reply succeeds but wraps the rows in an object where the block expects the array
  // itself, so it must be treated like no rows.
  it.each([
    ['a failed answer', () => ({ body: { code: 500, msg: '系统繁忙', data: null } })],
    ['an answer without a list', () => okReply({ list: ROWS })],
  ])('stays empty after %s', async (_label, handler) => {
    fakeServer({ '/product/spu/list-by-ids': handler });
    const wrapper = mount(SGoodsCard, { props: { data: { layoutType: 'twoCol', spuIds: [11] } } });
    await settle();
    expect(wrapper.findAllComponents(SGoodsColumn)).toHaveLength(0);
  });

  it('asks nothing when the block names no listings', async () => {
    const server = fakeServer({});
    mount(SGoodsCard, { props: { data: { layoutType: 'twoCol', spuIds: [] } } });
    await settle();
    // The request count is checked because a needless request that returned no rows would leave
    // the block looking just the same.
    expect(server.count('/product/spu/list-by-ids')).toBe(0);
  });
});

describe('promotion blocks', () => {
  const listing = { id: 11, name: '江景公寓', price: 500, stock: 9, salesCount: 1, picUrl: '' };

  it('shows a group-buy listing at its own price when every product is dearer, and opens the activity', async () => {
    // Both product prices, 600 and 700, lie above the listing's 500, so the lowest of the three is
    // the listing's own.
    const server = fakeServer({
      '/promotion/combination-activity/get-detail': () => okReply({ spuId: 11, products: [{ skuId: 1, combinationPrice: 600 }, { skuId: 2, combinationPrice: 700 }] }),
      '/product/spu/get-detail': () => okReply(listing),
    });
    const wrapper = mount(SGrouponBlock, { props: { data: { activityId: 5, layoutType: 'oneCol', btnBuy: { type: 'img' } } } });
    await settle();
    // The activity gives `spuId` as the number 11, and the listing request carries it as text.
    expect(server.last('/product/spu/get-detail')?.params).toMatchObject({ id: '11' });
    const card = wrapper.findComponent(SGoodsColumn);
    expect(card.props()).toMatchObject({ size: 'lg', grouponTag: true, seckillTag: false });
    expect(card.props('data').price).toBe(500);
    expect(wrapper.find('.buy-button--text').text()).toBe('去拼团');
    await card.trigger('click');
    // The id passed on is the activity's 5, not the listing's 11.
    expect(go).toHaveBeenCalledWith('/pages/goods/groupon', { id: '5' });
  });

  it('shows a flash sale at its lowest price with the activity stock and opens the flash-sale screen', async () => {
    // With 4 left of 10 the card counts 6 as sold, in place of the listing's own stock of 9 and
    // sales of 1. The price is the lower of 420 and 450.
    fakeServer({
      '/promotion/seckill-activity/get-detail': () => okReply({ spuId: 11, stock: 4, totalStock: 10, products: [{ seckillPrice: 420 }, { seckillPrice: 450 }] }),
      '/product/spu/get-detail': () => okReply(listing),
    });
    const wrapper = mount(SSeckillBlock, { props: { data: { activityId: 8, layoutType: 'threeCol', space: 10 } } });
    await settle();
    const card = wrapper.findComponent(SGoodsColumn);
    expect(card.props('size')).toBe('sm');
    expect(card.props('data')).toMatchObject({ price: 420, stock: 4, salesCount: 6 });
    await card.trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/seckill', { id: '8' });
  });

  it('stays empty and asks for no listing when the activity request fails', async () => {
    const server = fakeServer({ '/promotion/combination-activity/get-detail': () => ({ body: { code: 1, msg: '活动不存在', data: null } }) });
    const wrapper = mount(SGrouponBlock, { props: { data: { activityId: 5 } } });
    await settle();
    expect(wrapper.findComponent(SGoodsColumn).exists()).toBe(false);
    // The listing's id is known only from the activity, so a failed first answer has to end the
    // chain.
    expect(server.count('/product/spu/get-detail')).toBe(0);
  });
});
