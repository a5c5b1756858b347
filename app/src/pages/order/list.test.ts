/*
 * Drives the order list page through its tabs, party grouping, cancel and delete actions, role
 * differences and its empty and failed states. The order API and the confirm dialog are mocked,
 * and every test starts with a fresh store and a page answer of two orders out of seven. open()
 * sets the role before mounting, and clicks that lead to a request are followed by flushPromises
 * so that the answer is in before the cards are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import List from './list.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { cancelOrder, deleteOrder, getOrderPage } from '@/loom/api/order';
import { showModal } from '@/loom/platform/dialog';
import { useUserStore } from '@/loom/store/user';

vi.mock('@/loom/api/order', () => ({
  getOrderPage: vi.fn(),
  cancelOrder: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  deleteOrder: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
// Confirms by default, so cancel and delete go straight through; the test for a dismissed dialog
// overrides one answer.
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));

/**
 * The first and third lines share creator 2 with another party's line between them, so grouping
 * has to gather lines that are not adjacent.
 */
const order = (id: number, status: number) => ({
  id,
  no: `HC${id}`,
  status,
  userId: 11,
  userNickname: '王经理',
  items: [
    { id: id * 10, spuName: '商铺', price: 100, spuCreatorId: 2, spuCreatorName: '李华' },
    { id: id * 10 + 1, spuName: '钢材', price: 300, spuCreatorId: 4, spuCreatorName: '鹏城置业' },
    { id: id * 10 + 2, spuName: '车位', price: 50, spuCreatorId: 2, spuCreatorName: '李华' },
  ],
});

async function open(query: Record<string, string>, agent = true) {
  useUserStore().isTradeAgent = agent;
  return (await mountScreen(List, '/pages/order/list', query)).wrapper;
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(getOrderPage).mockReset().mockResolvedValue({ code: 0, msg: '', data: { list: [order(1, 0), order(2, 6)], total: 7 } } as never);
  vi.mocked(cancelOrder).mockClear();
  // mockClear forgets the calls but keeps the successful answer given in the mock factory, which
  // the tests rely on.
  vi.mocked(deleteOrder).mockClear();
});

describe('order list', () => {
  it.each([
    ['3', 3, 2],
    ['0', 0, undefined],
    [undefined, 0, undefined],
    ['9', 0, undefined],
  ])('opened with type %s shows tab %i and asks for status %s, five at a time', async (type, tab, status) => {
    // The type query is a tab index, not a status. "全部" takes index 0, so type "3" asks for status
    // 2, and "9", beyond the last tab, falls back to tab 0 without a status.
    const wrapper = await open(type === undefined ? {} : { type });
    expect(wrapper.findAll('[data-test="order-tab"]')[tab].attributes('aria-selected')).toBe('true');
    expect(getOrderPage).toHaveBeenCalledWith({ pageNo: 1, pageSize: 5, status, commentStatus: '' });
  });

  it('says the orders could not be loaded, not that there are none, when the request fails', async () => {
    // The failure arrives as a resolved answer with a non-zero code and null data, not as a
    // rejection, so the page has to look at the code to tell it from an empty list.
    vi.mocked(getOrderPage).mockResolvedValueOnce({ code: -1, msg: '网络请求出错', data: null } as never);
    const wrapper = await open({ type: '0' });
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.text()).not.toContain('暂无订单');
  });

  it('reloads on another tab only', async () => {
    const wrapper = await open({ type: '1' });
    const tabs = wrapper.findAll('[data-test="order-tab"]');
    // Tab 1 is already open through the query, so this click must leave the request count at the
    // one made on mounting.
    await tabs[1].trigger('click');
    expect(getOrderPage).toHaveBeenCalledTimes(1);
    await tabs[2].trigger('click');
    await flushPromises();
    expect(getOrderPage).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 5, status: 1, commentStatus: '' });
  });

  it('groups each card by party in the order of first lines, with unit-price subtotals', async () => {
    const wrapper = await open({});
    const card = wrapper.findAll('[data-test="order-card"]')[0];
    const parties = card.findAll('[data-test="order-party"]');
    expect(parties.map((p) => p.find('.s-party-block__name').text())).toEqual(['易货方：李华', '易货方：鹏城置业']);
    // Subtotals are in fen before display: 100 + 50 = 150 for 李华 gives ￥1.50, and the single line
    // of 300 gives ￥3.00.
    expect(parties.map((p) => p.find('[data-test="party-total"]').text())).toEqual(['￥1.50', '￥3.00']);
  });

  it('cancels in place to status 40 and deletes a row while the total stays', async () => {
    const wrapper = await open({});
    await wrapper.find('[data-test="order-cancel"]').trigger('click');
    await flushPromises();
    expect(cancelOrder).toHaveBeenCalledWith(1);
    const first = wrapper.findAll('[data-test="order-card"]')[0];
    expect(first.find('[data-test="order-status"]').text()).toBe('已取消');
    expect(first.find('[data-test="order-cancel"]').exists()).toBe(false);
    expect(first.find('[data-test="order-delete"]').exists()).toBe(true);

    // Index 1 relies on the cancel above: order 1 now has a delete button of its own, which comes
    // first, so the second one belongs to order 2.
    await wrapper.findAll('[data-test="order-delete"]')[1].trigger('click');
    await flushPromises();
    expect(deleteOrder).toHaveBeenCalledWith(2);
    expect(wrapper.findAll('[data-test="order-card"]').map((c) => c.find('.order-card__no').text())).toEqual(['订单号：HC1']);
    // Still the single request from mounting: both actions change the loaded rows without fetching
    // the page again.
    expect(getOrderPage).toHaveBeenCalledTimes(1);
    // Five more rows remain on the server, so the list still offers the next page.
    expect(wrapper.text()).toContain('上拉加载更多');
  });

  it('changes nothing when the dialog is dismissed', async () => {
    // The click on cancel uses up this one answer, so the default confirmation is back for later
    // tests.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    const wrapper = await open({});
    await wrapper.find('[data-test="order-cancel"]').trigger('click');
    await flushPromises();
    expect(cancelOrder).not.toHaveBeenCalled();
  });

  it('shows a member the handling trade agent instead of any action', async () => {
    const wrapper = await open({}, false);
    const card = wrapper.findAll('[data-test="order-card"]')[0];
    expect(card.find('.order-card__agent').text()).toBe('易货师：王经理');
    expect(card.find('[data-test="order-contact-agent"]').exists()).toBe(true);
    // One selector covers the three agent actions, so a member's card fails the test if it shows
    // any of them.
    expect(card.findAll('[data-test="order-cancel"], [data-test="order-delete"], [data-test="party-chat"]')).toHaveLength(0);
  });

  it('shows the empty panel for no orders', async () => {
    vi.mocked(getOrderPage).mockResolvedValue({ code: 0, msg: '', data: { list: [], total: 0 } });
    const wrapper = await open({});
    expect(wrapper.text()).toContain('暂无订单');
  });
});
