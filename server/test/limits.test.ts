/*
 * Starts real servers with lowered limits and checks over HTTP what gets refused. The quota cases
 * build their limits with `table`, send requests one after another through `call`, and read both
 * the HTTP status and the code in the JSON envelope. The control character cases share one server,
 * whose routes are collected while it starts and then probed field by field. The SMS cases compare
 * the database before and after a refused send. Elsewhere each case starts its own servers and
 * closes them in `finally`, so no count in memory passes from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { DEFAULT_QUOTAS, type QuotaTable } from '../src/config';
import { api, login, passSmsResendWait, startServer, TEST_REDIS_URL, type TestServer } from './helpers';
import { printSmsCounts } from '../src/admin';
import { listingRecord, MOBILE } from './goods-fixtures';

// Long enough that a loaded machine sends a case's requests within one window.
const WINDOW_MS = 3000;

/** Every quota at 1000 but the ones a case sets, all in short windows so that a case can see one end. */
function table(limits: Partial<Record<keyof QuotaTable, number>>): QuotaTable {
  // The cast holds only once the loop has run: it walks the keys of `DEFAULT_QUOTAS`, so a quota
  // added there gets an entry here without a change.
  const result = {} as QuotaTable;
  // `table({ chatMinute: 3 })` gives `chatMinute` a max of 3 and every other quota 1000, each over
  // 3000 ms. `??` keeps an explicit 0 as a limit, where `||` would turn it into 1000.
  for (const name of Object.keys(DEFAULT_QUOTAS) as (keyof QuotaTable)[]) result[name] = { max: limits[name] ?? 1000, windowMs: WINDOW_MS };
  return result;
}

/**
 * `status` is the HTTP status and `code` the envelope's own; the two can differ, so cases assert
 * the one they mean. `retryAfter` is null when the header is absent.
 */
interface Answer {
  status: number;
  retryAfter: string | null;
  code: number;
  msg: string;
}

/**
 * Keeps the status and the Retry-After header, which the quota cases need beside the envelope.
 * Without a token no authorization header goes out, so the request counts as a visitor's. The JSON
 * content type is set only with a body, because Fastify refuses an empty body declared as JSON.
 */
async function call(url: string, method: string, path: string, token: string | undefined, body?: unknown): Promise<Answer> {
  const response = await fetch(`${url}/api${path}`, {
    method,
    headers: { ...(token && { authorization: `Bearer ${token}` }), ...(body !== undefined && { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals must be JSON too: an answer of another kind throws here and fails the case.
  const envelope = (await response.json()) as { code: number; msg: string };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), code: envelope.code, msg: envelope.msg };
}

interface Case {
  what: string;
  limits: Partial<Record<keyof QuotaTable, number>>;
  /**
   * Must equal the number in `limits`. The run sends `max` + 2 requests, so `send` has to work for
   * n from 0 to `max` + 1.
   */
  max: number;
  /** Who sends. @default a member without certification */
  mobile?: string;
  /**
   * Made before the count starts, uncounted: the first search (a visitor's, counted apart) warms the index, the
   * first description starts the HTML cleaner's thread.
   */
  warm?: (url: string, token: string) => Promise<unknown>;
  /** The n-th request of the case (each a fresh write where that matters). */
  send(url: string, token: string, n: number): Promise<Answer>;
}

const CASES: Case[] = [
  {
    what: 'chat messages in one conversation',
    limits: { chatMinute: 3 },
    max: 3,
    send: (url, token, n) => call(url, 'POST', '/promotion/kefu-message/send', token, { contentType: 1, content: `你好 ${n}` }),
  },
  {
    what: 'listings published',
    limits: { listingDay: 2 },
    max: 2,
    mobile: MOBILE.certified,
    send: (url, token, n) => call(url, 'POST', '/product/spu/create', token, listingRecord({ name: `限额测试商铺 ${n}` })),
    // A change of a listing that does not exist is cleaned, then refused, and counts as no listing.
    warm: (url, token) => call(url, 'PUT', '/product/spu/update', token, listingRecord({ id: 2 ** 31 - 1 })),
  },
  {
    what: 'reports',
    limits: { reportDay: 2 },
    max: 2,
    send: (url, token, n) => call(url, 'POST', '/member/user/report', token, { content: `举报内容 ${n}` }),
  },
  {
    what: 'favourites',
    limits: { favoriteMinute: 3 },
    max: 3,
    // The same listing each time: a repeated favourite is expected to answer code 0 and still use
    // up the quota.
    send: (url, token) => call(url, 'POST', '/product/favorite/create', token, { spuId: 1 }),
  },
  {
    what: 'keyword searches',
    limits: { searchMember: 4 },
    max: 4,
    warm: (url) => call(url, 'GET', `/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent('商铺')}`, undefined),
    send: (url, token, n) => call(url, 'GET', `/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent(`商铺${n}`)}`, token),
  },
  {
    what: 'writes of any kind',
    limits: { writeMember: 4 },
    max: 4,
    send: (url, token, n) => call(url, 'PUT', '/member/user/update', token, { nickname: `限额${n}` }),
  },
];

describe('quotas', () => {
  it.each(CASES)('$what: the last within the limit passes, one over gets 429 with Retry-After, the window ends', async (c) => {
    const server = await startServer({ quotas: table(c.limits) });
    try {
      const { accessToken } = await login(server.url, c.mobile ?? MOBILE.uncertified);
      await c.warm?.(server.url, accessToken);
      // Taken before the first counted request, so the window cannot have opened earlier; login
      // and `warm` stay outside the measured time.
      const started = Date.now();
      for (let n = 0; n < c.max; n++) expect(await c.send(server.url, accessToken, n)).toMatchObject({ status: 200, code: 0 });
      const over = await c.send(server.url, accessToken, c.max);
      expect(over).toMatchObject({ status: 429, code: 429, msg: '操作过于频繁，请稍后再试' });
      // A missing header fails here as well, since `Number(null)` is 0.
      expect(Number(over.retryAfter)).toBeGreaterThanOrEqual(1);
      // Waits for what is left of the window plus 100 ms of margin: if the requests took 400 ms,
      // 2700 ms remain. `Math.max` covers a run that already took longer.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + WINDOW_MS + 100 - Date.now())));
      expect(await c.send(server.url, accessToken, c.max + 1)).toMatchObject({ status: 200, code: 0 });
    } finally {
      await server.close();
    }
  });

  it('counts per member and per conversation: another member and another conversation still pass', async () => {
    const server = await startServer({ quotas: table({ chatMinute: 1, writeMember: 2 }) });
    try {
      const first = await login(server.url, '13800000003');
      const second = await login(server.url, '13800000012');
      // The body names no conversation, so the token alone decides whose count the message goes
      // to.
      const toService = (token: string) => call(server.url, 'POST', '/promotion/kefu-message/send', token, { contentType: 1, content: '在吗' });
      expect((await toService(first.accessToken)).code).toBe(0);
      expect((await toService(first.accessToken)).status).toBe(429);
      expect((await toService(second.accessToken)).code).toBe(0);
      // The member's writes are counted too: its second write passes the conversation's bound but not the member's.
      expect((await call(server.url, 'PUT', '/member/user/update', second.accessToken, { nickname: '换个名字' })).code).toBe(0);
      expect((await call(server.url, 'PUT', '/member/user/update', second.accessToken, { nickname: '再换个名字' })).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('answers a flooded login route with the same 429 and message', async () => {
    const server = await startServer({ authPerMinute: 3 });
    try {
      const guess = () => call(server.url, 'POST', '/member/auth/login', undefined, { mobile: '13800000099', password: 'guess-123' });
      // Only the HTTP status is asserted: whatever the envelope says of the password, the first
      // three attempts must get past the limit.
      for (let i = 0; i < 3; i++) expect((await guess()).status).toBe(200);
      const over = await guess();
      expect(over).toMatchObject({ status: 429, code: 429, msg: '操作过于频繁，请稍后再试' });
      expect(Number(over.retryAfter)).toBeGreaterThanOrEqual(1);
    } finally {
      await server.close();
    }
  });

  it.skipIf(!TEST_REDIS_URL)('holds one count across two processes through Redis', async () => {
    // Both servers need the same prefix to share a count, and a new one each run keeps counts left
    // in Redis by an earlier run out of this one.
    const redisPrefix = `quota-${Date.now()}-${Math.random().toString(36).slice(2)}:`;
    const limits = table({ searchAddress: 3 });
    const first = await startServer({ quotas: limits, redisUrl: TEST_REDIS_URL, redisPrefix });
    const second = await startServer({ quotas: limits, redisUrl: TEST_REDIS_URL, redisPrefix });
    try {
      const search = (url: string) => call(url, 'GET', '/product/spu/page?pageNo=1&pageSize=10&keyword=商铺', undefined);
      expect((await search(first.url)).code).toBe(0);
      expect((await search(second.url)).code).toBe(0);
      expect((await search(first.url)).code).toBe(0);
      // The fourth search overall but only the second on this server: with separate counts it
      // would stand at 2 of 3 and pass.
      expect((await search(second.url)).status).toBe(429);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

interface BodyRoute {
  method: string;
  url: string;
  fields: string[];
}

describe('control characters', () => {
  let server: TestServer;
  // Filled by the `onRoute` hook during startup, so it is complete before the first case runs.
  const routes: BodyRoute[] = [];
  let token = '';

  beforeAll(async () => {
    server = await startServer({}, {
      // Handed over at startup because Fastify calls `onRoute` only for routes registered after
      // the hook.
      onRoute: (route: RouteOptions) => {
        const body = (route.schema as { body?: { properties?: Record<string, { type?: unknown }> } } | undefined)?.body;
        if (!route.url.startsWith('/api/') || !body?.properties) return;
        // A schema type may be a single name or a list such as `['string', 'null']`; wrapping and
        // flattening handles both. Only top-level fields are looked at, not text nested in objects
        // or arrays.
        const fields = Object.entries(body.properties)
          .filter(([, schema]) => [schema.type].flat().includes('string'))
          .map(([name]) => name);
        // A route may declare several methods at once; each becomes an entry of its own.
        if (fields.length) for (const method of [route.method].flat()) routes.push({ method, url: route.url, fields });
      },
    });
    token = (await login(server.url, '13800000003')).accessToken;
  });
  afterAll(() => server.close());

  it('refuses a NUL or another control character in every text field of every body, before anything runs', async () => {
    // Guards against an empty pass: had the hook collected nothing, the loop below would find no
    // misses.
    expect(routes.length).toBeGreaterThan(20);
    const misses: string[] = [];
    for (const route of routes) {
      for (const [i, field] of route.fields.entries()) {
        // The samples rotate by field position within a route: field 0 gets NUL, 1 escape, 2
        // delete, 3 carriage return, 4 NUL again.
        const bad = ['名\u0000字', 'a\u001bb', 'c\u007fd', 'e\rf'][i % 4];
        // The other fields are left out, so a 400 alone proves nothing: the message must also
        // mention control characters, or the field is a miss.
        const answer = await call(server.url, route.method, route.url.slice('/api'.length), token, { [field]: bad });
        if (answer.code !== 400 || !answer.msg.includes('控制字符')) misses.push(`${route.method} ${route.url} ${field}: ${answer.code} ${answer.msg}`);
      }
    }
    expect(misses).toEqual([]);
  });

  it('stores nothing of a refused text and keeps tab and newline', async () => {
    const client = api(server.url, token);
    expect((await client.put('/member/user/update', { nickname: '控制\u0000字符' })).msg).toBe('请求参数错误：昵称含有不可见的控制字符，请删除后重试');
    const sent = await client.post('/member/user/report', { content: '第一行\n\t第二行\u0000' });
    expect(sent.code).toBe(400);
    const { db } = server.app.ctx;
    // Matches by prefix, so it would also find the nickname had it been stored with the NUL
    // removed.
    const nicknames = await db.selectFrom('member_user').select('nickname').where('nickname', 'like', '控制%').execute();
    expect(nicknames).toEqual([]);
    // The same text without the NUL passes, which shows that the tab and newline were not what got
    // it refused.
    expect((await client.post('/member/user/report', { content: '第一行\n\t第二行' })).code).toBe(0);
  });

  it.each(['/product/spu/page', '/product/spu/home-page'])('drops them from a search keyword on %s', async (path) => {
    const plain = await api(server.url).get<{ total: number }>(path, { pageNo: 1, pageSize: 10, keyword: '商铺' });
    const withNul = await api(server.url).get<{ total: number }>(path, { pageNo: 1, pageSize: 10, keyword: '商\u0000铺' });
    expect(withNul.code).toBe(0);
    // Unlike body fields, a keyword is not refused: the page must equal the one for the plain
    // word.
    expect(withNul.data).toEqual(plain.data);
  });
});

describe('SMS cost caps', () => {
  const caps = { perHour: 1000, perNumberPerDay: 1000, perPrefixPerHour: 1000 };

  // The last of `numbers` is the one refused; those before it fill the cap. `other` lies outside
  // the filled cap and must still pass: in the second row the three numbers differ only in their
  // last digit, while `other` has another range. The cap over all numbers leaves no such number.
  it.each([
    { cap: 'per number a day', set: { perNumberPerDay: 2 }, numbers: ['13900010001', '13900010001', '13900010001'], other: '13900010002', msg: '该手机号今日获取验证码次数已达上限，请明天再试' },
    { cap: 'per number range an hour', set: { perPrefixPerHour: 2 }, numbers: ['13900020001', '13900020002', '13900020003'], other: '13900030001', msg: '该号段验证码发送过于频繁，请稍后再试' },
    { cap: 'in all an hour', set: { perHour: 2 }, numbers: ['13900040001', '13900050001', '13900060001'], other: undefined, msg: '验证码发送量已达上限，请稍后再试' },
  ])('$cap: the code over the cap is refused and not sent', async ({ set, numbers, other, msg }) => {
    const server = await startServer({ smsCaps: { ...caps, ...set } });
    try {
      const send = (mobile: string) => api(server.url).post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
      for (const mobile of numbers.slice(0, -1)) {
        expect((await send(mobile)).code).toBe(0);
        // Without this, the next send to the same number could be refused for coming too soon
        // instead of by the cap.
        await passSmsResendWait(server, mobile);
      }
      const last = numbers[numbers.length - 1];
      const { db } = server.app.ctx;
      // In the first row this number already has a code on record, so the rows are compared with
      // their earlier state rather than with an empty list.
      const before = await db.selectFrom('sms_code').select('sent_at').where('mobile', '=', last).execute();
      expect(await send(last)).toMatchObject({ code: 429, msg });
      expect(await db.selectFrom('sms_code').select('sent_at').where('mobile', '=', last).execute()).toEqual(before);
      if (other) expect((await send(other)).code).toBe(0);
      const lines: string[] = [];
      await printSmsCounts(db, (line) => lines.push(line));
      // Refused sends are not counted: 3 - 1 + 1 = 3 in the first two rows, 3 - 1 = 2 in the last.
      expect(lines[0]).toBe(`最近 24 小时共发出验证码 ${numbers.length - 1 + (other ? 1 : 0)} 条`);
      expect(lines[1]).toMatch(/^按场景：smsLogin \d+$/);
    } finally {
      await server.close();
    }
  });
});
