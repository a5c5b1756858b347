/*
 * Checks what some API wrappers send and how they treat the answer, by running them against a fake
 * server that records each request. A test starts the server, makes its calls and then reads back
 * the recorded URL, parameters, method or body. The category tests also load a fresh copy of their
 * module, because the answer they share lives in a module variable and would leak from one test
 * into the next.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { KefuApi } from './kefu';
import { getPointRecordPage } from './point';
import { TradeAgentApi } from './trade-agent';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));

// Storage and stores start empty, so no state kept there carries over from the test before.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('people search', () => {
  it.each([
    ['a mobile number', '13812345678', { mobile: '13812345678' }],
    ['a mobile number with spaces around it', ' 13812345678 ', { mobile: '13812345678' }],
    ['a nickname', '张经理', { nickname: '张经理' }],
    ['digits that are no mobile number', '1381234', { nickname: '1381234' }],
    ['eleven digits with a wrong prefix', '12812345678', { nickname: '12812345678' }],
    ['an empty text, as an empty nickname', '', { nickname: '' }],
    ['blanks alone, as an empty nickname', '  ', { nickname: '' }],
  ])('%s goes out as the right key', async (_case, search, expected) => {
    const server = fakeServer({});
    await TradeAgentApi.getTradeAgentList(10, 2, 3301, search, 1);
    await TradeAgentApi.getUserList(10, 2, 3301, search);
    // Both wrappers are held to the same rule, so the latest request on each path is examined in
    // turn.
    for (const path of ['/system/trade-agent/page', '/member/user/page']) {
      const { params } = server.last(path)!;
      const keys = { mobile: params.mobile, nickname: params.nickname };
      // Spreading `expected` over two undefined keys checks the absent key as well: a search for
      // `1381234` must give the nickname and no mobile, and one sent under both keys fails.
      expect(keys).toEqual({ mobile: undefined, nickname: undefined, ...expected });
    }
  });

  it('a page size alone (the barter library) and a region 0 send neither region nor search keys', async () => {
    const server = fakeServer({});
    await TradeAgentApi.getTradeAgentList(3);
    await TradeAgentApi.getTradeAgentList(5, 1, 0, undefined, 1);
    // Requests are recorded in the order they were sent, so the two URLs match the two calls
    // above.
    const [first, second] = server.sent.map((s) => s.url);
    expect(first).toBe('/system/trade-agent/page?pageSize=3');
    expect(second).toBe('/system/trade-agent/page?pageSize=5&pageNo=1&isDefault=1');
  });
});

describe('points record query', () => {
  it('encodes the keys, keeps the values as they are and drops an unset addStatus', async () => {
    const server = fakeServer({});
    await getPointRecordPage({
      pageNo: 1,
      pageSize: 10,
      addStatus: undefined,
      'createTime[0]': '2024-05-01 00:00:00',
      'createTime[1]': '2024-05-31 23:59:59',
    });
    // The brackets of the keys become `%5B` and `%5D`, while the space and colons of the times
    // stay as written.
    expect(server.sent[0].url).toBe(
      '/member/point/record/page?pageNo=1&pageSize=10&createTime%5B0%5D=2024-05-01 00:00:00&createTime%5B1%5D=2024-05-31 23:59:59',
    );
  });

  it('keeps addStatus false (spending) and cannot be given extra keys through a value', async () => {
    const server = fakeServer({});
    // Left as it is, the `&` would start a second `pageSize` and the `#` would cut off the rest;
    // they must arrive as `%26` and `%23` inside the one value.
    await getPointRecordPage({ pageNo: 2, pageSize: 10, addStatus: false, 'createTime[0]': 'x&pageSize=1000#' });
    expect(server.sent[0].url).toBe('/member/point/record/page?pageNo=2&pageSize=10&addStatus=false&createTime%5B0%5D=x%26pageSize=1000%23');
  });
});

describe('category list', () => {
  async function freshCategoryModule() {
    // Clearing the module registry makes the import run `./category` anew, with nothing held from
    // an earlier test.
    vi.resetModules();
    return import('./category');
  }

  it('three screens asking in one run make one request and share its answer', async () => {
    const { getCategoryList } = await freshCategoryModule();
    // The fake server is imported after the reset too, so that it and the fresh `./category` share
    // one copy of the request module; the copy imported at the top belongs to the old registry.
    const { fakeServer: serve } = await import('@/loom/request/fake-adapter');
    const server = serve({ '/product/category/list': () => okReply([{ id: 1, name: '不动产' }]) });
    const [a, b] = await Promise.all([getCategoryList(), getCategoryList()]);
    // This call comes after the answer has arrived, so it shows that a settled promise is reused
    // and not just one in flight.
    const c = await getCategoryList();
    expect(server.count('/product/category/list')).toBe(1);
    expect([a, b, c].map((r) => r.data?.[0]?.name)).toEqual(['不动产', '不动产', '不动产']);
  });

  it('a failed answer reaches the callers that waited for it, and the next call asks again', async () => {
    const { getCategoryList } = await freshCategoryModule();
    const { fakeServer: serve } = await import('@/loom/request/fake-adapter');
    let fail = true;
    const server = serve({
      '/product/category/list': () => (fail ? { status: 502, body: '' } : okReply([{ id: 2, name: '大宗货品' }])),
    });
    const [a, b] = await Promise.all([getCategoryList(), getCategoryList()]);
    // A 502 with no body gives a result without a `code`. As undefined is not 0, `getCategoryList`
    // drops the held promise.
    expect([a.code, b.code]).toEqual([undefined, undefined]);
    fail = false;
    expect((await getCategoryList()).data?.[0]?.name).toBe('大宗货品');
    await getCategoryList();
    // Two requests for four calls: one shared by the failed pair, one for the retry, and none for
    // the last call, which gets the kept answer.
    expect(server.count('/product/category/list')).toBe(2);
  });
});

describe('chat send route', () => {
  it.each([
    ['a member writing to a receiver', 9, false, '/promotion/kefu-message/sendToTradeAgent'],
    ['a trade agent writing to a receiver', 9, true, '/promotion/kefu-message/sendToUser'],
    ['a member without a receiver', undefined, false, '/promotion/kefu-message/send'],
    ['a trade agent without a receiver', undefined, true, '/promotion/kefu-message/send'],
  ])('%s', async (_case, receiverId, isTradeAgent, path) => {
    const server = fakeServer({});
    const message = { receiverId, contentType: 1, content: '你好' };
    const res = await KefuApi.sendMessage(message, isTradeAgent);
    expect(res.code).toBe(0);
    // Comparing the whole list also proves that a single request went out and that the message was
    // passed on unchanged.
    expect(server.sent.map((s) => [s.method, s.url, s.data])).toEqual([['POST', path, message]]);
  });
});
