/*
 * Drives the barter library screen through its rendered elements, with the real cart and user
 * stores but a mocked server, dialog, toast and router. A test usually fills the cart store from a
 * fixed library, mounts the screen as agent or member, clicks, and then reads either the page or
 * the calls the mocks received. The last two groups follow the consult button: which trade agent
 * it opens, from the cached list, a fresh query or the listing's region. Stores and call records
 * are renewed before each test, so call counts start from zero.
 */
import type { TradeAgent } from '@hechuanji/contract/member';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Cart from './cart.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { deleteCart, getCartList, updateCartSelected } from '@/loom/api/cart';
import { TradeAgentApi } from '@/loom/api/trade-agent';
import { showModal } from '@/loom/platform/dialog';
import { showToast } from '@/loom/platform/toast';
import { go } from '@/loom/router';
import { useCartStore } from '@/loom/store/cart';
import { useUserStore } from '@/loom/store/user';
import type { CartGroup } from '@/loom/api/types';

// Vitest hoists these mocks above the imports, so the screen and the stores get the fakes as well.
// Deleting and selecting succeed by default; getCartList has no answer until a test gives it one.
vi.mock('@/loom/api/cart', () => ({
  getCartList: vi.fn(),
  addCart: vi.fn(),
  updateCartCount: vi.fn(),
  deleteCart: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  updateCartSelected: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
vi.mock('@/loom/api/trade-agent', () => ({ TradeAgentApi: { getTradeAgentList: vi.fn() } }));
// The dialog confirms unless a test queues another answer, so deletions go through without further
// setup.
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/loom/router', () => ({ go: vi.fn() }));

/**
 * An entry held once, whose SKU id is ten times its own id, so a mix-up of the two ids would show
 * in the expected calls.
 */
const entry = (id: number, selected: boolean, price: number) => ({
  id,
  selected,
  count: 1,
  sku: { id: id * 10, price },
  spu: { name: `货品${id}`, picUrl: '' },
  goods: { image: `/p/${id}.png` },
});

/**
 * Entry ids are unique across both parties. Only entry 1 is selected, which leaves the first party
 * with a mixed selection and the second with none.
 */
const LIBRARY: CartGroup[] = [
  { id: 2, userName: '李华', creator: 2, cartList: [entry(1, true, 100), entry(2, false, 300)] },
  { id: 4, userName: '鹏城置业', creator: 4, cartList: [entry(3, false, 500)] },
];

/**
 * Sets the role and loads the store before mounting, so the first render already has the groups.
 * That load is itself one getCartList call, which tests counting calls must include.
 */
async function open(agent: boolean, groups: CartGroup[] = LIBRARY) {
  useUserStore().isTradeAgent = agent;
  vi.mocked(getCartList).mockResolvedValue({ code: 0, msg: '', data: { validList: groups } });
  await useCartStore().getList();
  return (await mountScreen(Cart, '/pages/index/cart')).wrapper;
}

beforeEach(() => {
  // The new Pinia and the emptied localStorage keep the role, agents and library of one test out
  // of the next.
  setActivePinia(createPinia());
  localStorage.clear();
  // mockClear forgets the calls but keeps the implementations, so the default success answers
  // survive. The dialog is reset instead, which also drops a queued one-time answer, and then
  // needs its confirming default again.
  for (const fn of [getCartList, deleteCart, updateCartSelected, showToast, go, TradeAgentApi.getTradeAgentList]) vi.mocked(fn).mockClear();
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false });
});

describe('barter library screen', () => {
  it('shows the parties with the totals of their selected entries and the count of parties', async () => {
    const wrapper = await open(true);
    expect(wrapper.find('.ss-cart__count').text()).toBe('共 2 名易货方');
    // Prices are in fen: the first party counts only its selected 100, shown as ￥1.00, and leaves
    // out the unselected 300.
    expect(wrapper.findAll('[data-test="party-total"]').map((t) => t.text())).toEqual(['￥1.00', '￥0.00']);
    expect(wrapper.findAll('[role="checkbox"]').map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('flips an entry through the store and the server', async () => {
    const wrapper = await open(true);
    // The second row is entry 2, which starts unselected, so the click must ask for true.
    await wrapper.findAll('[data-test="cart-entry"]')[1].trigger('click');
    await flushPromises();
    expect(updateCartSelected).toHaveBeenCalledWith({ ids: [2], selected: true });
    // One call came from open, the other is the reload after the flip.
    expect(getCartList).toHaveBeenCalledTimes(2);
  });

  it('hands the whole library with each party’s total to confirmation', async () => {
    const wrapper = await open(true);
    await wrapper.find('[data-test="cart-settle"]').trigger('click');
    const [path, params] = vi.mocked(go).mock.calls[0] as [string, { data: (CartGroup & { totalPrice: number })[] }];
    expect(path).toBe('/pages/order/confirm');
    // Unselected entries travel along: the first party hands over 2 entries though its total of
    // 100 covers one, and the second party is kept with a total of 0.
    expect(params.data.map((g) => [g.userName, g.totalPrice, g.cartList.length])).toEqual([
      ['李华', 100, 2],
      ['鹏城置业', 0, 1],
    ]);
  });

  it('refuses to settle with nothing selected', async () => {
    // Copies groups and entries instead of changing them, because LIBRARY is shared by the other
    // tests.
    const none = LIBRARY.map((g) => ({ ...g, cartList: g.cartList.map((e) => ({ ...e, selected: false })) }));
    const wrapper = await open(true, none);
    await wrapper.find('[data-test="cart-settle"]').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请先选中货品！');
    expect(go).not.toHaveBeenCalled();
  });

  it('gives a member no footer outside edit mode and a consult button per party', async () => {
    const wrapper = await open(false);
    expect(wrapper.find('[data-test="cart-settle"]').exists()).toBe(false);
    expect(wrapper.find('.ss-cart__bar').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="cart-consult"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="party-chat"]').exists()).toBe(false);
    await wrapper.find('[data-test="cart-edit"]').trigger('click');
    expect(wrapper.findAll('.ss-cart__bar button').map((b) => b.text())).toEqual(['清空', '删除']);
  });

  it('clears every entry, selected or not, only after the confirmation', async () => {
    const wrapper = await open(true);
    await wrapper.find('[data-test="cart-edit"]').trigger('click');
    // Holds for the first dialog only; the second click falls back to the confirming default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper.find('[data-test="cart-clear"]').trigger('click');
    await flushPromises();
    expect(deleteCart).not.toHaveBeenCalled();
    await wrapper.find('[data-test="cart-clear"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(showModal).mock.calls[1][0]).toMatchObject({ title: '确认提示', content: '确定要清空易货库中的所有货品吗？' });
    // The ids of both parties are joined into one comma-separated string, including entries 2 and
    // 3, which are not selected.
    expect(deleteCart).toHaveBeenCalledWith('1,2,3');
  });

  it('deletes the selected entries after asking', async () => {
    const wrapper = await open(true);
    await wrapper.find('[data-test="cart-edit"]').trigger('click');
    await wrapper.find('[data-test="cart-delete"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(showModal).mock.calls[0][0].title).toBe('提示');
    // Entry 1 is the only selected one, so it alone is deleted.
    expect(deleteCart).toHaveBeenCalledWith('1');
  });

  it('asks the server again each time a signed-in member opens it, so a stale saved copy is replaced', async () => {
    const user = useUserStore();
    user.isLogin = true;
    user.isTradeAgent = true;
    // The saved copy says empty; the server holds two parties.
    vi.mocked(getCartList).mockResolvedValue({ code: 0, msg: '', data: { validList: LIBRARY } });
    // Mounted without open, so nothing has filled the store beforehand. The two groups seen right
    // after mounting come from a first query, and running the show hooks by hand causes the
    // second.
    const { wrapper, page } = await mountScreen(Cart, '/pages/index/cart');
    expect(wrapper.findAll('[data-test="cart-group"]')).toHaveLength(2);
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(getCartList).toHaveBeenCalledTimes(2);
  });

  it('leaves a visitor’s library alone on show', async () => {
    await mountScreen(Cart, '/pages/index/cart');
    expect(getCartList).not.toHaveBeenCalled();
  });

  it('prints the count beside an entry held more than once, so its party total adds up', async () => {
    // The total multiplies by the count: 100 + 2 × 250 = 600 fen, or ￥6.00. Rows held once print
    // no count and yield false in the list below.
    const twice = { ...entry(5, true, 250), count: 2 };
    const wrapper = await open(true, [{ id: 2, userName: '李华', creator: 2, cartList: [entry(1, true, 100), twice] }]);
    expect(wrapper.findAll('[data-test="cart-entry"]').map((row) => row.find('.s-goods-item__num').exists() && row.find('.s-goods-item__num').text())).toEqual([false, 'x 2']);
    expect(wrapper.find('[data-test="party-total"]').text()).toBe('￥6.00');
  });

  it('shows the empty panel for an empty library', async () => {
    // Opened as an agent because a member has no bar outside edit mode anyway, and the check would
    // then pass for the wrong reason.
    const wrapper = await open(true, []);
    expect(wrapper.text()).toContain('易货库空空如也,快去逛逛吧~');
    expect(wrapper.find('.ss-cart__bar').exists()).toBe(false);
  });
});

describe('consulting a trade agent from the library', () => {
  // Each row gives the cached agents, the server's answer, and the expected arguments of go. An
  // undefined answer means the cache suffices and no query may be made; an undefined last column
  // means no screen may open. An empty list from a successful query leads to the agent list,
  // whereas a failed query leads nowhere.
  it.each<[string, { id: number; nickname: string }[], { code: number; list?: { id: number; nickname: string }[] } | undefined, unknown[] | undefined]>([
    ['the first cached agent', [{ id: 21, nickname: '张经理' }], undefined, ['/pages/chat/index', { userId: 21, nickName: '张经理' }]],
    ['the first agent of a fresh query', [], { code: 0, list: [{ id: 31, nickname: '刘经理' }] }, ['/pages/chat/index', { userId: 31, nickName: '刘经理' }]],
    ['the agent list when there is none', [], { code: 0, list: [] }, ['/pages/user/trade_agent/list']],
    ['nothing when the query fails', [], { code: 500 }, undefined],
  ])('opens %s', async (_label, cached, answer, opened) => {
    // The entries of this library carry no areaId, so the region query of the next group stays out
    // of play.
    const wrapper = await open(false);
    useUserStore().tradeAgentList = cached as TradeAgent[];
    if (answer) vi.mocked(TradeAgentApi.getTradeAgentList).mockResolvedValue({ code: answer.code, msg: '', data: { list: (answer.list ?? []) as TradeAgent[], total: 0 } });
    await wrapper.findAll('[data-test="cart-consult"]')[1].trigger('click');
    await flushPromises();
    if (answer) expect(TradeAgentApi.getTradeAgentList).toHaveBeenCalledWith(3);
    else expect(TradeAgentApi.getTradeAgentList).not.toHaveBeenCalled();
    if (opened) expect(go).toHaveBeenCalledWith(...opened);
    else expect(go).not.toHaveBeenCalled();
  });
});

describe('consulting about a listing of a region', () => {
  const CHENGDU = 510100;
  const listed: CartGroup[] = [
    { id: 4, userName: '蓉城仓储', creator: 4, cartList: [{ ...entry(3, false, 500), spu: { id: 30, name: '成都仓库', picUrl: '/p/30.png', areaId: CHENGDU } }] },
  ];
  // Compared as a string, so the order of the keys counts as much as their values.
  const card = JSON.stringify({ id: 0, spuId: 30, spuName: '成都仓库', picUrl: '/p/30.png', price: 500 });

  // With a region the query runs even though an agent is cached, and the cached one serves only
  // after the region's answer comes back empty.
  it.each<[string, { id: number; nickname: string }[], { id: number; nickname: string }[], unknown[]]>([
    ["the region's default agent, not the first cached one", [{ id: 21, nickname: '北京张经理' }], [{ id: 41, nickname: '成都王经理' }], ['/pages/chat/index', { userId: 41, nickName: '成都王经理', spuData: card }]],
    ['the first cached agent where the region has none', [{ id: 21, nickname: '北京张经理' }], [], ['/pages/chat/index', { userId: 21, nickName: '北京张经理', spuData: card }]],
  ])('opens %s, with the listing attached', async (_label, cached, regional, opened) => {
    const wrapper = await open(false, listed);
    useUserStore().tradeAgentList = cached as TradeAgent[];
    vi.mocked(TradeAgentApi.getTradeAgentList).mockResolvedValue({ code: 0, msg: '', data: { list: regional as TradeAgent[], total: regional.length } });
    await wrapper.find('[data-test="cart-consult"]').trigger('click');
    await flushPromises();
    expect(TradeAgentApi.getTradeAgentList).toHaveBeenCalledWith(5, 1, CHENGDU, undefined, 1);
    expect(go).toHaveBeenCalledWith(...opened);
  });

  it('opens nothing when the region query fails', async () => {
    const wrapper = await open(false, listed);
    // An agent is cached on purpose: a failed region query must not fall back to it, unlike a
    // successful query with no agents.
    useUserStore().tradeAgentList = [{ id: 21, nickname: '北京张经理' } as TradeAgent];
    vi.mocked(TradeAgentApi.getTradeAgentList).mockResolvedValue({ code: 500, msg: '', data: { list: [], total: 0 } });
    await wrapper.find('[data-test="cart-consult"]').trigger('click');
    await flushPromises();
    expect(go).not.toHaveBeenCalled();
  });
});
