/*
 * Runs the login, token, password and account routes over HTTP against a started server and checks
 * the answers, often with a direct look at the database rows behind them. One server and its
 * database serve the whole run, apart from the rate limit test, so rows left by one test are
 * visible to the next. Tests therefore draw unused numbers from a counter and touch a few seeded
 * accounts only where they need them. The routes allow one code per number per minute, so a test
 * that needs another code first shifts the stored one back in time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cancelAccountOf, login, startServer, TEST_SMS_CODE, type TestServer } from './helpers';
import type { TokenPair } from '../src/auth/tokens';

/**
 * Assigned in beforeAll, so test bodies may read it, but code placed directly in a describe
 * callback runs too early and would find it undefined.
 */
let server: TestServer;
// A range no seed uses, so that every test number is new.
let nextMobile = 16600000100;
/**
 * Returns the current value and then steps on: the first call gives '16600000100', the second
 * '16600000101'.
 */
const freshMobile = () => String(nextMobile++);

/** Moves the last code of a number into the past, as if the resend wait (or its lifetime) had gone by. */
async function ageCode(mobile: string, ms: number) {
  const { db } = server.app.ctx;
  // Rejects when the number has no code row, so a code must have been sent before it can be aged.
  const row = await db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  // Both times move by the same amount, so the lifetime of the code keeps its length. A shift of
  // 61 000 ms clears the one-minute wait for the next code.
  await db
    .updateTable('sms_code')
    .set({ sent_at: row.sent_at - ms, expires_at: row.expires_at - ms })
    .where('mobile', '=', mobile)
    .execute();
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('SMS login', () => {
  it('registers a new number on its first login and finds the same account on the next', async () => {
    const mobile = freshMobile();
    const first = await login(server.url, mobile);
    expect(first).toMatchObject({ userType: 1 });
    // 64 hex digits, that is 32 bytes, for either token.
    expect(first.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(first.refreshToken).toMatch(/^[0-9a-f]{64}$/);
    expect(first.accessToken).not.toBe(first.refreshToken);
    // expiresTime is a point in time in milliseconds, not a duration, which is why it is compared
    // with the clock.
    expect((first as unknown as TokenPair).expiresTime).toBeGreaterThan(Date.now());

    const me = await api(server.url, first.accessToken).get<{ id: number; mobile: string; nickname: string }>('/member/user/get');
    // The nickname ends in the last four digits of the number, so 16600000100 gives a name ending
    // in 0100.
    expect(me.data).toMatchObject({ id: first.userId, mobile, nickname: `禾川用户${mobile.slice(-4)}` });

    // The first login left a code sent moments ago; without the shift the second login would run
    // into the resend wait.
    await ageCode(mobile, 61_000);
    const second = await login(server.url, mobile);
    expect(second.userId).toBe(first.userId);
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  it('answers a trade agent login with user type 3', async () => {
    // Depends on the seed data, where this number belongs to user 9.
    const agent = await login(server.url, '13800000015');
    expect(agent).toMatchObject({ userId: 9, userType: 3 });
  });

  it('refuses a second code within a minute, and an expired code', async () => {
    const mobile = freshMobile();
    const client = api(server.url);
    expect((await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })).code).toBe(0);
    // The scene differs on purpose: the wait counts per number, so asking for another purpose does
    // not get round it.
    const again = await client.post('/member/auth/send-sms-code', { mobile, scene: 'resetPassword' });
    expect(again.code).not.toBe(0);
    expect(again.msg).toMatch(/频繁/);

    // One millisecond past five minutes. A code valid for five minutes from T would end at T + 300
    // 000; after the shift it ends at T - 1, already over.
    await ageCode(mobile, 5 * 60_000 + 1);
    // The code itself is right, so its age is the only reason left for the refusal, and the
    // message has to say so.
    const late = await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE });
    expect(late).toMatchObject({ code: 1, data: null });
    expect(late.msg).toMatch(/过期/);
  });

  it('kills a code after five wrong tries, even when the right code follows', async () => {
    const mobile = freshMobile();
    const client = api(server.url);
    await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
    // Five failures use up the allowance; the sixth try below carries the right code and must
    // still fail.
    for (let i = 0; i < 5; i++) {
      const wrong = await client.post('/member/auth/sms-login', { mobile, code: '0000' });
      expect(wrong.code).not.toBe(0);
    }
    const right = await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE });
    expect(right.code).not.toBe(0);
    // A successful login would register an unknown number, so the empty result proves that none of
    // the six tries got through.
    const users = await server.app.ctx.db.selectFrom('member_user').select('id').where('mobile', '=', mobile).execute();
    expect(users).toEqual([]);
  });

  it('accepts a code only once and only for the scene it was sent for', async () => {
    const mobile = freshMobile();
    const client = api(server.url);
    await client.post('/member/auth/send-sms-code', { mobile, scene: 'resetPassword' });
    // Right digits and right number, but the code was sent for resetting a password and must not
    // open a login.
    expect((await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE })).code).not.toBe(0);

    await ageCode(mobile, 61_000);
    await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
    expect((await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE })).code).toBe(0);
    // Same request as the line before: the successful login has used the code up.
    expect((await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE })).code).not.toBe(0);
  });
});

describe('tokens', () => {
  it('stores only hashes of the tokens', async () => {
    const session = await login(server.url, freshMobile());
    const rows = await server.app.ctx.db.selectFrom('auth_token').select('token_hash').where('user_id', '=', session.userId).execute();
    // A fresh account with a single login owns exactly one access row and one refresh row.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The rows come back in no fixed order, so each hash is compared with both tokens.
      expect(row.token_hash).not.toBe(session.accessToken);
      expect(row.token_hash).not.toBe(session.refreshToken);
    }
  });

  it('rotates the refresh token: the new pair works, the used refresh token is dead', async () => {
    const session = await login(server.url, freshMobile());
    const client = api(server.url);
    const renewed = await client.post<TokenPair>('/member/auth/refresh-token', { refreshToken: session.refreshToken });
    expect(renewed.code).toBe(0);
    expect(renewed.data).toMatchObject({ userId: session.userId, userType: 1 });
    expect((await api(server.url, renewed.data!.accessToken).get('/member/user/get')).code).toBe(0);

    // The route also takes the token from the query string, with no body. This call spends the
    // second refresh token in turn.
    const byQuery = await client.post<TokenPair>('/member/auth/refresh-token', undefined, { refreshToken: renewed.data!.refreshToken });
    expect(byQuery.code).toBe(0);

    // The very first refresh token was spent by the first renewal, so it gets 401 although its
    // lifetime has not run out.
    const reused = await client.post('/member/auth/refresh-token', { refreshToken: session.refreshToken });
    expect(reused.code).toBe(401);
  });

  it('does not take an access token as a refresh token, nor the other way round', async () => {
    const session = await login(server.url, freshMobile());
    // Both tokens have the same 64-digit form, so the format cannot tell them apart; the server
    // has to check which kind it was given.
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: session.accessToken })).code).toBe(401);
    expect((await api(server.url, session.refreshToken).get('/member/user/get')).code).toBe(401);
  });

  it('answers 401 for an expired access token', async () => {
    const session = await login(server.url, freshMobile());
    // Only the access row is moved into the past; the refresh row of the same login keeps its
    // expiry.
    await server.app.ctx.db.updateTable('auth_token').set({ expires_at: Date.now() - 1 }).where('user_id', '=', session.userId).where('kind', '=', 'access').execute();
    expect((await api(server.url, session.accessToken).get('/member/user/get')).code).toBe(401);
  });

  it('ends the whole login on logout, and only that login', async () => {
    const mobile = freshMobile();
    const first = await login(server.url, mobile);
    await ageCode(mobile, 61_000);
    const second = await login(server.url, mobile);

    // Logout is called with the access token alone, yet it must also end the refresh token issued
    // with it, as the checks below show.
    expect((await api(server.url, first.accessToken).post('/member/auth/logout')).code).toBe(0);
    expect((await api(server.url, first.accessToken).get('/member/user/get')).code).toBe(401);
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: first.refreshToken })).code).toBe(401);
    // The second login belongs to the same user, so logout must delete by login and not by user
    // id.
    expect((await api(server.url, second.accessToken).get('/member/user/get')).code).toBe(0);
  });
});

describe('passwords', () => {
  it('logs in with a password set by code, refuses a wrong one, and resets it by code', async () => {
    const mobile = freshMobile();
    const session = await login(server.url, mobile);
    const member = api(server.url, session.accessToken);
    const visitor = api(server.url);

    // The account exists but has no password yet. The answer blames number or password without
    // saying which, so it does not reveal that the number is registered.
    expect((await visitor.post('/member/auth/login', { mobile, password: 'anything' })).msg).toBe('手机号或密码错误');

    await ageCode(mobile, 61_000);
    await visitor.post('/member/auth/send-sms-code', { mobile, scene: 'changePassword' });
    expect((await member.put('/member/user/update-password', { password: 'huo-123456', code: TEST_SMS_CODE })).code).toBe(0);

    const stored = await server.app.ctx.db.selectFrom('member_user').select('password_hash').where('id', '=', session.userId).executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain('huo-123456');
    // 16 bytes and 64 bytes in hex, joined by a colon.
    expect(stored.password_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);

    const byPassword = await visitor.post<TokenPair>('/member/auth/login', { mobile, password: 'huo-123456' });
    expect(byPassword.data).toMatchObject({ userId: session.userId, userType: 1 });
    // One digit longer than the real password, which would slip through if only the beginning were
    // compared.
    expect((await visitor.post('/member/auth/login', { mobile, password: 'huo-1234567' })).code).not.toBe(0);

    await ageCode(mobile, 61_000);
    await visitor.post('/member/auth/send-sms-code', { mobile, scene: 'resetPassword' });
    // No access token here: the number and the code sent to it stand in for a login.
    expect((await visitor.put('/member/auth/reset-password', { mobile, code: TEST_SMS_CODE, password: 'new-654321' })).code).toBe(0);
    expect((await visitor.post('/member/auth/login', { mobile, password: 'huo-123456' })).code).not.toBe(0);
    expect((await visitor.post('/member/auth/login', { mobile, password: 'new-654321' })).code).toBe(0);
  });

  it('refuses to reset the password of an unknown number', async () => {
    const mobile = freshMobile();
    await api(server.url).post('/member/auth/send-sms-code', { mobile, scene: 'resetPassword' });
    // Unlike an SMS login, a reset must not create an account for a number it does not know.
    const answer = await api(server.url).put('/member/auth/reset-password', { mobile, code: TEST_SMS_CODE, password: 'abcdef12' });
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(/未注册/);
  });
});

describe('mobile change and cancellation', () => {
  it('moves the account to a new number proven by codes to the old and the new number, and refuses a number in use', async () => {
    const oldMobile = freshMobile();
    const newMobile = freshMobile();
    const session = await login(server.url, oldMobile);
    const member = api(server.url, session.accessToken);

    await api(server.url).post('/member/auth/send-sms-code', { mobile: '13800000002', scene: 'changeMobile' });
    // No code for verifying the old number has been sent yet, so the expected message also shows
    // that the check for a number in use comes before the check of oldCode.
    const taken = await member.put('/member/user/update-mobile', { mobile: '13800000002', code: TEST_SMS_CODE, oldCode: TEST_SMS_CODE });
    expect(taken.msg).toMatch(/已被其他账号使用/);

    await api(server.url).post('/member/auth/send-sms-code', { mobile: newMobile, scene: 'changeMobile' });
    // The code to the new number alone does not move the account, nor does a wrong code to the old one.
    const unproven = await member.put('/member/user/update-mobile', { mobile: newMobile, code: TEST_SMS_CODE });
    expect(unproven.msg).toMatch(/验证当前手机号/);
    await ageCode(oldMobile, 61_000);
    await api(server.url).post('/member/auth/send-sms-code', { mobile: oldMobile, scene: 'verifyMobile' });
    // The code for the new number is right, so the refusal can only come from the old one.
    const wrongOld = await member.put('/member/user/update-mobile', { mobile: newMobile, code: TEST_SMS_CODE, oldCode: '0000' });
    expect(wrongOld.msg).toMatch(/验证码错误/);
    expect((await member.get<{ mobile: string }>('/member/user/get')).data!.mobile).toBe(oldMobile);

    // Reuses the code sent to the new number before the two refusals: a failed change must not
    // spend it.
    expect((await member.put('/member/user/update-mobile', { mobile: newMobile, code: TEST_SMS_CODE, oldCode: TEST_SMS_CODE })).code).toBe(0);
    // The access token from before the change still works, since the account and its login stay
    // the same.
    expect((await member.get<{ mobile: string }>('/member/user/get')).data!.mobile).toBe(newMobile);
  });

  it('closes a cancelled account: its tokens stop working and the number registers a new account', async () => {
    const mobile = freshMobile();
    const session = await login(server.url, mobile);
    expect((await cancelAccountOf(server, session)).code).toBe(0);
    expect((await api(server.url, session.accessToken).get('/member/user/get')).code).toBe(401);
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: session.refreshToken })).code).toBe(401);

    // The code row outlives the account, so the resend wait still holds for the number after
    // cancellation.
    await ageCode(mobile, 61_000);
    const again = await login(server.url, mobile);
    expect(again.userId).not.toBe(session.userId);
  });

  it('keeps the customer-service account from being cancelled', async () => {
    const service = await login(server.url, '13800000001');
    expect((await cancelAccountOf(server, service)).code).not.toBe(0);
    // A refused cancellation must leave the login untouched as well.
    expect((await api(server.url, service.accessToken).get('/member/user/get')).code).toBe(0);
  });
});

describe('bad input on the auth routes', () => {
  // Each entry holds the test name, the path and the body. The body is typed unknown so that wrong
  // shapes such as an array or a nested object can be sent.
  const cases: [string, string, unknown][] = [
    ['send-sms-code without scene', '/member/auth/send-sms-code', { mobile: '13912345678' }],
    ['send-sms-code with an unknown scene', '/member/auth/send-sms-code', { mobile: '13912345678', scene: 'payAll' }],
    ['send-sms-code with a short mobile', '/member/auth/send-sms-code', { mobile: '1391234', scene: 'smsLogin' }],
    ['send-sms-code with an object mobile', '/member/auth/send-sms-code', { mobile: { n: 1 }, scene: 'smsLogin' }],
    ['sms-login with a 6-digit code', '/member/auth/sms-login', { mobile: '13912345678', code: '123456' }],
    ['sms-login with a letter code', '/member/auth/sms-login', { mobile: '13912345678', code: '12a4' }],
    ['sms-login without a body', '/member/auth/sms-login', undefined],
    ['sms-login with an array body', '/member/auth/sms-login', ['13912345678', '1234']],
    ['login with an oversized password', '/member/auth/login', { mobile: '13912345678', password: 'x'.repeat(5000) }],
    ['login with an SQL-like mobile', '/member/auth/login', { mobile: "1' OR '1'='1", password: 'x' }],
    ['refresh with an oversized token', '/member/auth/refresh-token', { refreshToken: 'a'.repeat(2000) }],
    ['refresh with no token', '/member/auth/refresh-token', {}],
  ];
  it.each(cases)('%s fails with a Chinese message', async (_name, path, body) => {
    const answer = await api(server.url).post(path, body);
    expect(answer.code).not.toBe(0);
    // A 500 would mean that the input got past validation and broke something further in.
    expect(answer.code).not.toBe(500);
    expect(answer.data).toBeNull();
    // At least one Chinese character is enough; the wording is left open.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers a malformed JSON body with a failure envelope', async () => {
    // Sent as raw text, cut off inside a string, because a normal post could only produce valid
    // JSON.
    const answer = await api(server.url).raw('POST', '/member/auth/sms-login', '{"mobile": "139');
    expect(answer).toMatchObject({ code: 400, data: null });
  });

  it('names the field in the validation message', async () => {
    const answer = await api(server.url).post('/member/auth/sms-login', { mobile: '13912345678' });
    expect(answer.msg).toContain('验证码');
  });

  it('reset-password with a 5-character password writes nothing', async () => {
    const mobile = '13800000003';
    const before = await server.app.ctx.db.selectFrom('member_user').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // No code is requested first. The expected 400 marks a validation failure, while a refused
    // code elsewhere answers 1, so the password length has to be checked before the code.
    const answer = await api(server.url).put('/member/auth/reset-password', { mobile, code: TEST_SMS_CODE, password: '12345' });
    expect(answer.code).toBe(400);
    const after = await server.app.ctx.db.selectFrom('member_user').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });
});

describe('rate limit', () => {
  it('stops a flood of password guesses from one address', async () => {
    // A server of its own keeps the used-up allowance away from the other tests, which call from
    // the same address.
    const own = await startServer();
    try {
      const client = api(own.url);
      const codes: number[] = [];
      // A number of its own for every guess: the per-account limit is not what this test is about.
      for (let i = 0; i < 105; i++) {
        // Sent one after the other, so the position in codes is the order of arrival. For i = 7
        // the number is 13800010007.
        codes.push((await client.post('/member/auth/login', { mobile: `1380001${String(i).padStart(4, '0')}`, password: `guess${i}` })).code);
      }
      // Guesses 0 to 99 are judged and fail as ordinary wrong logins; 100 to 104 are turned away
      // with 429.
      expect(codes.slice(0, 100).every((code) => code === 1)).toBe(true);
      expect(codes.slice(100)).toEqual([429, 429, 429, 429, 429]);
    } finally {
      // Runs even when an expectation throws, so the extra server does not stay open.
      await own.close();
    }
  });
});
