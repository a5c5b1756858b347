/*
 * Mounts the whole detail screen against a fake server and checks what it asks for and what it
 * shows. Each test first sets the server's answers, then signs in if it needs a member, and only
 * then mounts. Requests are read back from the fake server, and the rest from the rendered text
 * and the user store. Toasts, loading signs and navigation are replaced by stubs, so nothing
 * leaves the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { mountScreen } from '@/loom/platform/mount-screen';
import { useUserStore } from '@/loom/store/user';
import DetailScreen from './index.vue';

// Vitest lifts vi.mock calls above the imports, so the screen already gets these stubs when it is
// loaded.
vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));

/**
 * The price is in fen and shows as ￥6800000.00. Tests that need another stock, owner or wanted
 * goods spread this object and override the field.
 */
const LISTING = {
  id: 7,
  name: '望京三居',
  price: 680000000,
  areaId: 110100,
  areaName: '北京市',
  stock: 1,
  tradeWant: ['商铺'],
  tradeWantCityName: '全国',
  description: '<p>正文</p>',
  skus: [{ id: 70, price: 680000000, stock: 1, properties: [{ propertyId: 0, valueId: 0 }] }],
  lawFilesUrls: ['/law.png'],
  priceFlowRate: 10,
};
const BEIJING_AGENT = { id: 11, nickname: '王磊', areaName: '北京市' };

/**
 * The listing is cloned for each answer, so a screen that changes what it received cannot alter
 * the shared constant for later requests or tests.
 */
function serve(listing: Record<string, unknown> = LISTING) {
  return fakeServer({
    '/product/spu/get-detail': () => okReply(structuredClone(listing)),
    '/system/trade-agent/page': () => okReply({ list: [BEIJING_AGENT], total: 1 }),
    '/product/favorite/exists': () => okReply(true),
  });
}

/**
 * Types 1 and 3 are the two compared below: 1 as a member, 3 as a trade agent. It writes to the
 * active store, so it must run after beforeEach has set up Pinia.
 */
function signIn(userType = 1) {
  useUserStore().setToken('access', 'refresh', userType, 2);
}

// Storage is cleared before the new Pinia is made, so neither a token nor cached agents carry over
// from the previous test.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('goods detail screen', () => {
  it('asks the default agents of the listing’s region once and keeps them for the next listing there', async () => {
    const server = serve();
    signIn();
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    // The fake server records parameters as text, hence '110100' here and the number 110100 in the
    // store below.
    expect(server.last('/system/trade-agent/page')?.params).toMatchObject({ pageSize: '5', pageNo: '1', areaId: '110100', isDefault: '1' });
    expect(useUserStore().tradeAgentList).toEqual([BEIJING_AGENT]);
    expect(useUserStore().currGoodsInAreaId).toBe(110100);
    expect(wrapper.findAll('.trade-agent-item__name').map((n) => n.text())).toEqual(['王磊']);
    // The second mount uses the same Pinia, so the agents cached for 110100 still match. The count
    // covers both mounts and must therefore stay at 1.
    await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    await flushPromises();
    expect(server.count('/system/trade-agent/page')).toBe(1);
  });

  it('shows the favourite flag to a member and asks nothing about it for a visitor', async () => {
    const server = serve();
    const visitor = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    // Has to be read before signIn, because the member's mount below uses the same server and does
    // send this request.
    expect(server.count('/product/favorite/exists')).toBe(0);
    expect(visitor.wrapper.find('.detail-tabbar__icon').text()).toBe('收藏');
    signIn();
    const member = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    expect(server.last('/product/favorite/exists')?.params).toMatchObject({ spuId: '7', type: 'goods' });
    expect(member.wrapper.find('.detail-tabbar__icon').text()).toBe('已收藏');
  });

  it('shows law files and the price float to a trade agent only', async () => {
    serve();
    signIn(1);
    const member = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    expect(member.wrapper.find('.detail-cell-lawfiles').exists()).toBe(false);
    expect(member.wrapper.find('.detail-title-card__float').exists()).toBe(false);
    signIn(3);
    const agent = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    expect(agent.wrapper.find('.detail-cell-lawfiles').exists()).toBe(true);
    expect(agent.wrapper.find('.detail-title-card__float').text()).toContain('10%');
    expect(agent.wrapper.find('.detail-title-card__price').text()).toBe('￥6800000.00');
  });

  // Stock 0 replaces the trading buttons with a single disabled one, and the empty tradeWant list
  // hides the card.
  it('offers only the disabled " 已成交 " for a listing without stock, and no wanted-goods card without wanted goods', async () => {
    serve({ ...LISTING, stock: 0, tradeWant: [] });
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    const buttons = wrapper.findAll('.detail-tabbar__actions button');
    expect(buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([['已成交', true]]);
    expect(wrapper.text()).not.toContain('交易意向');
  });

  // '7abc' must not be read as 7: detailIdOf tests the whole text for digits and gives 0 for all
  // three queries.
  it.each([
    ['no id', {}],
    ['a malformed id', { id: '7abc' }],
    ['a negative id', { id: '-3' }],
  ])('shows the not-found state at once for %s without asking the server', async (_label, query) => {
    const server = serve();
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', query);
    expect(wrapper.text()).toContain('此商品不存在,请访问其它商品');
    expect(server.sent).toHaveLength(0);
  });

  // The login id is set to 2 below, so creator 2 is the owner and creator 5 is someone else.
  it.each([
    ['the owner edits the listing instead of trading it', 2, ['编辑']],
    ['another member adds it or exchanges it', 5, ['加入易货库', '立即交换']],
  ])('%s', async (_case, creator, buttons) => {
    serve({ ...LISTING, creator });
    signIn();
    useUserStore().loginUserId = 2;
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    expect(wrapper.findAll('.detail-tabbar__actions button').map((b) => b.text())).toEqual(buttons);
    if (creator === 2) {
      // This import yields the mocked module, so go is the same spy the screen calls. The expected
      // id is the number 7, although the page was opened with the text '7'.
      const { go } = await import('@/loom/router');
      await wrapper.find('[data-test="edit-own"]').trigger('click');
      expect(go).toHaveBeenCalledWith('/pages/goods/publish', { id: 7, edit: 'true' });
    }
  });

  it('says a listing that could not be fetched failed, not that it is gone, and shows it after a retry', async () => {
    // The handler reads this flag on each request, so setting it to true lets the retry succeed
    // without a new server.
    let reachable = false;
    fakeServer({ '/product/spu/get-detail': () => (reachable ? okReply(structuredClone(LISTING)) : { error: 'Failed to fetch' }) });
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', { id: '7' });
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.text()).not.toContain('此商品不存在');
    reachable = true;
    await wrapper.find('[data-test="detail-retry"] button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('望京三居');
  });

  // Here the server does answer, with an error code in the body, unlike the failed fetch above.
  // That leads to the not-found text instead of a retry.
  it('shows the not-found state when the server has no such listing', async () => {
    fakeServer({ '/product/spu/get-detail': () => ({ body: { code: 400, msg: '货品不存在或已下架', data: null } }) });
    const { wrapper } = await mountScreen(DetailScreen, '/pages/goods/index', { id: '9' });
    expect(wrapper.text()).toContain('此商品不存在,请访问其它商品');
    expect(wrapper.find('.detail-skeleton').exists()).toBe(false);
  });
});
