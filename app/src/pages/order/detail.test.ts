/*
 * Mounts the order detail with a record of a chosen status and checks the footer actions of a
 * trade agent and the read-only view of a member. `open` sets the role and the record, then
 * mounts; the tests click footer buttons and watch the mocked dialog and order calls. An action
 * runs from click to dialog to order request, and then to a second load of the detail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Detail from './detail.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { cancelOrder, getOrderDetail, updateOrderStatus } from '@/loom/api/order';
import { showModal } from '@/loom/platform/dialog';
import { useUserStore } from '@/loom/store/user';

vi.mock('@/loom/api/order', () => ({
  getOrderDetail: vi.fn(),
  updateOrderStatus: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  updateOrderContractNo: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  cancelOrder: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));

/**
 * The two lines belong to different creators, so the screen shows two parties. Prices are in fen,
 * and the second line has a count of 2 so that a subtotal ignoring the count would be noticed.
 */
const record = (status: number, contractNo = '') => ({
  id: 9,
  no: 'HC20260101000000000009',
  status,
  userId: 11,
  userNickname: '王经理',
  createTime: 1767225600000,
  userRemark: '',
  contractNo,
  items: [
    { id: 1, spuId: 5, spuName: '商铺', price: 100, count: 1, spuCreatorId: 2, spuCreatorName: '李华' },
    { id: 2, spuId: 6, spuName: '钢材', price: 300, count: 2, spuCreatorId: 4, spuCreatorName: '鹏城置业' },
  ],
});

async function open(status: number, agent: boolean, contractNo = '') {
  useUserStore().isTradeAgent = agent;
  // The answer is a lasting one, so a reload after an action gets the same record again, still
  // with its old status.
  vi.mocked(getOrderDetail).mockResolvedValue({ code: 0, msg: '', data: record(status, contractNo) } as never);
  return (await mountScreen(Detail, '/pages/order/detail', { id: '9' })).wrapper;
}

const buttons = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.ss-order-detail__bar button').map((b) => b.text());

beforeEach(() => {
  setActivePinia(createPinia());
  // Some tests make the dialog dismiss or stay pending, so its confirming answer has to be
  // restored here. The update and cancel mocks keep their factory answers and need just their
  // calls cleared.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false });
  vi.mocked(updateOrderStatus).mockClear();
  vi.mocked(cancelOrder).mockClear();
  vi.mocked(getOrderDetail).mockReset();
});

describe('order detail footer of a trade agent', () => {
  // Status 5 and 40 leave a single button that names the final state. Status 6 and 7 have no
  // buttons, and then the bar itself must be absent, not just empty.
  it.each<[number, string[]]>([
    [0, ['取消订单', '确认订单']],
    [3, ['取消订单', '完成公证']],
    [4, ['取消订单', '交易失败', '完成交割']],
    [5, ['交易已失败']],
    [40, ['订单已取消']],
    [6, []],
    [7, []],
  ])('at status %i shows %j', async (status, shown) => {
    const wrapper = await open(status, true);
    expect(buttons(wrapper)).toEqual(shown);
    expect(wrapper.find('.ss-order-detail__bar').exists()).toBe(shown.length > 0);
  });

  it.each<[string, number, string]>([
    ['the next step', 4, '[data-test="detail-next"]'],
    ['交易失败', 4, '[data-test="detail-fail"]'],
  ])('asks before %s and reloads after it', async (_label, status, selector) => {
    const wrapper = await open(status, true);
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    // Both cases start at status 4: the fail button leads to 5, the next step to 6. The dialog
    // text is built from the same target, so the question and the request are checked against each
    // other.
    const target = selector.includes('fail') ? 5 : 6;
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: `确定要将该订单设为 [${target === 5 ? '交易失败' : '交易完成'}] 状态吗?` });
    expect(updateOrderStatus).toHaveBeenCalledWith(9, target);
    // One load comes from opening the screen, the other follows the update.
    expect(getOrderDetail).toHaveBeenCalledTimes(2);
  });

  // Covers two ways for a click to have no effect: the dialog is refused at status 0, or the
  // button only displays a final state at status 5.
  it('leaves the order untouched when the dialog is dismissed, and a dead next step does nothing', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true });
    const wrapper = await open(0, true);
    await wrapper.find('[data-test="detail-next"]').trigger('click');
    await wrapper.find('[data-test="detail-cancel"]').trigger('click');
    await flushPromises();
    expect(updateOrderStatus).not.toHaveBeenCalled();
    expect(cancelOrder).not.toHaveBeenCalled();

    const failed = await open(5, true);
    // Forgets dialogs opened on the first screen, so the check below concerns the failed order
    // alone.
    vi.mocked(showModal).mockClear();
    await failed.find('[data-test="detail-next"]').trigger('click');
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(updateOrderStatus).not.toHaveBeenCalled();
  });

  it('opens one dialog and sends one step for a double tap', async () => {
    // Starts as a no-op so that the variable has a value before the mock runs; `showModal` then
    // replaces it with the resolver of its promise.
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the dialog open across
    // both taps.
    vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = await open(1, true);
    const next = wrapper.find('[data-test="detail-next"]');
    await next.trigger('click');
    // This tap arrives while the first dialog is still unanswered. It must neither open another
    // dialog nor queue a second step.
    await next.trigger('click');
    answer({ confirm: true, cancel: false });
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(updateOrderStatus).toHaveBeenCalledTimes(1);
    // The step goes from status 1 to 2 exactly once; a repeated step could push the order further
    // than the user confirmed.
    expect(updateOrderStatus).toHaveBeenCalledWith(9, 2);
  });
});

describe('order detail for a member', () => {
  // An empty contract number is shown as "无", and a real one unchanged. Status 4 would give an
  // agent three buttons, so the missing bar is due to the role.
  it.each([
    ['', '无'],
    ['HT-9', 'HT-9'],
  ])('is read-only with the contract number %j shown as %s', async (contractNo, shown) => {
    const wrapper = await open(4, false, contractNo);
    expect(wrapper.find('.ss-order-detail__bar').exists()).toBe(false);
    expect(wrapper.find('[data-test="party-chat"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="detail-contract-input"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="detail-contract"]').text()).toBe(shown);
    // The record's remark is an empty string, which gets the same placeholder as the contract
    // number.
    expect(wrapper.find('[data-test="detail-remark"]').text()).toBe('无');
  });

  it('shows the parties with their subtotals in fen', async () => {
    const wrapper = await open(1, false);
    const totals = wrapper.findAll('[data-test="detail-party"] [data-test="party-total"]').map((t) => t.text());
    // 100 fen × 1 gives ￥1.00, and 300 fen × 2 gives ￥6.00.
    expect(totals).toEqual(['￥1.00', '￥6.00']);
  });
});
