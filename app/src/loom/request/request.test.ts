/*
 * Drives `request` from call to result against a fake server that stands in for `transport.fetch`,
 * so token, envelope, renewal, repeat and failure steps run as they do in the app. The toast and
 * loading modules are replaced by recorders, and the tests judge a request by its resolved value,
 * by what the server was sent and by what those recorders hold. Before every test the storage, the
 * pinia stores and the recorders start afresh, and a test that needs a login writes its tokens
 * first. Uploads with progress leave by another road, so they get a fake XHR instead.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorage } from '@/loom/platform/secure-storage';
import { installUserSession, useUserStore } from '@/loom/store/user';
import { fakeServer, okReply, type FakeHandler as Handler, type FakeReply as Reply } from './fake-adapter';
import { request } from './index';
import { transport } from './transport';
import type { RequestRecord } from './types';

/**
 * `vi.mock` factories are moved above the imports, so the state they close over has to be created
 * by `vi.hoisted`; a plain `const` would not be initialised yet when they run.
 */
const toasts = vi.hoisted(() => ({ shown: [] as { text: string; mask: boolean; tokenAtToast: string }[] }));
/**
 * Counts calls to the platform's indicator, not to `beginLoading` and `endLoading`: `show` rises
 * with every request that shows loading, `hide` just when the last one running ends.
 */
const loading = vi.hoisted(() => ({ show: 0, hide: 0 }));

vi.mock('@/loom/platform/toast', () => ({
  showToast: (text: string, options: { mask?: boolean } = {}) => {
    // Reads the token out of storage at the moment of the toast, which lets a test prove that the
    // tokens were stored before the message appeared.
    toasts.shown.push({ text, mask: Boolean(options.mask), tokenAtToast: localStorage.getItem('secure:token') ?? '' });
  },
  hideToast: () => undefined,
}));
vi.mock('@/loom/platform/loading', () => ({
  showLoading: () => {
    loading.show += 1;
  },
  hideLoading: () => {
    loading.hide += 1;
  },
}));

const ok = okReply;
/**
 * The expiry is told by the envelope's `code`, not by the HTTP status. That difference matters:
 * this reply starts a renewal, while an HTTP 401 ends in the failure step.
 */
const expired: Reply = { body: { code: 401, msg: '账号未登录' } };

/**
 * A promise the test settles by hand, to hold an answer back. The executor runs synchronously, so
 * `resolve` is set before the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every protected route accepts only `token`. */
function guarded(token: string, data: unknown = 'secret'): Handler {
  // With `guarded('new')`, a request carrying `Bearer old` gets the expired envelope and its
  // repeat with `Bearer new` gets the data.
  return (config) => (config.headers.get('Authorization') === `Bearer ${token}` ? ok(data) : expired);
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  installUserSession();
  // Replacing the array works because the mock looks up `toasts.shown` at each call. The counter
  // `running` in loading.ts is not reset here, so a test must let its requests finish or later
  // hide counts go wrong.
  toasts.shown = [];
  loading.show = 0;
  loading.hide = 0;
});

describe('token capture', () => {
  it('stores the tokens of a login answer before its success toast, and attaches them afterwards', async () => {
    const server = fakeServer({
      '/member/auth/login': () => ok({ accessToken: 'a1', refreshToken: 'r1', userType: 3, userId: 7 }),
    });
    const res = await request({
      url: '/member/auth/login',
      method: 'POST',
      data: { mobile: '13800000000', password: 'x' },
      custom: { showSuccess: true, successMsg: '登录成功' },
    });
    expect(res.code).toBe(0);
    // Holds because `answerStep` captures tokens before it shows a toast; the other way round
    // `tokenAtToast` would be empty. A success toast is sent without a mask.
    expect(toasts.shown[0]).toEqual({ text: '登录成功', mask: false, tokenAtToast: 'a1' });
    const user = useUserStore();
    expect(user.isLogin).toBe(true);
    expect(user.isTradeAgent).toBe(true);
    expect(secureStorage.get('refresh-token')).toBe('r1');

    await request({ url: '/member/user/get', method: 'GET' });
    expect(server.sent.find((s) => s.url === '/member/user/get')?.authorization).toBe('Bearer a1');
  });

  // Two different guards are met: the failed login has `data: null`, so there is no token to take,
  // and the second answer has a token but its path lacks the `/member/auth/` prefix.
  it('a failed login stores nothing; answers outside /member/auth/ never set tokens', async () => {
    fakeServer({
      '/member/auth/login': () => ({ body: { code: 1002, msg: '密码错误', data: null } }),
      '/member/user/get': () => ok({ accessToken: 'sneaky' }),
    });
    await request({ url: '/member/auth/login', method: 'POST' });
    await request({ url: '/member/user/get', method: 'GET' });
    expect(secureStorage.get('token')).toBe('');
    expect(useUserStore().isLogin).toBe(false);
    expect(toasts.shown.map((t) => t.text)).toEqual(['密码错误']);
  });

  // `captureTokens` fills a missing `userType` with 0 and marks the tokens as a renewal; the
  // session must not let that 0 replace the 3 from the login.
  it('a refresh answer without userType keeps the trade-agent kind', async () => {
    fakeServer({
      '/member/auth/login': () => ok({ accessToken: 'a1', refreshToken: 'r1', userType: 3, userId: 7 }),
      '/member/auth/refresh-token': () => ok({ accessToken: 'a2', refreshToken: 'r2', userId: 7 }),
    });
    await request({ url: '/member/auth/login', method: 'POST' });
    // Written without the leading slash on purpose: `apiPath` adds it before the path is compared
    // with the auth prefix.
    await request({ url: 'member/auth/refresh-token', method: 'POST' });
    expect(secureStorage.get('token')).toBe('a2');
    expect(useUserStore().isTradeAgent).toBe(true);
  });
});

describe('expired login', () => {
  function loggedIn(access = 'old', refresh = 'r-old') {
    secureStorage.set('token', access);
    secureStorage.set('refresh-token', refresh);
    // A new pinia after the tokens are written, so that no store created under the earlier,
    // logged-out storage is used.
    setActivePinia(createPinia());
  }

  it('renews the tokens with the stored refresh token and repeats the request once', async () => {
    loggedIn();
    const server = fakeServer({
      '/trade/order/get-detail': guarded('new', { id: 7 }),
      '/member/auth/refresh-token': () => ok({ accessToken: 'new', refreshToken: 'r-new', userId: 7 }),
    });
    const res = await request<{ id: number }>({ url: '/trade/order/get-detail', method: 'GET' });
    expect(res).toMatchObject({ code: 0, data: { id: 7 } });
    // The first send meets the 401 envelope, `renewal.renew('old')` finds the same token still
    // stored and asks for new ones, then the repeat reads `new` from storage.
    expect(server.sent.filter((s) => s.url === '/trade/order/get-detail').map((s) => s.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    expect(server.sent.find((s) => s.url === '/member/auth/refresh-token')?.data).toEqual({ refreshToken: 'r-old' });
    expect(secureStorage.get('refresh-token')).toBe('r-new');
    // The member sees nothing of it: the renewal runs with errors off, and a 401 envelope returns
    // before the toast for non-zero codes.
    expect(toasts.shown).toEqual([]);
  });

  it('many requests that expire together share one renewal', async () => {
    loggedIn();
    // Keeps the renewal open so that requests expiring meanwhile find it running and wait for the
    // same promise.
    const gate = deferred();
    const server = fakeServer({
      '/trade/order/page': guarded('new'),
      '/member/auth/refresh-token': async () => {
        await gate.promise;
        return ok({ accessToken: 'new', refreshToken: 'r-new', userId: 7 });
      },
    });
    const pending = [1, 2, 3, 4].map((pageNo) => request({ url: '/trade/order/page', method: 'GET', params: { pageNo } }));
    await vi.waitFor(() => expect(server.count('/member/auth/refresh-token')).toBe(1));
    gate.resolve();
    const results = await Promise.all(pending);
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 0]);
    expect(server.count('/member/auth/refresh-token')).toBe(1);
    // Four requests sent twice each, once with the old token and once with the new: 4 × 2 = 8.
    expect(server.count('/trade/order/page')).toBe(8);
  });

  it('an answer to a token that was already replaced is repeated without another renewal', async () => {
    loggedIn();
    const late = deferred();
    const server = fakeServer({
      '/member/user/num-data': async (config) => {
        // The old token's answer is held until the other request has renewed. By then no renewal
        // is running, but the stored `new` differs from the `old` this request used, so `renew`
        // resolves true at once.
        if (config.headers.get('Authorization') === 'Bearer old') {
          await late.promise;
          return expired;
        }
        return ok(1);
      },
      '/member/user/get': guarded('new'),
      '/member/auth/refresh-token': () => ok({ accessToken: 'new', refreshToken: 'r-new', userId: 7 }),
    });
    // Must start before the other request, so that it goes out with the old token.
    const slow = request({ url: '/member/user/num-data', method: 'GET' });
    await request({ url: '/member/user/get', method: 'GET' });
    late.resolve();
    expect((await slow).code).toBe(0);
    expect(server.count('/member/auth/refresh-token')).toBe(1);
  });

  // Both replies make `renew` false by different ways: the 401 envelope comes back as it is since
  // a renewal may not renew, and the 502 becomes `{}`, whose `code` is undefined and so not 0.
  it.each([
    ['the refresh answer fails', { body: { code: 401, msg: '刷新令牌已过期' } } as Reply],
    ['the refresh request cannot reach the server', { status: 502, body: '' } as Reply],
  ])('logs the member out when %s and resolves with the 401 envelope', async (_case, refreshReply) => {
    loggedIn();
    const server = fakeServer({ '/member/user/get': () => expired, '/member/auth/refresh-token': () => refreshReply });
    const res = await request({ url: '/member/user/get', method: 'GET' });
    expect(res).toEqual({ code: 401, msg: '账号未登录' });
    expect(server.count('/member/auth/refresh-token')).toBe(1);
    // One send, because the original request is repeated just when the renewal succeeded.
    expect(server.count('/member/user/get')).toBe(1);
    expect(useUserStore().isLogin).toBe(false);
    expect(secureStorage.get('token')).toBe('');
    expect(localStorage.getItem('login-userid')).toBe('0');
    expect(toasts.shown).toEqual([]);
  });

  it('without a stored refresh token nothing is renewed and the visitor stays logged out', async () => {
    const server = fakeServer({ '/system/trade-agent/page': () => expired });
    const res = await request({ url: '/system/trade-agent/page', method: 'GET' });
    expect(res.code).toBe(401);
    // The 401 does reach the renewal, but `renewOnce` returns false on an empty refresh token
    // before anything is sent.
    expect(server.count('/member/auth/refresh-token')).toBe(0);
  });

  // The repeat runs with `mayRenew: false`, so its 401 envelope is returned as it is. Without that
  // flag a server that keeps refusing would cause an endless round of renewals.
  it('a repeated request that expires again is not renewed a second time', async () => {
    loggedIn();
    const server = fakeServer({
      '/trade/order/get-detail': () => expired,
      '/member/auth/refresh-token': () => ok({ accessToken: 'new', refreshToken: 'r-new', userId: 7 }),
    });
    const res = await request({ url: '/trade/order/get-detail', method: 'GET' });
    expect(res.code).toBe(401);
    expect(server.count('/member/auth/refresh-token')).toBe(1);
    expect(server.count('/trade/order/get-detail')).toBe(2);
  });

  it('an HTTP 401 is a transport failure: a toast by login state, no renewal', async () => {
    loggedIn();
    const server = fakeServer({ '/member/user/get': () => ({ status: 401, body: '' }) });
    expect(await request({ url: '/member/user/get', method: 'GET' })).toEqual({});
    expect(toasts.shown.map((t) => t.text)).toEqual(['您的登陆已过期']);
    expect(server.count('/member/auth/refresh-token')).toBe(0);

    // Logs the visitor out between the two requests; the same HTTP 401 then asks for a login
    // instead of reporting an expired one.
    localStorage.clear();
    setActivePinia(createPinia());
    await request({ url: '/member/user/get', method: 'GET' });
    expect(toasts.shown.map((t) => t.text)).toEqual(['您的登陆已过期', '请先登录']);
  });
});

describe('loading indicator', () => {
  it('stays up until the last of several requests has answered', async () => {
    const first = deferred();
    const second = deferred();
    fakeServer({
      '/a': async () => (await first.promise, ok()),
      '/b': async () => (await second.promise, { status: 500, body: '' }),
    });
    const a = request({ url: '/a', method: 'GET' });
    const b = request({ url: '/b', method: 'GET', custom: { showError: false } });
    const quiet = request({ url: '/c', method: 'GET', custom: { showLoading: false } });
    await quiet;
    first.resolve();
    await a;
    // Two requests raised the counter to 2 and `/a` lowered it to 1, so nothing is hidden yet. The
    // quiet one never touched the counter.
    expect(loading).toEqual({ show: 2, hide: 0 });
    second.resolve();
    await b;
    expect(loading).toEqual({ show: 2, hide: 1 });
  });
});

describe('toasts and results', () => {
  // Columns: name, reply, custom options, expected toast, and whether the caller gets the server's
  // envelope or `{}`. An envelope with a non-zero code is still handed over; a bad status, no
  // answer or a body without a numeric `code` gives `{}`. A `msg` in the body wins over the text
  // for the status.
  const cases: [string, Reply, RequestRecord['custom'], { text: string; mask: boolean } | null, 'envelope' | 'empty'][] = [
    ['a failure shows its msg with mask', { body: { code: 1001, msg: '库存不足' } }, {}, { text: '库存不足', mask: true }, 'envelope'],
    ['a failure without msg', { body: { code: 1001, msg: '' } }, {}, { text: '服务器开小差啦,请稍后再试~', mask: true }, 'envelope'],
    ['a failure with errors off', { body: { code: 1001, msg: '库存不足' } }, { showError: false }, null, 'envelope'],
    ['a success with its text', ok(), { showSuccess: true, successMsg: '保存成功' }, { text: '保存成功', mask: false }, 'envelope'],
    ['a success with an empty text', ok(), { showSuccess: true, successMsg: '' }, null, 'envelope'],
    ['a success text on a failure', { body: { code: 1001, msg: '失败' } }, { showSuccess: true, successMsg: '保存成功' }, { text: '失败', mask: true }, 'envelope'],
    ['HTTP 400', { status: 400, body: '' }, {}, { text: '请求错误', mask: true }, 'empty'],
    ['HTTP 403', { status: 403, body: '' }, {}, { text: '拒绝访问', mask: true }, 'empty'],
    ['HTTP 404 with a msg in its body', { status: 404, body: { code: 404, msg: '接口不存在' } }, {}, { text: '接口不存在', mask: true }, 'empty'],
    ['HTTP 429', { status: 429, body: '' }, {}, { text: '请求频繁, 请稍后再访问', mask: true }, 'empty'],
    ['HTTP 502', { status: 502, body: '' }, {}, { text: '网络错误', mask: true }, 'empty'],
    ['HTTP 505', { status: 505, body: '' }, {}, { text: 'HTTP 版本不受支持', mask: true }, 'empty'],
    ['an unlisted status', { status: 418, body: '' }, {}, { text: '网络请求出错', mask: true }, 'empty'],
    ['a time-out', { error: 'timeout of 60000ms exceeded' }, {}, { text: '请求超时', mask: true }, 'empty'],
    ['no network', { error: 'Network Error' }, {}, { text: '网络请求出错', mask: true }, 'empty'],
    ['a transport failure with errors off', { status: 500, body: '' }, { showError: false }, null, 'empty'],
    ['a body that is not JSON', { body: '<html>bad gateway</html>' }, {}, { text: '网络请求出错', mask: true }, 'empty'],
    ['a JSON body without code', { body: { data: [1, 2] } }, {}, { text: '网络请求出错', mask: true }, 'empty'],
  ];

  it.each(cases)('%s', async (_case, reply, custom, toast, result) => {
    fakeServer({ '/x': () => reply });
    const res = await request({ url: '/x', method: 'GET', custom });
    expect(toasts.shown.map(({ text, mask }) => ({ text, mask }))).toEqual(toast ? [toast] : []);
    if (result === 'empty') expect(res).toEqual({});
    else expect(res.code).toEqual((reply as { body: { code: number } }).body.code);
    // Guards the pairing: a path through the response step that forgot `endLoading` would leave
    // the indicator up for good.
    expect(loading.hide).toBe(loading.show);
  });
});

describe('a server whose dependency is away', () => {
  const busy: Reply = { status: 503, body: { code: 503, msg: '服务繁忙，请稍后重试', data: null } };
  const full: Reply = { status: 507, body: { code: 507, msg: '存储空间不足', data: null } };
  // Columns: name, method, replies in turn, expected sends, toasts and result. A repeated read
  // really waits 400 to 800 ms, as no fake timers are used.
  const cases: [string, RequestRecord['method'], Reply[], number, string[], 'ok' | 'empty'][] = [
    ['a read answered "try again" is repeated once and succeeds', 'GET', [busy, ok('x')], 2, [], 'ok'],
    ['a read answered "try again" twice is repeated only once', 'GET', [busy, busy, ok('x')], 2, ['服务繁忙，请稍后重试'], 'empty'],
    ['a proxy\'s bare 503 is "try again" too', 'GET', [{ status: 503, body: '' }, { status: 503, body: '' }], 2, ['服务繁忙，请稍后重试'], 'empty'],
    ['a write is never repeated: it may have been done', 'POST', [busy, ok('x')], 1, ['服务繁忙，请稍后重试'], 'empty'],
    ['a full store says so and is not repeated', 'POST', [full], 1, ['存储空间不足'], 'empty'],
  ];

  it.each(cases)('%s', async (_case, method, replies, sent, shown, result) => {
    let turn = 0;
    // The last reply serves all further sends. In the "twice" case a third send would get `ok`, so
    // a second repeat would show up as a success.
    const server = fakeServer({ '/x': () => replies[Math.min(turn++, replies.length - 1)] });
    const res = await request({ url: '/x', method });
    expect(server.count('/x')).toBe(sent);
    expect(toasts.shown.map(({ text }) => text)).toEqual(shown);
    if (result === 'ok') expect(res).toMatchObject({ code: 0, data: 'x' });
    else expect(res).toEqual({});
    // A repeated read ends its first loading before the repeat begins another, giving two shows
    // and two hides.
    expect(loading.hide).toBe(loading.show);
  });
});

describe('addresses', () => {
  it.each([
    ['/api', 'promotion/seckill-config/list'],
    ['/api', '/promotion/seckill-config/list'],
    ['/api/', '//promotion/seckill-config/list'],
  ])('base %s and path %s are joined with one "/"', async (base, url) => {
    const previous = transport.baseURL;
    transport.baseURL = base;
    let seen = '';
    fakeServer({});
    // Taken after `fakeServer` has installed its own function, so the wrapper notes the full
    // address and passes the call on. It takes effect because the client looks up
    // `transport.fetch` at every request.
    const fake = transport.fetch;
    transport.fetch = (input, init) => {
      seen = String(input);
      return fake(input, init);
    };
    try {
      await request({ url, method: 'GET', params: { id: 3 } });
    } finally {
      // `transport` is shared by all tests, and the upload test below expects the usual base.
      transport.baseURL = previous;
    }
    expect(seen).toBe('/api/promotion/seckill-config/list?id=3');
  });
});

describe('upload with progress', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Stands in for the browser's XHR: records what was sent and answers as the test says. */
  class FakeXhr {
    /**
     * The upload code creates the XHR itself, so the constructor leaves the instance here for the
     * test to reach.
     */
    static last: FakeXhr;
    method = '';
    url = '';
    timeout = 0;
    headers: Record<string, string> = {};
    body: unknown;
    status = 0;
    responseText = '';
    upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {};
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(key: string, value: string) {
      this.headers[key.toLowerCase()] = value;
    }
    /**
     * Gives no answer: the request stays pending until the test calls `answer` or one of the event
     * handlers.
     */
    send(body: unknown) {
      this.body = body;
    }
    answer(status: number, body: unknown) {
      this.status = status;
      this.responseText = JSON.stringify(body);
      // Comes last, as with a real XHR the status and text are ready when `onload` runs.
      this.onload?.();
    }
  }

  it('goes over XHR with the token, reports its progress and passes the answer through the response step', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    secureStorage.set('token', 'a1');
    const server = fakeServer({});
    const progress: number[] = [];
    const form = new FormData();
    const pending = request<string>({ url: '/infra/file/upload', method: 'POST', data: form, onUploadProgress: (p) => progress.push(p) });
    // The XHR module is imported on demand, so no XHR exists yet when `request` returns.
    // `toBe(form)` also checks that a form is sent untouched, not turned into JSON.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBe(form));
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers.authorization, xhr.timeout]).toEqual(['POST', '/api/infra/file/upload', 'Bearer a1', 60000]);
    xhr.upload.onprogress?.({ loaded: 50, total: 200 });
    xhr.upload.onprogress?.({ loaded: 200, total: 200 });
    xhr.answer(200, { code: 0, msg: '', data: '/files/a.png' });
    expect(await pending).toEqual({ code: 0, msg: '', data: '/files/a.png' });
    // Progress is reported in percent: 50 of 200 is 25, 200 of 200 is 100.
    expect(progress).toEqual([25, 100]);
    // The fake server sees nothing, since an upload with progress does not pass through
    // `transport.fetch`.
    expect(server.count('/infra/file/upload')).toBe(0);
    expect(loading.hide).toBe(loading.show);
  });

  // The first two get no answer and are worded from the error's text; the 413 is an answer, so its
  // own `msg` is shown.
  it.each([
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.(), '请求超时'],
    ['no network', (xhr: FakeXhr) => xhr.onerror?.(), '网络请求出错'],
    ['an HTTP 413', (xhr: FakeXhr) => xhr.answer(413, { code: 413, msg: '请求内容过大' }), '请求内容过大'],
  ])('%s resolves with the empty result and its toast', async (_case, fail, text) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Clears the instance of the test before; otherwise the wait below would succeed at once with
    // an XHR that no longer belongs to a pending request.
    FakeXhr.last = undefined as unknown as FakeXhr;
    const pending = request({ url: '/infra/file/upload', method: 'POST', data: new FormData(), onUploadProgress: () => undefined });
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined());
    fail(FakeXhr.last);
    expect(await pending).toEqual({});
    expect(toasts.shown.map((t) => t.text)).toEqual([text]);
  });
});
