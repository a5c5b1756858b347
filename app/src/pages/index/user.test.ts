/*
 * Mounts the user page against mocked APIs and a mocked router, then checks what it requests when
 * shown, what it renders and where its taps lead. The answers are set again before each test, and
 * open() signs the member in and mounts the page, so the first unread count is already in the
 * store when it resolves. A return to the tab is played by running the page's collected show hooks
 * by hand; flushPromises then lets the new answers land before the store, the DOM or the call
 * counts are read.
 */
import type { MemberInfo } from '@hechuanji/contract/member';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import User from './user.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { KefuApi } from '@/loom/api/kefu';
import { UserApi } from '@/loom/api/user';
import { PayWalletApi } from '@/loom/api/pay-wallet';
import { secureStorage } from '@/loom/platform/secure-storage';
import { go } from '@/loom/router';
import { useModalStore } from '@/loom/store/modal';
import { useUserStore } from '@/loom/store/user';

vi.mock('@/loom/api/kefu', () => ({ KefuApi: { getUnreadCount: vi.fn() } }));
vi.mock('@/loom/api/user', () => ({ UserApi: { getUserInfo: vi.fn(), getNumData: vi.fn(), getRealnameInfo: vi.fn() } }));
vi.mock('@/loom/api/trade-agent', () => ({ TradeAgentApi: { getUserInfo: vi.fn(async () => ({ code: 0, msg: '', data: { id: 12 } })) } }));
vi.mock('@/loom/api/pay-wallet', () => ({ PayWalletApi: { getPayWallet: vi.fn() } }));
vi.mock('@/loom/router', () => ({ go: vi.fn() }));

/**
 * Login state and role go into the store before mounting, so the page sees them from its first
 * render on. It needs the Pinia instance that beforeEach has just activated.
 */
async function open(agent = false) {
  const user = useUserStore();
  user.isLogin = true;
  user.isTradeAgent = agent;
  return mountScreen(User, '/pages/index/user');
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  secureStorage.set('token', 'test-session');
  // Fakes Date alone, because flushPromises waits on real scheduling and could hang if timers were
  // faked too. vi.advanceTimersByTime still moves the faked clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.mocked(KefuApi.getUnreadCount).mockReset().mockResolvedValue({ code: 0, msg: '', data: 3 });
  vi.mocked(UserApi.getUserInfo).mockReset().mockResolvedValue({ code: 0, msg: '', data: { id: 2, nickname: '李华' } as MemberInfo });
  vi.mocked(UserApi.getNumData).mockReset().mockResolvedValue({ code: 0, msg: '', data: { orderCount: 0, favoriteCount: 0, spuCount: 0 } });
  vi.mocked(PayWalletApi.getPayWallet).mockReset().mockResolvedValue({ code: 0, msg: '', data: { balance: 1_234 } });
  vi.mocked(go).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  secureStorage.remove('token');
});

describe('user centre', () => {
  it('refreshes the unread count on every show and the profile once per 10 s', async () => {
    const { page } = await open();
    expect(useUserStore().unReadCount).toBe(3);
    vi.mocked(KefuApi.getUnreadCount).mockResolvedValue({ code: 0, msg: '', data: 5 });
    // 4 s lies inside the 10 s window: the show hooks bring the unread requests to two (mount plus
    // this show), while the profile stays at the one request made on mount.
    vi.advanceTimersByTime(4000);
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(KefuApi.getUnreadCount).toHaveBeenCalledTimes(2);
    expect(UserApi.getUserInfo).toHaveBeenCalledTimes(1);
    expect(useUserStore().unReadCount).toBe(5);
  });

  it('asks for the counters again on each return to the tab', async () => {
    const { page } = await open();
    vi.mocked(UserApi.getNumData).mockResolvedValue({ code: 0, msg: '', data: { orderCount: 1, favoriteCount: 3, spuCount: 2 } });
    // Mounting has already asked for the counters, so the check is relative: one show must add
    // exactly one request.
    const before = vi.mocked(UserApi.getNumData).mock.calls.length;
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(UserApi.getNumData).toHaveBeenCalledTimes(before + 1);
    expect(useUserStore().numData).toMatchObject({ orderCount: 1, favoriteCount: 3, spuCount: 2 });
  });

  it('shows the wallet balance, asked again on each return to the tab, and leads to the balance screen', async () => {
    const { page, wrapper } = await open();
    await flushPromises();
    // The API answers in fen and the page shows yuan with two decimals: 1,234 reads ￥12.34 and,
    // after the next show, 12,345,600 reads ￥123456.00 without a thousands separator.
    expect(wrapper.find('[data-test="balance"]').text()).toBe('￥12.34');
    vi.mocked(PayWalletApi.getPayWallet).mockResolvedValue({ code: 0, msg: '', data: { balance: 12_345_600 } });
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(wrapper.find('[data-test="balance"]').text()).toBe('￥123456.00');
    await wrapper.find('[data-test="balance-entry"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/wallet/money');
  });

  // The third column is the argument list of go, spread into the expectation: a path alone for an
  // agent, a path with a filter object for a member.
  it.each([
    [true, '查找用户', ['/pages/user/trade_agent/list']],
    [false, '易货师', ['/pages/chat/list', { filter: 'tradeAgent' }]],
  ] as const)('for a trade agent (%s) leads %s where it belongs', async (agent, caption, opened) => {
    const { wrapper } = await open(agent);
    const shortcut = wrapper.findAll('[data-test="user-shortcut"]').find((b) => b.text() === caption);
    await shortcut!.trigger('click');
    expect(go).toHaveBeenCalledWith(...opened);
  });

  it('opens the share sheet with the app’s share data', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('[data-test="user-shortcut"]').find((b) => b.text() === '分享好友')!.trigger('click');
    expect(useModalStore().share).toBe(true);
    // Sharing sets a flag in the modal store and must not navigate. beforeEach clears go, so calls
    // from earlier tests cannot disturb this check.
    expect(go).not.toHaveBeenCalled();
  });
});
