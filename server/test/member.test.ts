/*
 * Drives the member routes over HTTP on one server: profile, real-name certification, counters,
 * wallet, reports and the sign-in requirement. Tests that change something sign in with a new
 * number each, so they start from an empty account and do not depend on each other. A few read
 * seeded accounts whose data is known. The review step has no route here and is called directly on
 * the database, between requests that show the member's view before and after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { reviewCertification } from '../src/admin';

let server: TestServer;
/**
 * Goes up with each fresh member. Using a number twice would bring back the earlier account with
 * its state.
 */
let nextMobile = 16600000500;
/**
 * Signs in with an unused number and returns the session together with a client that carries its
 * token.
 */
const freshMember = async () => {
  const session = await login(server.url, String(nextMobile++));
  return { ...session, client: api(server.url, session.accessToken) };
};

/**
 * A valid application for a person, from which the refusal cases change one field at a time. The
 * photos travel as a JSON string, not as an object, and a person needs both of them.
 */
const personApplication = {
  authType: 1,
  name: '张伟',
  idNumber: '11010519491231002X',
  idPics: JSON.stringify({ idPic1: '/api/infra/file/get/front.png', idPic2: '/api/infra/file/get/back.png' }),
  referer: '5',
};

interface UserRecord {
  id: number;
  nickname: string;
  name: string;
  avatar: string;
  mobile: string;
  sex: number;
  userType: number;
  /**
   * As the tests below show: 0 before an application, 3 under review, 1 approved, 2 rejected.
   */
  realnameAuth: number;
  /**
   * 1 is a person and 2 a company.
   */
  authType: number | null;
  idNumber: string;
  /**
   * JSON text that has to be parsed before the photo addresses can be read.
   */
  idPics: string;
  areaId: number;
  areaName: string;
}

/**
 * The exclamation mark only quiets the type checker. A refused request is not reported here but
 * shows up in the caller's comparison.
 */
const profile = async (client: ApiClient) => (await client.get<UserRecord>('/member/user/get')).data!;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('profile', () => {
  it('answers the seeded certified member with the fields the user store holds', async () => {
    const session = await login(server.url, '13800000002');
    const me = await profile(api(server.url, session.accessToken));
    expect(me).toMatchObject({ id: 2, nickname: '李华', name: '李华', mobile: '13800000002', userType: 1, realnameAuth: 1, authType: 1, areaId: 440300, areaName: '深圳市' });
    expect(JSON.parse(me.idPics)).toHaveProperty('idPic2');
    expect(me.avatar).toMatch(/^\/api\/infra\/file\/get\/avatar-2\.svg$/);
    // Fetched without a token, so an avatar has to be readable by anyone.
    const avatar = await fetch(`${server.url}${me.avatar}`);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('updates nickname, sex and region, taking the region name from the tree', async () => {
    const { client } = await freshMember();
    // The spaces around the nickname must be trimmed. The region name sent contradicts the id on
    // purpose: the stored name has to come from 330100, which is 杭州市.
    const answer = await client.put('/member/user/update', { nickname: '  易货达人  ', sex: 2, areaId: 330100, areaName: '随便写的' });
    expect(answer.code).toBe(0);
    expect(await profile(client)).toMatchObject({ nickname: '易货达人', sex: 2, areaId: 330100, areaName: '杭州市' });
  });

  it('refuses an unknown region and changes nothing', async () => {
    const { client } = await freshMember();
    const before = await profile(client);
    // The nickname alone would be acceptable. Sending it with an unknown region shows that the
    // update is saved whole or not at all.
    const answer = await client.put('/member/user/update', { nickname: '不该保存', areaId: 999999 });
    expect(answer.code).not.toBe(0);
    expect(await profile(client)).toEqual(before);
  });
});

describe('real-name certification', () => {
  it('puts an application under review and lets the review approve or reject it', async () => {
    const { client, userId } = await freshMember();
    expect((await client.get('/member/user/realname/get')).data).toBeNull();

    expect((await client.post('/member/user/realname/certify', personApplication)).code).toBe(0);
    // The name in the profile stays empty while the review is open, although the application
    // record already holds it. Approval is what copies it over.
    expect(await profile(client)).toMatchObject({ realnameAuth: 3, authType: 1, idNumber: '11010519491231002X', name: '' });
    const record = await client.get<{ name: string; realnameAuth: number; referer: string }>('/member/user/realname/get');
    expect(record.data).toMatchObject({ name: '张伟', realnameAuth: 3, referer: '5' });

    await reviewCertification(server.app.ctx.db, userId, 'reject', '照片模糊');
    expect((await client.get<{ rejectReason: string; realnameAuth: number }>('/member/user/realname/get')).data).toMatchObject({ realnameAuth: 2, rejectReason: '照片模糊' });

    // After a rejection the member may apply again, even as the other type. A company needs just
    // the first photo.
    const company = { authType: 2, name: '杭州禾木贸易有限公司', idNumber: '91330100MA2B3C4D5E', idPics: JSON.stringify({ idPic1: '/api/infra/file/get/l.png' }) };
    expect((await client.post('/member/user/realname/certify', company)).code).toBe(0);
    expect((await profile(client)).realnameAuth).toBe(3);
    await reviewCertification(server.app.ctx.db, userId, 'approve');
    // The approved name and type come from the second application, not from the rejected one.
    expect(await profile(client)).toMatchObject({ realnameAuth: 1, authType: 2, name: '杭州禾木贸易有限公司' });
  });

  it('refuses a trade agent', async () => {
    const agent = await login(server.url, '13800000011');
    // The application itself is valid, so the refusal can only be due to the account.
    const answer = await api(server.url, agent.accessToken).post('/member/user/realname/certify', personApplication);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toContain('易货师');
  });

  // Each change is spread over the valid application, so one field is wrong at a time. The lengths
  // sit just outside what is accepted: a name of 65 characters is too long and one of a single
  // character too short.
  const badApplications: [string, Record<string, unknown>][] = [
    ['an unknown auth type', { authType: 3 }],
    ['a person without the back photo', { idPics: JSON.stringify({ idPic1: '/a.png' }) }],
    ['photos that are not JSON', { idPics: 'idPic1=/a.png' }],
    ['a photo list instead of a record', { idPics: JSON.stringify(['/a.png', '/b.png']) }],
    ['a photo address with a script scheme', { idPics: JSON.stringify({ idPic1: 'javascript:alert(1)', idPic2: '/b.png' }) }],
    ['a 15-character person id', { idNumber: '110105491231002' }],
    ['an id with punctuation', { idNumber: "110105'; DROP TABLE x" }],
    ['an oversized name', { name: '张'.repeat(65) }],
    ['a one-character name', { name: '张' }],
    ['a referer that is not a user id', { referer: 'abc' }],
    ['a name given as a record', { name: { first: '张' } }],
  ];
  it.each(badApplications)('refuses %s without touching the state', async (_name, change) => {
    const { client } = await freshMember();
    const answer = await client.post('/member/user/realname/certify', { ...personApplication, ...change });
    expect(answer.code).not.toBe(0);
    // Asks for at least one Chinese character, so a raw English error from a library would fail.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    // The profile and the application record are checked separately, since either could be written
    // without the other.
    expect((await profile(client)).realnameAuth).toBe(0);
    expect((await client.get('/member/user/realname/get')).data).toBeNull();
  });

  it('the review refuses an account without an application', async () => {
    await expect(reviewCertification(server.app.ctx.db, 3, 'approve')).rejects.toThrow('尚未提交');
  });
});

describe('counters, wallet and report', () => {
  it('counts the member’s favourites and own listings', async () => {
    const { client, userId } = await freshMember();
    expect((await client.get('/member/user/num-data')).data).toEqual({ orderCount: 0, favoriteCount: 0, spuCount: 0 });
    const { db } = server.app.ctx;
    const spus = await db.selectFrom('product_spu').select('id').limit(2).execute();
    // Makes sure that there were two listings to mark. With fewer, the count of 2 below could not
    // be reached.
    expect(spus).toHaveLength(2);
    // Inserted straight into the table, so the counter has to be worked out from the rows and not
    // from calls to a route.
    await db.insertInto('product_favorite').values(spus.map((s) => ({ user_id: userId, spu_id: s.id, create_time: Date.now() }))).execute();
    expect((await client.get<{ favoriteCount: number }>('/member/user/num-data')).data!.favoriteCount).toBe(2);
  });

  it('answers the wallet in fen', async () => {
    const session = await login(server.url, '13800000004');
    const wallet = await api(server.url, session.accessToken).get('/pay/wallet/get');
    expect(wallet.data).toMatchObject({ balance: 0, totalExpense: 0, totalRecharge: 0 });
  });

  it('stores a report under the caller, whatever user id the body names', async () => {
    const { client, userId } = await freshMember();
    // The body claims user 2, but the row is looked up under the caller's id.
    const answer = await client.post('/member/user/report', { userId: 2, realname: '王五', mobile: '13712345678', content: '货品 12 号图片与实物不符' });
    expect(answer.code).toBe(0);
    const rows = await server.app.ctx.db.selectFrom('member_report').selectAll().where('reporter_id', '=', userId).execute();
    // Matching against an array also fixes its length, so exactly one report must exist.
    expect(rows).toMatchObject([{ realname: '王五', content: '货品 12 号图片与实物不符' }]);
  });

  // Content of spaces alone counts as empty, and 2001 characters are too many.
  it.each([
    ['empty content', { content: '   ' }],
    ['missing content', {}],
    ['oversized content', { content: '举'.repeat(2001) }],
  ])('refuses a report with %s', async (_name, body) => {
    const { client, userId } = await freshMember();
    expect((await client.post('/member/user/report', body)).code).not.toBe(0);
    expect(await server.app.ctx.db.selectFrom('member_report').select('id').where('reporter_id', '=', userId).execute()).toEqual([]);
  });
});

describe('access', () => {
  // Method, path and, where the route takes one, a body. The same requests are sent by both kinds
  // of caller.
  const memberRoutes: [string, string, unknown?][] = [
    ['GET', '/member/user/get'],
    ['PUT', '/member/user/update', { nickname: 'x' }],
    ['GET', '/member/user/realname/get'],
    ['POST', '/member/user/realname/certify', personApplication],
    ['GET', '/member/user/num-data'],
    ['POST', '/member/user/report', { content: 'x' }],
    ['PUT', '/member/user/update-mobile', { mobile: '13712345678', code: '1234' }],
    ['PUT', '/member/user/update-password', { password: 'abcdef12', code: '1234' }],
    ['POST', '/member/user/cancel', { code: '1234' }],
    ['GET', '/pay/wallet/get'],
  ];
  it.each(memberRoutes)('%s %s answers 401 to a visitor and to an unknown token', async (method, path, body) => {
    // The first client has no token. The second sends 64 characters that no sign-in gave out.
    for (const client of [api(server.url), api(server.url, 'f'.repeat(64))]) {
      const answer = method === 'GET' ? await client.get(path) : method === 'DELETE' ? await client.del(path) : method === 'PUT' ? await client.put(path, body) : await client.post(path, body);
      expect(answer.code).toBe(401);
    }
  });

  it.each([
    ['an empty body', {}],
    ['an oversized nickname', { nickname: '名'.repeat(31) }],
    ['a blank nickname', { nickname: '   ' }],
    ['an avatar with a script scheme', { avatar: 'javascript:alert(1)' }],
    ['an unknown sex', { sex: 7 }],
    ['a negative region', { areaId: -1 }],
    ['a text region', { areaId: '北京' }],
  ])('profile update refuses %s', async (_name, body) => {
    const { client } = await freshMember();
    const before = await profile(client);
    const answer = await client.put('/member/user/update', body);
    expect(answer.code).not.toBe(0);
    // A server error would also be non-zero, so it is excluded: bad input has to be refused
    // deliberately, not by a crash.
    expect(answer.code).not.toBe(500);
    expect(await profile(client)).toEqual(before);
  });
});
