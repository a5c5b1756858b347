/*
 * Exercises the trade-agent and member-search routes over HTTP against one started server, using
 * two clients logged in once, a member and an agent. Responses are judged by the code in the body,
 * where 0 is success. Nearly all checks compare returned mobiles or fields with seeded accounts.
 * State carries over between tests: the account tests rewrite the agent's nickname, city and
 * password, so the search tests that expect it in Shenzhen have to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cancelAccountOf, login, passSmsResendWait, startServer, TEST_SMS_CODE, type ApiClient, type TestServer } from './helpers';

/**
 * In these rows a userType of 3 marks a trade agent, and isDefault is 1 for a default agent and 0
 * otherwise.
 */
interface Person {
  id: number;
  nickname: string;
  mobile: string;
  areaId: number;
  areaName: string;
  isDefault: number;
  userType: number;
  tag: string[];
}
/**
 * The list holds one page of rows, while total counts the matches across all pages.
 */
interface Page {
  list: Person[];
  total: number;
}

let server: TestServer;
let member: ApiClient;
let agent: ApiClient;
let agentId: number;

// The server must be up before either login, since both need its address. The agent's id is kept
// because the account tests read its record back by id.
beforeAll(async () => {
  server = await startServer();
  member = api(server.url, (await login(server.url, '13800000003')).accessToken);
  const agentSession = await login(server.url, '13800000016');
  agent = api(server.url, agentSession.accessToken);
  agentId = agentSession.userId;
});
afterAll(async () => server.close());

/**
 * Sorting makes the comparison independent of the server's row order, so expected lists are
 * written in ascending order. The sort works on the mapped copy and leaves the page untouched.
 */
const mobilesOf = (page: Page) => page.list.map((p) => p.mobile).sort();

describe('trade-agent search', () => {
  // Each row gives a title, a query and the exact set of mobiles. Region matching works by level:
  // district 440305 finds the same two agents as its city 440300, and province 440000 adds
  // 13800000014.
  const cases: [string, Record<string, string | number>, string[]][] = [
    ['Shenzhen city', { areaId: 440300 }, ['13800000015', '13800000016']],
    ['a Shenzhen district, which finds its city’s agents', { areaId: 440305 }, ['13800000015', '13800000016']],
    ['Guangdong province, which covers its cities', { areaId: 440000 }, ['13800000014', '13800000015', '13800000016']],
    ['default agents of Beijing', { areaId: 110100, isDefault: 1 }, ['13800000011']],
    ['a mobile prefix', { mobile: '1380000001' }, ['13800000011', '13800000012', '13800000013', '13800000014', '13800000015', '13800000016', '13800000017', '13800000018', '13800000019']],
    ['an exact mobile', { mobile: '13800000018' }, ['13800000018']],
    ['a nickname part', { nickname: '晓' }, ['13800000015']],
    ['a nickname and a region that do not meet', { nickname: '晓', areaId: 110100 }, []],
    ['a region without agents', { areaId: 650100 }, []],
  ];
  it.each(cases)('filters by %s', async (_name, query, expected) => {
    const page = await member.get<Page>('/system/trade-agent/page', { pageNo: 1, pageSize: 20, ...query });
    expect(page.code).toBe(0);
    expect(mobilesOf(page.data!)).toEqual(expected);
    // Total can be compared with the list length because the largest case has 9 matches, which
    // fits in the page size of 20.
    expect(page.data!.total).toBe(expected.length);
    for (const row of page.data!.list) expect(row.userType).toBe(3);
  });

  it('treats an empty or zero region as the whole country and pages with a full total', async () => {
    const all = await member.get<Page>('/system/trade-agent/page', { pageNo: 1, pageSize: 100 });
    for (const areaId of ['', '0']) {
      const first = await member.get<Page>('/system/trade-agent/page', { pageNo: 1, pageSize: 6, areaId });
      expect(first.data!.total).toBe(all.data!.total);
      expect(first.data!.list).toHaveLength(6);
    }
    const second = await member.get<Page>('/system/trade-agent/page', { pageNo: 2, pageSize: 6 });
    const ids = [...(await member.get<Page>('/system/trade-agent/page', { pageNo: 1, pageSize: 6 })).data!.list, ...second.data!.list].map((p) => p.id);
    // An overlap between the two pages would shrink the set. With 11 agents the pages hold 6 and 5
    // rows, giving 11 distinct ids; with 12 or more they give 12.
    expect(new Set(ids).size).toBe(Math.min(12, all.data!.total));
    // Without this floor, a second page with no rows could still satisfy the check above.
    expect(all.data!.total).toBeGreaterThanOrEqual(11);
  });

  it('puts default agents first and answers the card fields', async () => {
    const page = await member.get<Page>('/system/trade-agent/page', { pageNo: 1, pageSize: 2, areaId: 440300 });
    // Rows are read by position here, not through the sorting helper, because the server's order
    // is what is being checked.
    expect(page.data!.list[0]).toMatchObject({ nickname: '林晓', isDefault: 1, areaName: '深圳市', areaId: 440300 });
    expect(page.data!.list[0].tag).toContain('默认易货师');
    expect(page.data!.list[1].isDefault).toBe(0);
  });

  it('drops a cancelled agent from the list', async () => {
    // This account is cancelled for good on the shared server, so it is one that no other test
    // here uses.
    const session = await login(server.url, '13800000021');
    expect((await cancelAccountOf(server, session)).code).toBe(0);
    const page = await member.get<Page>('/system/trade-agent/page', { areaId: 510100 });
    expect(mobilesOf(page.data!)).toEqual(['13800000018']);
  });
});

describe('member search for trade agents', () => {
  it('is refused to members', async () => {
    const answer = await member.get('/member/user/page', { pageNo: 1, pageSize: 6 });
    expect(answer.code).toBe(403);
  });

  it('lists members only, never agents or customer service, with the same filters', async () => {
    const all = await agent.get<Page>('/member/user/page', { pageNo: 1, pageSize: 100 });
    expect(all.code).toBe(0);
    expect(all.data!.list.every((p) => p.userType !== 3 && p.id !== 1)).toBe(true);
    // The check above also passes on an empty list, so this one makes sure real members came back.
    // Extra members are allowed.
    expect(all.data!.list.map((p) => p.mobile)).toEqual(expect.arrayContaining(['13800000002', '13800000003']));

    const inShenzhen = await agent.get<Page>('/member/user/page', { areaId: 440300 });
    expect(mobilesOf(inShenzhen.data!)).toEqual(expect.arrayContaining(['13800000002', '13800000004']));
    expect(inShenzhen.data!.list.every((p) => p.areaId === 440300)).toBe(true);

    const byName = await agent.get<Page>('/member/user/page', { nickname: '陈' });
    expect(mobilesOf(byName.data!)).toEqual(['13800000003']);
  });
});

describe('trade-agent account', () => {
  it('reads its own record only', async () => {
    const own = await agent.get<{ id: number; userType: number; areaName: string }>('/system/trade-agent/get', { id: agentId });
    expect(own.data).toMatchObject({ id: agentId, userType: 3, areaName: '深圳市' });
    // The same agent has just read its own record through this route, so this refusal depends on
    // the id asked for.
    expect((await agent.get('/system/trade-agent/get', { id: 2 })).code).toBe(403);
    expect((await member.get('/system/trade-agent/get', { id: 3 })).code).toBe(403);
  });

  it('updates its nickname and service city; a member cannot use the agent update', async () => {
    expect((await agent.put('/system/trade-agent/update', { nickname: '吴昊·鹏城', areaId: 440100 })).code).toBe(0);
    expect((await agent.get('/system/trade-agent/get', { id: agentId })).data).toMatchObject({ nickname: '吴昊·鹏城', areaId: 440100, areaName: '广州市' });
    // A province code works as a list filter, yet it is refused as an agent's service region,
    // where city 440100 was accepted.
    expect((await agent.put('/system/trade-agent/update', { areaId: 440000 })).code).not.toBe(0);
    expect((await member.put('/system/trade-agent/update', { nickname: '冒充' })).code).toBe(403);
  });

  it('changes its password by code and answers a clear failure for WeChat binding', async () => {
    await passSmsResendWait(server, '13800000016');
    await api(server.url).post('/member/auth/send-sms-code', { mobile: '13800000016', scene: 'changePassword' });
    expect((await agent.put('/system/trade-agent/update-password', { password: 'agent-8888', code: TEST_SMS_CODE })).code).toBe(0);
    // A fresh client without a token proves that the new password is stored. The agent client
    // keeps its earlier token, and the following tests rely on it still working after the change.
    expect((await api(server.url).post('/member/auth/login', { mobile: '13800000016', password: 'agent-8888' })).data).toMatchObject({ userType: 3 });

    const weixin = await agent.put('/system/trade-agent/update-mobile-by-weixin', { code: 'wx-code' });
    expect(weixin.code).not.toBe(0);
    // Checking the text separates this failure from a general refusal, which would also give a
    // nonzero code.
    expect(weixin.msg).toContain('微信');
  });

  it('refuses to move to a number another account holds', async () => {
    await api(server.url).post('/member/auth/send-sms-code', { mobile: '13800000002', scene: 'changeMobile' });
    const answer = await agent.put('/system/trade-agent/update-mobile', { mobile: '13800000002', code: TEST_SMS_CODE });
    expect(answer.code).not.toBe(0);
    // Reading the record back shows that the refused change left the old number in place.
    expect((await agent.get<{ mobile: string }>('/system/trade-agent/get', { id: agentId })).data!.mobile).toBe('13800000016');
  });
});

describe('bad input on the trade-agent routes', () => {
  // Each row breaks one parameter, with some values just past a limit: 101 rows fails where 100 is
  // accepted above.
  it.each([
    ['a page size above 100', { pageSize: 101 }],
    ['page 0', { pageNo: 0 }],
    ['a text page number', { pageNo: 'first' }],
    ['a region with letters', { areaId: '44a300' }],
    ['an unknown region', { areaId: 999999 }],
    ['a mobile with a LIKE wildcard', { mobile: '138%' }],
    ['an oversized nickname', { nickname: '名'.repeat(31) }],
    ['a default flag of 2', { isDefault: 2 }],
  ])('the agent list refuses %s', async (_name, query) => {
    const answer = await member.get('/system/trade-agent/page', query as Record<string, string | number>);
    expect(answer.code).not.toBe(0);
    // Bad input has to be turned down deliberately, so an internal server error does not count as
    // a refusal. The message must also contain at least one Chinese character.
    expect(answer.code).not.toBe(500);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // The bodies cover an empty update, an overlong nickname, and short numbers, passwords and
  // codes. They are sent by a logged-in agent.
  it.each([
    ['/system/trade-agent/update', {}],
    ['/system/trade-agent/update', { nickname: '名'.repeat(31) }],
    ['/system/trade-agent/update-mobile', { mobile: '1380000' }],
    ['/system/trade-agent/update-password', { password: '123', code: TEST_SMS_CODE }],
    ['/system/trade-agent/reset-password', { mobile: '13800000016', code: '12', password: 'abcdef12' }],
  ])('%s refuses %j', async (path, body) => {
    const answer = await agent.put(path, body);
    expect(answer.code).not.toBe(0);
    expect(answer.code).not.toBe(500);
  });
});
