/*
 * Mounts the member card and the wallet card on a fresh Pinia store and reads their text through
 * data-test hooks. The router's go and the dialog are mocks, so a click shows up as recorded
 * calls, while the wallet card's counts come from a fake server. signIn fills the store before
 * each mount, since both cards are tested as a logged-in member sees them.
 */
import type { MemberInfo } from '@hechuanji/contract/member';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { useUserStore } from '@/loom/store/user';
import SUserCard from './index.vue';
import SWalletCard from '@/widgets/user/s-wallet-card/index.vue';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a variable that vi.hoisted
 * has created just as early.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));
// The dialog is the platform's; the member's answer is given here.
const showModal = vi.hoisted(() => vi.fn());
vi.mock('@/loom/platform/dialog', () => ({ showModal }));

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // A reset also drops the answer set by mockResolvedValue, so no case inherits the dialog choice
  // of another.
  go.mockReset();
  showModal.mockReset();
});

function signIn(isTradeAgent: boolean, userInfo: Partial<MemberInfo>) {
  const user = useUserStore();
  user.isLogin = true;
  user.isTradeAgent = isTradeAgent;
  // The partial is laid over the store's current userInfo, so fields a case leaves out keep their
  // starting values.
  user.userInfo = { ...user.userInfo, ...userInfo };
}

describe('member card', () => {
  it('shows a trade agent with the offset id and no certification', () => {
    signIn(true, { id: 3, nickname: '陈易货', realnameAuth: 0 });
    const wrapper = mount(SUserCard);
    expect(wrapper.find('[data-test="user-name"]').text()).toBe('陈易货 （易货师）');
    // The id 3 is shown as 3 + 20000 = 20003, the offset for trade agents.
    expect(wrapper.find('[data-test="user-id"]').text()).toBe('(用户ID： 20003）');
    expect(wrapper.find('[data-test="user-certify"]').exists()).toBe(false);
  });

  it.each([
    { answer: { confirm: true, cancel: false }, opened: [['/pages/user/certify']] },
    { answer: { confirm: false, cancel: true }, opened: [] },
  ])('asks an uncertified member first, then follows the answer $answer', async ({ answer, opened }) => {
    signIn(false, { id: 9, nickname: '小李', realnameAuth: 0 });
    showModal.mockResolvedValue(answer);
    const wrapper = mount(SUserCard);
    await wrapper.find('[data-test="user-certify"]').trigger('click');
    // The dialog answers through a promise, so the navigation can only be checked once pending
    // promises have run.
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '实名认证提示', content: '您需要通过实名认证后才能发布货品！', cancelText: '取消', confirmText: '立即认证' }));
    // Comparing the whole call list covers both answers: one call with the path after confirming,
    // an empty list after cancelling.
    expect(go.mock.calls).toEqual(opened);
  });

  it.each([
    [0, '实名认证'],
    [2, '实名认证'],
    [3, '审核中'],
    [1, '（已实名认证）'],
  ])('names certification state %i as %s', (realnameAuth, text) => {
    signIn(false, { id: 9, nickname: '小李', realnameAuth });
    expect(mount(SUserCard).find('[data-test="user-certify"]').text()).toBe(text);
  });

  // State 2 shows the same caption as 0 but must skip the dialog, so the caption alone doesn't
  // decide what a click does.
  it.each([2, 3, 1])('opens the certification screen at once for status %i', async (realnameAuth) => {
    signIn(false, { id: 9, nickname: '小李', realnameAuth });
    const wrapper = mount(SUserCard);
    await wrapper.find('[data-test="user-certify"]').trigger('click');
    expect(showModal).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/pages/user/certify');
  });
});

describe('counters', () => {
  it.each([
    ['a failed answer', () => ({ body: { code: 500, msg: '服务器开小差啦' } })],
    ['no answer yet', () => new Promise<never>(() => undefined)],
  ])('read — after %s, never a 0 that may be wrong', async (_case, reply) => {
    // Both replies, the 500 and the promise that never settles, must leave the dash, as a 0 would
    // read as a real count.
    signIn(false, { id: 9 });
    fakeServer({ '/member/user/num-data': reply });
    const wrapper = mount(SWalletCard);
    await flushPromises();
    expect(wrapper.findAll('[data-test="counter-value"]').map((c) => c.text())).toEqual(['—', '—', '—']);
  });

  it('asks for the counts when drawn and shows each with "个", 0 when missing', async () => {
    signIn(false, { id: 9 });
    // The reply leaves out the published count on purpose: after a successful answer a missing
    // field reads as 0, not as a dash.
    const server = fakeServer({ '/member/user/num-data': () => okReply({ orderCount: 4, favoriteCount: 2 }) });
    const wrapper = mount(SWalletCard);
    await flushPromises();
    expect(server.count('/member/user/num-data')).toBe(1);
    expect(wrapper.findAll('[data-test="counter"]').map((c) => c.text())).toEqual(['2个收藏货品', '4个订单数量', '0个已发布', '我的发布']);
  });
});
