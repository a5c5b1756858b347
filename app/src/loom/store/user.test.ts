/*
 * Runs the user store against a fake server, with the real cart, app and modal stores around it,
 * and follows a member from login through restart and token refresh to logout. A login, through
 * the auth api or a direct setToken, sets off requests that the tests do not await themselves, so
 * they poll with waitFor or settle() before checking the results. What survives on the device is
 * checked through storage, and a restart is played by putting a new pinia over the same storage.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { secureStorage } from '@/loom/platform/secure-storage';
import { currentShareInfo } from '@/loom/platform/share-info';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { loginByPassword } from '@/loom/api/auth';
import { useAppStore } from './app';
import { useCartStore } from './cart';
import { useModalStore } from './modal';
import { installUserSession, useUserStore } from './user';
import { USER_STORAGE_KEY } from './saved-user';

// The factories replace the whole module, so toasts and the loading mask do nothing here.
vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));

/**
 * Distinctive strings, so that a search through storage or the log finds the token and nothing
 * else.
 */
const ACCESS = 'access-5f2c9e';
const REFRESH = 'refresh-81aa07';
const cartAnswer = {
  validList: [{ id: 1, userName: '李四', creator: 2, cartList: [{ id: 11, selected: true, count: 1, sku: { id: 5, price: 300 } }] }],
};

/**
 * The profile can be replaced for tests that need another member, such as one without a mobile
 * number.
 */
function server(profile: Record<string, unknown> = { id: 7, nickname: '王五', mobile: '13800000007' }) {
  return fakeServer({
    '/member/user/num-data': () => okReply({ orderCount: 1, favoriteCount: 2, spuCount: 3 }),
    '/member/auth/login': () => okReply({ accessToken: ACCESS, refreshToken: REFRESH, userType: 1, userId: 7 }),
    '/member/user/get': () => okReply(profile),
    '/system/trade-agent/get': () => okReply({ id: 8, nickname: '易货师' }),
    '/trade/cart/list': () => okReply(cartAnswer),
  });
}

/** A fresh start of the client over what the device has stored. */
function restart() {
  // A new pinia makes each store run its setup again and read storage anew; storage itself is left
  // untouched.
  setActivePinia(createPinia());
  return useUserStore();
}

/**
 * Waits for the one group of cartAnswer. A list that is already filled passes at once, so this
 * proves a load only when the cart started empty.
 */
async function settle() {
  await vi.waitFor(() => expect(useCartStore().list).toHaveLength(1));
}

// Storage is cleared before any store is created, because the cart store reads it during its
// setup.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  installUserSession();
});

// Without this the clock set by the 10 s test would stay in force for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('login and persistence', () => {
  it('a login answer logs in, loads the profile and the barter library, and saves no token', async () => {
    // Spied on before the login, so that whatever the login logs is caught.
    const log = vi.spyOn(console, 'log');
    server();
    await loginByPassword({ mobile: '13800000007', password: 'pw' });
    await settle();
    const user = useUserStore();
    expect(user.isLogin).toBe(true);
    expect(user.userInfo.nickname).toBe('王五');
    expect(getStorage('login-userid')).toBe(7);
    expect(getStorage('is-trade-agent')).toBe(0);

    const everythingStored = JSON.stringify({ ...localStorage });
    const savedState = localStorage.getItem(USER_STORAGE_KEY) ?? '';
    // Shows that the state really was saved; an empty string would pass the two checks below as
    // well.
    expect(savedState).toContain('王五');
    expect(savedState).not.toContain(ACCESS);
    expect(savedState).not.toContain(REFRESH);
    // Splitting by the token gives two pieces only if it occurs exactly once. The saved user state
    // was just shown to be without it, so that one place lies elsewhere in storage.
    expect(everythingStored.split(ACCESS)).toHaveLength(2);
    expect(JSON.stringify(log.mock.calls)).not.toContain(ACCESS);
    expect(JSON.stringify(log.mock.calls)).not.toContain(REFRESH);
  });

  it('a restart restores the saved state, but a login only while its token is stored', async () => {
    server();
    await loginByPassword({ mobile: '13800000007', password: 'pw' });
    await settle();
    expect(restart().userInfo.nickname).toBe('王五');
    expect(useUserStore().isLogin).toBe(true);

    // Only the token goes and the saved state stays, so the login seen above must have depended on
    // the token.
    secureStorage.remove('token');
    const user = restart();
    expect(user.isLogin).toBe(false);
  });

  it('a trade agent stays one through a token refresh, and its profile comes from the trade-agent route', async () => {
    const api = server();
    const user = useUserStore();
    user.setToken('a', 'r', 3, 8);
    await vi.waitFor(() => expect(user.userInfo.nickname).toBe('易货师'));
    expect(api.last('/system/trade-agent/get')?.params).toEqual({ id: '8' });
    // Type 0 alone would not say trade agent; the last argument marks a refresh, and the kind set
    // by the login with type 3 has to outlast it.
    user.setToken('a2', 'r2', 0, 8, true);
    expect(user.isTradeAgent).toBe(true);
    expect(getStorage('is-trade-agent')).toBe(1);
  });

  it.each([
    ['the first login ever switches the recommendations on', undefined, true],
    ['a member who switched them off keeps them off', false, false],
  ])('%s', (_case, stored, expected) => {
    // For the first row the key is left unset, which differs from a stored false: unset becomes
    // true, false stays false.
    if (stored !== undefined) setStorage('autoRecommend', stored);
    server();
    const user = restart();
    user.setToken('a', 'r', 1, 7);
    expect(user.autoRecommend).toBe(expected);
    expect(getStorage('autoRecommend')).toBe(expected);
  });
});

describe('profile refresh', () => {
  it('fetches the profile at most once in 10 s', async () => {
    // Only Date is faked. Real timers keep running, so a request that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00'));
    secureStorage.set('token', 'a');
    const api = server();
    const user = restart();
    expect(await user.updateUserData()).toMatchObject({ nickname: '王五' });
    // 5 s after the first fetch the call gives undefined and the count stays at 1; at 10.001 s,
    // just past the limit, it fetches again.
    vi.setSystemTime(new Date('2024-05-01T10:00:05'));
    expect(await user.updateUserData()).toBeUndefined();
    expect(api.count('/member/user/get')).toBe(1);
    vi.setSystemTime(new Date('2024-05-01T10:00:10.001'));
    await user.updateUserData();
    expect(api.count('/member/user/get')).toBe(2);
  });

  it('a failed profile query keeps the old profile', async () => {
    secureStorage.set('token', 'a');
    fakeServer({ '/member/user/get': () => ({ body: { code: 500, msg: '出错了' } }) });
    const user = restart();
    // Gives the store a profile that differs from the server's default, so that keeping it can be
    // told from having none.
    user.userInfo = { ...user.userInfo, id: 7, nickname: '旧名字' };
    expect(await user.getInfo()).toBeUndefined();
    expect(user.userInfo.nickname).toBe('旧名字');
  });

  it.each([
    ['without a mobile number gets the change-mobile form', '', 'changeMobile'],
    ['with a mobile number gets no form', '13800000007', ''],
  ])('with bind_mobile on, a member %s after login', async (_case, mobile, form) => {
    secureStorage.set('token', 'a');
    const api = server({ id: 7, nickname: '王五', mobile });
    const user = restart();
    // Set after restart(), since the app store belongs to the new pinia, and before loginAfter(),
    // whose outcome depends on it.
    useAppStore().platform = { bind_mobile: true };
    await user.loginAfter();
    expect(api.count('/member/user/get')).toBe(1);
    expect(useModalStore().auth).toBe(form);
  });
});

describe('after login', () => {
  it('asks for the counters of the member just logged in, after a visitor had none', async () => {
    const api = server();
    const user = useUserStore();
    // A visitor has no counters yet; this makes the later true the work of the login.
    expect(user.numDataAnswered).toBe(false);
    await loginByPassword({ mobile: '13800000007', password: 'pw' });
    await vi.waitFor(() => expect(api.count('/member/user/num-data')).toBe(1));
    await vi.waitFor(() => expect(user.numDataAnswered).toBe(true));
    user.logout();
    expect(user.numDataAnswered).toBe(false);
  });

  it('binds the member to the sharer kept under "shareId"', async () => {
    setStorage('shareId', 15);
    const api = server();
    await loginByPassword({ mobile: '13800000007', password: 'pw' });
    await vi.waitFor(() => expect(getStorage('shareId')).toBeUndefined());
    // Only the id was stored, without a signed code, so the request names the sharer alone.
    expect(api.last('/trade/brokerage-user/bind')?.data).toEqual({ bindUserId: 15 });
  });

  it('prepares the share data of the app after login', async () => {
    server();
    await loginByPassword({ mobile: '13800000007', password: 'pw' });
    await settle();
    expect(currentShareInfo.value).toMatchObject({ params: { page: '1', query: '' }, poster: { type: 'user' } });
    expect(new URL(currentShareInfo.value!.link).pathname).toBe('/pages/index/index');
  });
});

describe('logout', () => {
  it('forgets the member, the kind, the tokens and the barter library, and lets the next login fetch at once', async () => {
    server();
    const user = useUserStore();
    user.setToken(ACCESS, REFRESH, 3, 8);
    await settle();
    // Put in just before the logout as a marker: the saved state is searched for it below, to show
    // that logout clears the stored copy and not just the refs.
    user.realnameInfo = { name: '王五', idNumber: '110101199001011234' };
    expect(user.logout()).toBe(true);

    expect(user.isLogin).toBe(false);
    expect(user.isTradeAgent).toBe(false);
    expect(user.loginUserId).toBe(0);
    expect(getStorage('login-userid')).toBe(0);
    expect(getStorage('is-trade-agent')).toBe(0);
    expect(secureStorage.get('token')).toBe('');
    expect(secureStorage.get('refresh-token')).toBe('');
    expect(useCartStore().list).toEqual([]);
    expect(localStorage.getItem(USER_STORAGE_KEY)).not.toContain('110101199001011234');

    // A new fake server, so that the count below covers the second login only.
    const api = server();
    user.setToken('b', 'rb', 1, 9);
    // waitFor gives up after about a second by default, so this passes only if the 10 s limit of
    // the earlier login no longer holds the fetch back.
    await vi.waitFor(() => expect(api.count('/member/user/get')).toBe(1));
  });
});
