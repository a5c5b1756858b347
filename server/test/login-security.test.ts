/*
 * Checks login limits, token renewal, chat socket closing and the masking of tokens in logged
 * addresses against a running server. Tests get accounts from `freshMobile` and `login`, add a
 * password where needed, and move times in the database instead of waiting. Sockets opened with an
 * access token are then watched for the close code and reason. The shared server's log is
 * collected in `logLines` from the start, and the last test searches it. The per-address limit has
 * its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, cancelAccountOf, login, passSmsResendWait, startServer, TEST_SMS_CODE, type LoginResult, type TestServer } from './helpers';
import { hashPassword } from '../src/auth/password';
import { parseTrustProxy } from '../src/config';
import { exactQueryParam, maskUrl } from '../src/lib/query';

const PASSWORD = 'right-pass-1';

let server: TestServer;
const logLines: string[] = [];
let nextMobile = 13970000000;
/**
 * Raises the number before returning it, so no two calls give the same one. Failure counts and SMS
 * waits are kept per number, and a reused one would carry them into the next test.
 */
const freshMobile = () => String((nextMobile += 1));

/**
 * The first login supplies the account, and the hash is then written straight into its row. An SMS
 * code has been used up by this, so a further login in the same test must call `passSmsResendWait`
 * first.
 */
async function withPassword(mobile: string): Promise<LoginResult> {
  const session = await login(server.url, mobile);
  await server.app.ctx.db
    .updateTable('member_user')
    .set({ password_hash: await hashPassword(PASSWORD) })
    .where('id', '=', session.userId)
    .execute();
  return session;
}

/**
 * Uses `fetch` directly to set the forwarded header. The returned `code` is the one in the JSON
 * body, not the HTTP status.
 */
async function passwordLogin(mobile: string, password: string, forwardedFor: string) {
  const response = await fetch(`${server.url}/api/member/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ mobile, password }),
  });
  return (await response.json()) as { code: number; msg: string };
}

/** Moves the last wrong password try an hour back, as if the back-off had been waited out. */
async function waitOutBackOff(mobile: string): Promise<void> {
  // Only the time of the last failure moves, by 3,600,000 ms. The tries counted so far stay, which
  // lets a test reach the higher limits without being held up by the back-off.
  await server.app.ctx.db
    .updateTable('auth_attempt')
    .set((eb) => ({ last_failure_at: eb('last_failure_at', '-', 3_600_000) }))
    .where('mobile', '=', mobile)
    .execute();
}

interface OpenSocket {
  ws: WebSocket;
  /**
   * Made together with the socket, so a close that happens before the test awaits it is not lost.
   */
  closed: Promise<{ code: number; reason: string }>;
}

async function openSocket(query: string): Promise<OpenSocket> {
  // Replacing the leading `http` also turns `https` into `wss`.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?${query}`);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // Resolves once the handshake is done, which does not mean the token was accepted: a refused
  // token shows up afterwards through `closed`.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, closed };
}

/** A socket the server has registered: it answers a ping only after that. */
async function liveSocket(token: string): Promise<OpenSocket> {
  const socket = await openSocket(`token=${token}`);
  // Takes the first message of any kind, so the pong has to be the first thing the server sends.
  const pong = new Promise((resolve) => socket.ws.once('message', (data) => resolve(data.toString())));
  socket.ws.send('ping');
  expect(await pong).toBe('pong');
  return socket;
}

beforeAll(async () => {
  // The info level is needed for the request addresses that the last test looks for.
  server = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void logLines.push(line) } });
});

afterAll(() => server.close());

describe('the proxy setting', () => {
  // A number in text becomes a number, and a list of addresses or ranges is split at the commas
  // and trimmed. The settings that mean off all give false.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });
});

describe('password guessing', () => {
  const forged = ['203.0.113.7', '198.51.100.1, 127.0.0.1', '127.0.0.1', '::1', 'unknown', '10.0.0.1, 10.0.0.2, 10.0.0.3'];

  it('counts wrong passwords per account whatever X-Forwarded-For says, and a right SMS login lifts the limit', async () => {
    const mobile = freshMobile();
    await withPassword(mobile);
    // Five wrong tries under five different headers are still answered as wrong passwords. From
    // then on even the right password is refused under all six headers, so the count follows the
    // account and not the claimed address.
    for (const header of forged.slice(0, 5)) expect((await passwordLogin(mobile, 'wrong-guess', header)).msg).toBe('手机号或密码错误');
    for (const header of forged) {
      const refused = await passwordLogin(mobile, PASSWORD, header);
      expect(refused.code).toBe(429);
      expect(refused.msg).toMatch(/请 \d+ 秒后再试/);
    }
    await passSmsResendWait(server, mobile);
    // The code login clears the failures, which the accepted password on the next line proves.
    await login(server.url, mobile);
    expect((await passwordLogin(mobile, PASSWORD, forged[0])).code).toBe(0);
  });

  it('locks the account after ten wrong passwords even when each back-off is waited out', async () => {
    const mobile = freshMobile();
    await withPassword(mobile);
    for (let i = 0; i < 10; i++) {
      expect((await passwordLogin(mobile, `guess-${i}`, `198.51.100.${i}`)).msg).toBe('手机号或密码错误');
      // Also runs after the tenth wrong try, so the refusal that follows can't come from the
      // back-off and must be the lock.
      await waitOutBackOff(mobile);
    }
    const locked = await passwordLogin(mobile, PASSWORD, '192.0.2.1');
    expect(locked).toMatchObject({ code: 429, msg: expect.stringContaining('账号已临时锁定') });
    await passSmsResendWait(server, mobile);
    await login(server.url, mobile);
    expect((await passwordLogin(mobile, PASSWORD, '192.0.2.1')).code).toBe(0);
  });

  it('refuses SMS codes of a number after twenty wrong ones, over several codes', async () => {
    const mobile = freshMobile();
    const client = api(server.url);
    // Four codes with five wrong tries each make the twenty. Spreading them shows that a new code
    // does not start the count again.
    for (let code = 0; code < 4; code++) {
      await passSmsResendWait(server, mobile);
      expect((await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })).code).toBe(0);
      for (let i = 0; i < 5; i++) {
        // Without this the back-off would turn tries away, and they might not count towards the
        // twenty.
        await waitOutBackOff(mobile);
        await client.post('/member/auth/sms-login', { mobile, code: '0000' });
      }
    }
    await passSmsResendWait(server, mobile);
    await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
    // The right code for a newly requested message, so the refusal is due to the earlier failures
    // alone.
    const refused = await client.post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE });
    expect(refused).toMatchObject({ code: 429, msg: '验证码错误次数过多，请 1 小时后再试' });
  });
});

describe('the per-address limit', () => {
  let own: TestServer;
  beforeAll(async () => {
    // A hundred and one requests use up the allowance of the test machine's address, which would
    // make later tests on the shared server fail.
    own = await startServer();
  });
  afterAll(() => own.close());

  it('does not let a forged X-Forwarded-For lift the per-address limit', async () => {
    const codes: number[] = [];
    // Each request claims another address. If the header were believed, each would count
    // separately and the last would get 401 like the others.
    for (let i = 0; i < 101; i++) {
      const response = await fetch(`${own.url}/api/member/auth/refresh-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
        body: JSON.stringify({ refreshToken: 'nope' }),
      });
      codes.push(((await response.json()) as { code: number }).code);
    }
    expect(codes.slice(0, 100).every((code) => code === 401)).toBe(true);
    expect(codes[100]).toBe(429);
  });
});

describe('token renewal', () => {
  it('ends the access token it replaces', async () => {
    const session = await login(server.url, freshMobile());
    const renewed = await api(server.url).post<LoginResult>('/member/auth/refresh-token', { refreshToken: session.refreshToken });
    expect(renewed.code).toBe(0);
    // The old access token must die at once, not at its expiry, while the new one works.
    expect((await api(server.url, session.accessToken).get('/member/user/get')).code).toBe(401);
    expect((await api(server.url, renewed.data!.accessToken).get('/member/user/get')).code).toBe(0);
  });

  it('ends the whole login when a used refresh token comes back, and only that login', async () => {
    const mobile = freshMobile();
    const stolen = await login(server.url, mobile);
    await passSmsResendWait(server, mobile);
    const otherLogin = await login(server.url, mobile);
    const renewed = await api(server.url).post<LoginResult>('/member/auth/refresh-token', { refreshToken: stolen.refreshToken });
    // The second use of the same refresh token. It must come after the successful renewal, since
    // it is the repeat that ends the login, including the tokens just handed out.
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: stolen.refreshToken })).code).toBe(401);
    expect((await api(server.url, renewed.data!.accessToken).get('/member/user/get')).code).toBe(401);
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: renewed.data!.refreshToken })).code).toBe(401);
    // A separate login of the same account survives, so tokens are ended per login and not per
    // member.
    expect((await api(server.url, otherLogin.accessToken).get('/member/user/get')).code).toBe(0);
  });
});

describe('chat sockets end with their login', () => {
  it('closes the sockets of a login on logout, and not those of another login', async () => {
    const mobile = freshMobile();
    const first = await login(server.url, mobile);
    await passSmsResendWait(server, mobile);
    const second = await login(server.url, mobile);
    const firstSocket = await liveSocket(first.accessToken);
    const secondSocket = await liveSocket(second.accessToken);
    await api(server.url, first.accessToken).post('/member/auth/logout');
    expect(await firstSocket.closed).toEqual({ code: 1008, reason: 'logged out' });
    // Read after the first socket has closed, when the logout has had its effect.
    expect(secondSocket.ws.readyState).toBe(WebSocket.OPEN);
    secondSocket.ws.terminate();
  });

  it.each([
    ['a renewal', 'token renewed', (s: LoginResult) => api(server.url).post('/member/auth/refresh-token', { refreshToken: s.refreshToken })],
    ['cancelling the account', 'account cancelled', (s: LoginResult) => cancelAccountOf(server, s)],
  ])('closes the socket on %s', async (_name, reason, end) => {
    const session = await login(server.url, freshMobile());
    const socket = await liveSocket(session.accessToken);
    expect((await end(session)).code).toBe(0);
    expect(await socket.closed).toEqual({ code: 1008, reason });
  });

  it('closes the socket when the access token it was opened with expires', async () => {
    const session = await login(server.url, freshMobile());
    // Set before the socket opens, and for the access token alone. The 400 ms must cover the
    // opening and the ping, or the socket would be refused instead of expiring.
    await server.app.ctx.db
      .updateTable('auth_token')
      .set({ expires_at: Date.now() + 400 })
      .where('user_id', '=', session.userId)
      .where('kind', '=', 'access')
      .execute();
    const socket = await liveSocket(session.accessToken);
    expect(await socket.closed).toEqual({ code: 1008, reason: 'token expired' });
  });
});

describe('tokens in addresses', () => {
  // Keys are compared after decoding, so `%74oken` counts as `token`, but the address keeps its
  // original spelling. A key that can't be decoded has its value masked as well, and a secret key
  // without a value still gets `=***`. The word token as a value is left alone.
  it.each([
    ['/api/infra/ws?token=abc', '/api/infra/ws?token=***'],
    ['/api/infra/ws?%74oken=abc', '/api/infra/ws?%74oken=***'],
    ['/api/infra/ws?TOKEN=abc&x=1', '/api/infra/ws?TOKEN=***&x=1'],
    ['/api/member/auth/refresh-token?refresh%54oken=abc', '/api/member/auth/refresh-token?refresh%54oken=***'],
    ['/a?%zz=abc&b=2', '/a?%zz=***&b=2'],
    ['/a?keyword=%E6%88%BF', '/a?keyword=%E6%88%BF'],
    ['/a?keyword=token&pageNo=1', '/a?keyword=token&pageNo=1'],
    ['/a?x=1&code=9', '/a?x=1&code=***'],
    ['/a?b=1&pass%77ord', '/a?b=1&pass%77ord=***'],
    ['/a?my+token=1&', '/a?my+token=***&'],
    ['/a?', '/a?'],
    ['/a', '/a'],
  ])('masks %s as %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  // Stricter than the masking: the key must be spelled literally and occur once, otherwise the
  // result is undefined. The value is decoded, so `a%2Bb` gives `a+b`.
  it.each([
    ['/ws?token=abc', 'abc'],
    ['/ws?%74oken=abc', undefined],
    ['/ws?token=a&token=b', undefined],
    ['/ws?tokens=abc', undefined],
    ['/ws?token=a%2Bb', 'a+b'],
  ])('reads the socket token of %s as %j', (url, token) => {
    expect(exactQueryParam(url, 'token')).toBe(token);
  });

  it('refuses a socket token under an encoded key and never logs it', async () => {
    const session = await login(server.url, freshMobile());
    const encoded = await openSocket(`%74oken=${session.accessToken}`);
    expect((await encoded.closed).code).toBe(1008);
    const plain = await liveSocket(session.accessToken);
    plain.ws.terminate();
    await api(server.url).post('/member/auth/refresh-token', undefined, { refreshToken: session.refreshToken });
    const text = logLines.join('');
    // Proves that the request was logged at all. With an empty log, the two checks below would
    // pass without showing anything.
    expect(text).toContain('/api/infra/ws?%74oken=***');
    expect(text).not.toContain(session.accessToken);
    expect(text).not.toContain(session.refreshToken);
  });
});
