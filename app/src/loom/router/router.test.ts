/*
 * Drives the router and the login return check against the page stack and page table, while the
 * user and modal stores are replaced by plain shared objects. Each test begins logged in and
 * certified on Android with the home page alone on the stack, changes the shared state or the OS,
 * navigates, then reads the stack, the modal spies or the dialog in the document. Plain navigation
 * is synchronous and asserted at once; a publishing refusal goes through a dynamic import and
 * perhaps the fake profile request, so those tests wait for the dialog or the page.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { getCurrentPages, resetPageStack, pageStack } from '@/loom/platform/page-stack';
import { setOs } from '@/loom/platform/os';
import { back, go, launchTarget, redirect } from './index';
import { returnAfterLogin } from './return-after-login';

/**
 * Hoisted because the mock factories below run while the imports load, before an ordinary constant
 * would exist. The router asks for the store on each call and gets this same object, so a field
 * set in a test holds for the next navigation.
 */
const user = vi.hoisted(() => ({
  isLogin: false,
  isTradeAgent: false,
  userInfo: {} as { realnameAuth?: number },
  /** The profile the server answers; undefined: no answer. */
  getInfo: vi.fn(async (): Promise<{ realnameAuth?: number } | undefined> => undefined),
}));
const modal = vi.hoisted(() => ({ showAuthModal: vi.fn(), showShareModal: vi.fn() }));

// The refusal module imports the user store by the same path, so its profile request also lands on
// this object's `getInfo`.
vi.mock('@/loom/store/user', () => ({ useUserStore: () => user }));
vi.mock('@/loom/store/modal', () => ({ useModalStore: () => modal }));

/**
 * Full paths from the bottom page to the top one, queries included, so one comparison covers
 * order, depth and parameters.
 */
function stack(): string[] {
  return getCurrentPages().map((page) => page.fullPath);
}

/**
 * The parameters as the opened page receives them, after the page stack has decoded them once.
 */
function topQuery(): Record<string, string> {
  return getCurrentPages().at(-1)?.query ?? {};
}

/**
 * A closed dialog can stay in the document with `display: none`, so only one that is not hidden
 * counts. The message is not trimmed, which lets the tests compare its line breaks exactly.
 */
function dialog(): { title: string; message: string; buttons: string[] } | undefined {
  const element = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((node) => node.style.display !== 'none');
  if (!element) return undefined;
  return {
    title: element.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: element.querySelector('.van-dialog__message')?.textContent ?? '',
    buttons: [...element.querySelectorAll('.van-dialog__footer button')].map((button) => button.textContent?.trim() ?? ''),
  };
}

/** The refusal dialogs load with the first refusal: waits for the one titled `title`. */
async function dialogShown(title: string): Promise<void> {
  await vi.waitFor(() => expect(dialog()?.title).toBe(title));
}

/**
 * The flush after the click lets the dialog's promise settle and the code awaiting it run, so the
 * page stack can be checked right after this returns.
 */
async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')].find(
    (node) => node.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
  await flushPromises();
}

// The dialog module loads with the first dialog; loaded once here, each dialog opens within a flush.
beforeAll(() => Promise.all([import('@/loom/platform/vant-dialog'), import('./publish-refusal')]));

// The fields are assigned onto the existing object, since the mocked store keeps handing out that
// one. `getInfo` is reset rather than cleared because an answer set by one test would otherwise
// carry over; its default, no answer, makes a refusal fall back to the stored status.
beforeEach(() => {
  Object.assign(user, { isLogin: true, isTradeAgent: false, userInfo: { realnameAuth: 1 } });
  user.getInfo.mockReset().mockResolvedValue(undefined);
  modal.showAuthModal.mockClear();
  modal.showShareModal.mockClear();
  setOs('android');
  resetPageStack();
  pageStack.relaunch('/pages/index/index');
});

// Dialogs live in the document, outside the page stack, so resetting the stack does not remove
// them. One left open would be found by the next test's `dialog()`.
afterEach(async () => {
  closeDialog();
  await flushPromises();
});

describe('go: target forms', () => {
  // The text and record forms treat the second argument differently. "categoryId=2" plus keyword
  // "a&b=c" becomes "categoryId=2&keyword=a%26b%3Dc", so the value's own separators survive. A
  // second "?" makes a third part that is dropped, and a record uses its own params, which is why
  // id 7 wins over 99.
  it.each([
    ['a plain path', '/pages/goods/list', {}, '/pages/goods/list', {}],
    ['a path with params', '/pages/goods/list', { categoryId: 1, keyword: '手机 二手' }, '/pages/goods/list', { categoryId: '1', keyword: '手机 二手' }],
    ['an inline query plus params', '/pages/goods/list?categoryId=2', { keyword: 'a&b=c' }, '/pages/goods/list', { categoryId: '2', keyword: 'a&b=c' }],
    ['a query cut at a second "?"', '/pages/goods/list?categoryId=2?x=1', {}, '/pages/goods/list', { categoryId: '2' }],
    ['a record with params', { url: '/pages/goods/index', params: { id: 7 } }, { id: 99 }, '/pages/goods/index', { id: '7' }],
  ])('opens %s', (_name, target, params, path, query) => {
    go(target, params);
    const top = getCurrentPages().at(-1);
    expect(top?.path).toBe(path);
    expect(top?.query).toEqual(query);
    expect(stack()).toHaveLength(2);
  });

  // The "%" is the telling character: it travels as "%25" and comes back after one decoding. Left
  // unencoded it would break the decoding; encoded twice it would arrive as "%25".
  it('delivers a JSON text with Chinese and spaces unchanged', () => {
    const data = JSON.stringify({ items: [{ skuId: 3, count: 1 }], remark: '尽快 发货 100%' });
    go('/pages/order/confirm', { data });
    expect(topQuery().data).toBe(data);
    expect(JSON.parse(topQuery().data)).toEqual(JSON.parse(data));
  });

  // The address is encoded twice because two decodings follow, one in the page stack and one in
  // the web-view screen. A "%" in the link travels as "%2525" and reaches the screen as "%25", so
  // the query must equal the link encoded once.
  it('sends a web address to the web view with its url encoded, params after it', () => {
    const link = 'https://example.com/a?b=1&c=%E4%B8%AD';
    go(link, { from: 'home' });
    const top = getCurrentPages().at(-1);
    expect(top?.path).toBe('/pages/public/webview');
    expect(Object.keys(top?.query ?? {})).toEqual(['url', 'from']);
    expect(top?.query.url).toBe(encodeURIComponent(link));
    expect(decodeURIComponent(top?.query.url ?? '')).toBe(link);
    expect(top?.query.from).toBe('home');
  });

  it('opens the share modal for the share action and leaves the stack alone', () => {
    go('action:showShareModal');
    expect(modal.showShareModal).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/pages/index/index']);
  });

  // The action name is the text between the first and second colon and must match in full:
  // "action:showShareModalX:1" yields "showShareModalX". An action ends before the route lookup,
  // hence no log line either.
  it.each(['action:somethingElse', 'action:showShareModalX:1', 'action:'])('does nothing for %s', (target) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    go(target);
    expect(modal.showShareModal).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(log).not.toHaveBeenCalled();
  });

  // Paths match exactly, so a missing leading slash or an extra trailing one is unknown. "?id=1"
  // splits into an empty path and a query, and is logged as EMPTY.
  it.each([
    ['/pages/goods/nothing', '跳转路径参数错误</pages/goods/nothing>'],
    ['pages/goods/list', '跳转路径参数错误<pages/goods/list>'],
    ['/pages/goods/list/', '跳转路径参数错误</pages/goods/list/>'],
    ['', '跳转路径参数错误<EMPTY>'],
    ['?id=1', '跳转路径参数错误<EMPTY>'],
  ])('only logs for the unknown path %j', (target, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    go(target);
    expect(log).toHaveBeenCalledWith(line);
    expect(stack()).toEqual(['/pages/index/index']);
  });
});

describe('go: page stack operations', () => {
  // Switching to a tab drops the pushed list as well as the home page. The second visit to the
  // chat list passes no filter, yet the page found equals the first, which was opened with
  // filter=agent.
  it('switches to tab pages instead of pushing them, keeping one instance each', () => {
    go('/pages/goods/list');
    go('/pages/chat/list', { filter: 'agent' });
    expect(stack()).toEqual(['/pages/chat/list?filter=agent']);
    const chatList = getCurrentPages()[0];
    go('/pages/index/user');
    go('/pages/chat/list');
    expect(getCurrentPages()).toEqual([chatList]);
  });

  it('replaces the current page with redirect and with the redirect option', () => {
    go('/pages/goods/list');
    redirect('/pages/pay/result', { id: 5 });
    expect(stack()).toEqual(['/pages/index/index', '/pages/pay/result?id=5']);
    go('/pages/goods/index', { id: 1 }, { redirect: true });
    expect(stack()).toEqual(['/pages/index/index', '/pages/goods/index?id=1']);
  });

  // The relaunch leaves the goods page alone on the stack, so the second `back` has nothing to
  // uncover and must open the home page.
  it('back closes the top page, and relaunches the home page when nothing is beneath', () => {
    go('/pages/goods/list');
    back();
    expect(stack()).toEqual(['/pages/index/index']);
    pageStack.relaunch('/pages/goods/index?id=3');
    back();
    expect(stack()).toEqual(['/pages/index/index']);
  });
});

describe('go: login wall and route gate', () => {
  // Off iOS the wall comes first and replaces the page with the login screen, so a route's own
  // login flag never gets to show the auth modal. On iOS only that flag applies, and the stack
  // stays at home. The exemption compares the whole target text: richtext with separate params
  // passes, the same page with an inline query does not.
  it.each([
    // os, logged in, target, params, expected top path, auth modal
    ['android', false, '/pages/goods/list', {}, '/pages/user/login', false],
    ['android', false, '/pages/goods/publish', {}, '/pages/user/login', false],
    ['android', false, '/pages/public/richtext', { title: '用户协议' }, '/pages/public/richtext', false],
    ['android', false, '/pages/user/privacy-protocol', {}, '/pages/user/privacy-protocol', false],
    ['android', false, '/pages/user/login', {}, '/pages/user/login', false],
    ['android', false, '/pages/public/richtext?title=用户协议', {}, '/pages/user/login', false],
    ['android', true, '/pages/goods/list', {}, '/pages/goods/list', false],
    ['ios', false, '/pages/goods/list', {}, '/pages/goods/list', false],
    ['ios', false, '/pages/order/list', {}, '/pages/index/index', true],
    ['ios', false, '/pages/chat/list', {}, '/pages/index/index', true],
  ] as const)('%s, logged in %s: %s', (os, isLogin, target, params, top, authModal) => {
    setOs(os);
    user.isLogin = isLogin;
    go(target, params);
    expect(getCurrentPages().at(-1)?.path).toBe(top);
    expect(modal.showAuthModal).toHaveBeenCalledTimes(authModal ? 1 : 0);
  });

  it('compares the open-page exemption with the target as passed: a record does not pass', () => {
    user.isLogin = false;
    go({ url: '/pages/public/richtext', params: { title: '用户协议' } });
    expect(stack()).toEqual(['/pages/user/login']);
  });

  // Expects a call without arguments, which leaves the choice of form to the modal store.
  it('opens the auth modal with its default form', () => {
    setOs('ios');
    user.isLogin = false;
    go('/pages/user/certify');
    expect(modal.showAuthModal).toHaveBeenCalledWith();
  });
});

describe('launchTarget: an address opened from outside the app', () => {
  // Unlike `go`, the launch check compares only the part before "?", so the privacy page opens
  // here even with a query. The kept address is encoded as a single value: "?id=7" becomes
  // "%3Fid%3D7" and cannot be mistaken for a parameter of the login page.
  it.each([
    // os, logged in, address, opened instead, auth modal
    // The login screen keeps the address, so that the login opens it after all.
    ['android', false, '/pages/order/list', '/pages/user/login?redirect=%2Fpages%2Forder%2Flist', false],
    ['android', false, '/pages/goods/index?id=7', '/pages/user/login?redirect=%2Fpages%2Fgoods%2Findex%3Fid%3D7', false],
    ['android', false, '/pages/index/index?spm=1', '/pages/index/index?spm=1', false],
    ['android', false, '/pages/user/privacy-protocol?title=x', '/pages/user/privacy-protocol?title=x', false],
    ['android', true, '/pages/order/list?type=1', '/pages/order/list?type=1', false],
    ['ios', false, '/pages/goods/list', '/pages/goods/list', false],
    ['ios', false, '/pages/order/list', '/pages/index/index', true],
  ] as const)('%s, logged in %s: %s', (os, isLogin, address, opened, authModal) => {
    setOs(os);
    user.isLogin = isLogin;
    expect(launchTarget(address)).toBe(opened);
    expect(modal.showAuthModal).toHaveBeenCalledTimes(authModal ? 1 : 0);
  });

  // Status 0 would be refused by `go`, but an address passes with its query intact. The flush
  // gives a wrongly started refusal time to show its dialog before its absence is checked.
  it('leaves the certification of an address to the publishing screen: the stored one may be stale', async () => {
    user.userInfo = { realnameAuth: 0 };
    expect(launchTarget('/pages/goods/publish?id=4&edit=1')).toBe('/pages/goods/publish?id=4&edit=1');
    await flushPromises();
    expect(dialog()).toBeUndefined();
  });

  // Certification is set to 1 so that only the account kind can cause the refusal. The home
  // address is returned at once, while the dialog follows when its module has loaded.
  it('keeps a trade agent off the publishing page of an address, with the explanation', async () => {
    Object.assign(user, { isTradeAgent: true, userInfo: { realnameAuth: 1 } });
    expect(launchTarget('/pages/goods/publish')).toBe('/pages/index/index');
    await dialogShown('发布货品提示');
  });
});

describe('returnAfterLogin: where a login from the wall goes on to', () => {
  // The "/pages/" prefix shuts out other sites, including the form starting with "//". The login
  // page is refused even with a redirect of its own, since returning there would only show the
  // login again. An accepted address keeps its query.
  it.each([
    ['/pages/goods/index?id=7', '/pages/goods/index?id=7'],
    ['/pages/order/list', '/pages/order/list'],
    ['/pages/user/login?redirect=/pages/order/list', undefined],
    ['/pages/nowhere', undefined],
    ['https://elsewhere.example/pages/goods/index', undefined],
    ['//elsewhere.example/pages/goods/index', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (redirectTo, opened) => {
    expect(returnAfterLogin(redirectTo)).toBe(opened);
  });
});

describe('go: publishing guard', () => {
  // `getInfo` gives no answer here, so members see the text for their stored status. Trade agents
  // get their own text whatever the status, even 1, and the server is not asked for them.
  it.each([
    // trade agent, status, title, message, buttons
    [true, 1, '发布货品提示', '你是易货师，不能发布商品！', ['确定']],
    [true, 0, '发布货品提示', '你是易货师，不能发布商品！', ['确定']],
    [false, 0, '实名认证提示', '您需要通过实名认证后才能发布货品！', ['取消', '立即认证']],
    [false, 3, '实名认证审核中', '您的实名认证还在审核中，请耐心等待。通过审核后才能发布商品！', ['确定']],
    [false, 2, '实名认证审核未通过', '您的实名认证资料有问题，\n请重新修改提交申请。\n\n通过审核后才能发布商品！', ['取消', '重新认证']],
  ] as const)('trade agent %s, status %s: %s', async (isTradeAgent, status, title, message, buttons) => {
    Object.assign(user, { isTradeAgent, userInfo: { realnameAuth: status } });
    go('/pages/goods/publish');
    await dialogShown(title);
    expect(dialog()).toEqual({ title, message, buttons: [...buttons] });
    expect(stack()).toEqual(['/pages/index/index']);
  });

  // The guard compares the path after the target has been split, so neither an inline query nor
  // the record form gets past it.
  it.each([
    ['a new listing', '/pages/goods/publish', {}],
    ['an edit with params', '/pages/goods/publish', { id: 4, edit: 1 }],
    ['a link with its own query', '/pages/goods/publish?id=4&edit=1', {}],
    ['a record', { url: '/pages/goods/publish', params: { id: 4 } }, {}],
  ])('guards %s', async (_name, target, params) => {
    user.userInfo = { realnameAuth: 3 };
    go(target, params);
    await dialogShown('实名认证审核中');
    expect(stack()).toEqual(['/pages/index/index']);
  });

  // The goods list is opened first to make the replacement visible: the certify screen takes its
  // place and the home page stays beneath.
  it.each([
    [0, '实名认证提示', '立即认证'],
    [2, '实名认证审核未通过', '重新认证'],
  ])('status %s: confirming replaces the current page with the certify screen', async (status, title, button) => {
    go('/pages/goods/list');
    user.userInfo = { realnameAuth: status };
    go('/pages/goods/publish');
    await dialogShown(title);
    await press(button);
    expect(stack()).toEqual(['/pages/index/index', '/pages/user/certify']);
  });

  it('cancelling leaves the page stack alone', async () => {
    user.userInfo = { realnameAuth: 0 };
    go('/pages/goods/publish');
    await dialogShown('实名认证提示');
    await press('取消');
    expect(stack()).toEqual(['/pages/index/index']);
  });

  // The server's answer outweighs the stored status in both directions. Stored 3 with answer 1
  // opens the page, and the held-back navigation still carries id=4; stored 0 with answer 3
  // explains the review instead. Without an answer the stored 2 decides.
  it.each([
    // stored status, the server's, what opens or is said
    [3, 1, { opens: true }],
    [0, 1, { opens: true }],
    [0, 3, { title: '实名认证审核中' }],
    [2, undefined, { title: '实名认证审核未通过' }],
  ] as const)('stored status %s, the server says %s: %j', async (stored, current, outcome) => {
    user.userInfo = { realnameAuth: stored };
    user.getInfo.mockResolvedValue(current === undefined ? undefined : { realnameAuth: current });
    go('/pages/goods/publish', { id: 4 });
    if ('title' in outcome) {
      await dialogShown(outcome.title);
      expect(stack()).toEqual(['/pages/index/index']);
    } else {
      await vi.waitFor(() => expect(stack()).toEqual(['/pages/index/index', '/pages/goods/publish?id=4']));
      expect(dialog()).toBeUndefined();
    }
    expect(user.getInfo).toHaveBeenCalledTimes(1);
  });

  // No waiting is needed: with an accepted stored status the page opens within the call itself.
  it('asks the server nothing when the stored profile lets the member publish', async () => {
    go('/pages/goods/publish');
    expect(stack()).toEqual(['/pages/index/index', '/pages/goods/publish']);
    expect(user.getInfo).not.toHaveBeenCalled();
  });

  // An absent status counts as unknown, not as 0, and only 0, 2 and 3 refuse. The page therefore
  // opens for a member whose profile lacks the field.
  it.each([
    ['certified', { realnameAuth: 1 }],
    ['status unknown', {}],
  ])('opens the publishing page when %s', async (_name, userInfo) => {
    user.userInfo = userInfo;
    go('/pages/goods/publish', { id: 4, edit: 1 });
    await flushPromises();
    expect(dialog()).toBeUndefined();
    expect(stack()).toEqual(['/pages/index/index', '/pages/goods/publish?id=4&edit=1']);
  });
});
