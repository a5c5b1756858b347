/*
 * Mounts the block dispatcher, alone or inside a page of framed blocks, and checks which component
 * it draws, which inputs it passes on and how it copes with bad records. Page-level tests go
 * through mountPage, which waits for pending promises after mounting DecoratedPage with the Pinia
 * made for that test. Followed links are read off the shared go mock, reset before each test so
 * that calls don't carry over. NOTICE is the healthy neighbour: if it still draws beside a
 * malformed block, the page has survived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, type PropType } from 'vue';
import SBlock from '@/widgets/decorate/s-block/index.vue';
import SBlockItem from './index.vue';
import SSearchBlock from '@/widgets/decorate/s-search-block/index.vue';
import SNoticeBlock from '@/widgets/decorate/s-notice-block/index.vue';
import SMenuButton from '@/widgets/decorate/s-menu-button/index.vue';
import STabs from '@/widgets/decorate/s-tabs/index.vue';

// Navigation is observed, not performed: the page stack is not under test here.
const go = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));

/**
 * Both fields are unknown so that tests can put numbers, null or text where a type name and a
 * settings object belong.
 */
interface BlockRecord {
  id?: unknown;
  property?: unknown;
}

/**
 * The truthiness test is needed beside typeof, since typeof null is also 'object'. A property of
 * null, 42 or 'SearchBar' gives undefined styles instead of a read on something that is not an
 * object.
 */
const styleOf = (block: BlockRecord) =>
  block.property && typeof block.property === 'object' ? (block.property as { style?: unknown }).style : undefined;

/** A decoration page as the screens draw it: each block in its frame, through the dispatcher. */
const DecoratedPage = defineComponent({
  props: { blocks: { type: Array as PropType<BlockRecord[]>, required: true } },
  setup(props) {
    // Blocks are keyed by position because an id may be missing or not be text.
    return () =>
      h(
        'div',
        props.blocks.map((block, index) =>
          h(SBlock, { key: index, styles: styleOf(block) }, () => h(SBlockItem, { type: block.id, data: block.property, styles: styleOf(block) })),
        ),
      );
  },
});

const NOTICE: BlockRecord = { id: 'NoticeBar', property: { contents: [{ text: '春季以货易货节开幕', url: '/pages/goods/list' }], style: {} } };

let pinia: ReturnType<typeof createPinia>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('areaData', JSON.stringify([{ id: 310000, name: '上海市', children: [{ id: 310100, name: '上海市' }] }]));
  // One instance serves both ways in: setActivePinia for stores used outside a component, and the
  // plugin passed at mount for those used inside.
  pinia = createPinia();
  setActivePinia(pinia);
  go.mockReset();
});

/**
 * The page is attached to the document and stays there until the caller unmounts it, so tests
 * query through the returned wrapper, not the document.
 */
async function mountPage(blocks: BlockRecord[]) {
  const wrapper = mount(DecoratedPage, { props: { blocks }, global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('s-block-item dispatch', () => {
  it.each([
    { type: 'SearchBar', component: SSearchBlock, props: { navbar: false, data: { placeholder: '搜索货品' } } },
    { type: 'NoticeBar', component: SNoticeBlock, props: { data: { placeholder: '搜索货品' } } },
    { type: 'MenuSwiper', component: SMenuButton, props: { data: { placeholder: '搜索货品' }, styles: { bgColor: '#fff' } } },
    { type: 'tabs', component: STabs, props: { data: { placeholder: '搜索货品' }, styles: { bgColor: '#fff' } } },
  ])('draws $type with its component and inputs', async ({ type, component, props }) => {
    const wrapper = mount(SBlockItem, {
      props: { type, data: { placeholder: '搜索货品' }, styles: { bgColor: '#fff' } },
      global: { plugins: [pinia] },
    });
    await flushPromises();
    const drawn = wrapper.findComponent(component);
    expect(drawn.exists()).toBe(true);
    // toMatchObject compares only the listed props, so defaults added by the component don't fail
    // a row.
    expect(drawn.props()).toMatchObject(props);
  });

  it('gives the notice bar only its data', async () => {
    const wrapper = mount(SBlockItem, { props: { type: 'NoticeBar', data: {}, styles: { bgColor: '#fff' } }, global: { plugins: [pinia] } });
    // Vue passes an undeclared prop on as an attribute, so both places are checked: a passed
    // styles object would show up in one or the other.
    expect(wrapper.findComponent(SNoticeBlock).attributes('styles')).toBeUndefined();
    expect(wrapper.findComponent(SNoticeBlock).props()).not.toHaveProperty('styles');
  });

  // The first two differ from real type names only in case, so matching must be exact. '__proto__'
  // is found on ordinary objects by inheritance, so a bare key lookup would not come back empty
  // for it.
  it.each(['Searchbar', 'carousel', 'Unknown', '__proto__'])(
    '%s draws an empty frame',
    async (type) => {
      const wrapper = await mountPage([{ id: type, property: { style: { marginTop: 10 } } }]);
      const frame = wrapper.find('.s-block');
      expect(frame.exists()).toBe(true);
      // children counts elements only, so a comment node left by Vue as a placeholder still passes
      // as empty.
      expect(frame.element.children).toHaveLength(0);
    },
  );

  it('hands a menu link to go, and a "发布货品" entry to the commission home', async () => {
    const wrapper = await mountPage([
      {
        id: 'MenuSwiper',
        property: {
          layout: 'iconText',
          row: 1,
          column: 2,
          list: [
            { title: '易货师', url: '/pages/chat/list?filter=tradeAgent' },
            { title: '发布货品', url: '/pages/goods/publish' },
          ],
        },
      },
    ]);
    const entries = wrapper.findAll('[data-test="menu-entry"]');
    expect(entries.map((entry) => entry.text())).toEqual(['易货师', '赚取佣金']);
    await entries[0].trigger('click');
    await entries[1].trigger('click');
    // Comparing the whole call list also pins the order and the single argument of each call; the
    // publish entry's own url never reaches go.
    expect(go.mock.calls).toEqual([['/pages/chat/list?filter=tradeAgent'], ['/pages/commission/home']]);
  });

  it('swipes 7 entries in 2 × 3 with page dots, or the page tag when asked, and draws one page without a swiper', async () => {
    const list = Array.from({ length: 7 }, (_, i) => ({ title: `入口${i + 1}` }));
    // The swiper loads with the first menu that needs one: on a cold transform cache (a fresh clone, CI)
    // that first load of the toolkit's index takes longer than waitFor's default second.
    const dots = await mountPage([{ id: 'MenuSwiper', property: { row: 2, column: 3, list } }]);
    await vi.waitFor(() => expect(dots.findAll('.s-menu-button__dot')).toHaveLength(2), { timeout: 5000 });
    // A page holds 2 × 3 = 6 entries, so 7 entries split into 6 and 1.
    expect(dots.findAll('.van-swipe-item').map((page) => page.findAll('[data-test="menu-entry"]').length)).toEqual([6, 1]);
    const tag = await mountPage([{ id: 'MenuSwiper', property: { row: 2, column: 3, list, dotStyle: 'tag' } }]);
    await vi.waitFor(() => expect(tag.find('[data-test="menu-tag"]').text()).toBe('1 / 2'));
    // Here a page holds 2 × 4 = 8 entries, so all 7 fit on one.
    const single = await mountPage([{ id: 'MenuSwiper', property: { row: 2, column: 4, list } }]);
    expect(single.findAll('[data-test="menu-entry"]')).toHaveLength(7);
    expect(single.find('.van-swipe').exists()).toBe(false);
    expect(single.find('[data-test="menu-dots"]').exists()).toBe(false);
  });

  it('opens the first notice link', async () => {
    const wrapper = await mountPage([NOTICE]);
    await wrapper.find('[data-test="notice"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/list');
  });
});

describe('malformed blocks', () => {
  // Crossed with the 9 bad properties below, these 25 types give 225 cases. The list is kept by
  // hand, so a new block type is covered only once it is added here.
  const ALL_TYPES = [
    'SearchBar',
    'NoticeBar',
    'MenuSwiper',
    'tabs',
    'ProductCard',
    'PromotionCombination',
    'PromotionSeckill',
    'UserCard',
    'UserOrder',
    'UserWallet',
    'MenuList',
    'MenuGrid',
    'Popover',
    'FloatingActionButton',
    'ImageBar',
    'Carousel',
    'TitleBar',
    'MagicCube',
    'VideoPlayer',
    'Divider',
    'HotZone',
    'ProductList',
    'MpLive',
    'CouponCard',
    'PromotionArticle',
  ];
  // One value spoils the fields of many blocks at once, as the same set is given to every type.
  const BAD_PROPERTIES: Array<[string, unknown]> = [
    ['null data', null],
    ['text data', 'SearchBar'],
    ['a number', 42],
    ['a list', [1, 2]],
    ['strings where lists are expected', { list: 'abc', contents: 'x', spuIds: '1,2', hotKeywords: 'k', sliderPicUrls: 'a.png', style: 'big' }],
    ['missing lists', { style: { marginTop: 'ten' } }],
    ['lists of junk', { list: [null, 1, 'x', []], contents: [null], spuIds: [null, {}], hotKeywords: [null, 3], row: 'two', column: -1 }],
    ['wrong-typed settings', { layoutType: 7, btnBuy: 'buy', badge: 1, fields: [], activityId: {}, dotStyle: null }],
    ['wrong-typed pictures and links', { items: [null, { imgUrl: 7 }, 'x'], imgUrl: {}, url: 5, videoUrl: [], id: 'abc', columns: 'many', list: [{ imgUrl: 'a.png', left: 'x', width: -3, url: {} }] }],
  ];

  it.each(ALL_TYPES.flatMap((type) => BAD_PROPERTIES.map(([label, property]) => [type, label, property] as const)))(
    '%s with %s draws without breaking the page',
    async (type, _label, property) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const wrapper = await mountPage([{ id: type, property }, NOTICE]);
      expect(wrapper.findAll('.s-block')).toHaveLength(2);
      expect(wrapper.find('[data-test="notice"]').exists()).toBe(true);
      // Only the drawing-failure message counts here, so bad data must be handled without the
      // block throwing; other console errors are silenced and tolerated.
      expect(errors).not.toHaveBeenCalledWith('装修组件绘制失败', expect.anything(), expect.anything());
      wrapper.unmount();
    },
  );

  it.each([
    ['a block record without a type', {}],
    ['a null block record', null],
    ['an unknown type', { id: 'FancyNewBlock', property: { list: [1] } }],
    ['a type that is not text', { id: 7, property: {} }],
  ])('%s draws nothing', async (_label, record) => {
    // DecoratedPage reads block.property directly, so a null record becomes an empty one before it
    // is mounted.
    const wrapper = await mountPage([(record ?? {}) as BlockRecord, NOTICE]);
    expect(wrapper.findAll('.s-block')[0].element.children).toHaveLength(0);
    expect(wrapper.find('[data-test="notice"]').exists()).toBe(true);
  });

  it('drops a block that throws while drawing and keeps the rest of the page', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The getter throws only when name is read, so the list itself can be built and passed on, and
    // the error arises inside the block.
    const hostile = {
      get name(): string {
        throw new Error('broken tab');
      },
    };
    const wrapper = await mountPage([{ id: 'tabs', property: { list: [hostile] } }, NOTICE]);
    expect(wrapper.findAll('.s-block')[0].element.children).toHaveLength(0);
    expect(wrapper.find('[data-test="notice"]').exists()).toBe(true);
    // The log names the failing block's type and carries the error; this is the same message the
    // malformed cases above must not produce.
    expect(errors).toHaveBeenCalledWith('装修组件绘制失败', 'tabs', expect.any(Error));
  });
});
