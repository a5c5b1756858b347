/*
 * Exercises blocking between members through the HTTP routes, and uses a WebSocket client and
 * direct database reads to see what a refused message leaves behind. pair sets up two members who
 * may already talk, and the small request helpers act with the token of the login they get first.
 * The tests share one server and its database without any reset, so they log in new members and
 * compare against counts taken just before the step under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, login, startServer, type LoginResult, type TestServer } from './helpers';
import { storeMessage } from '../src/chat/messages';

const TEXT = 1;

let server: TestServer;
/**
 * Raised before each use, so the first member gets the number ending in 001 and no two calls of
 * member share an account.
 */
let nextMobile = 13982000000;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer();
});
// terminate drops a connection without the closing handshake. It runs first so that no test client
// is still connected while the server closes.
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await server.close();
});

const member = () => login(server.url, String((nextMobile += 1)));

/** Two members where `sender` may write to `blocker`: the blocker wrote first. */
async function pair(): Promise<{ blocker: LoginResult; sender: LoginResult }> {
  const [blocker, sender] = [await member(), await member()];
  // Written straight to the database, past the send route: with no dealing between the two, the
  // route would refuse the blocker's opening message.
  await storeMessage(server.app.ctx.db, { senderId: blocker.userId, receiverId: sender.userId, contentType: TEXT, content: '你好', createdAt: Date.now() });
  return { blocker, sender };
}

const sendTo = (from: LoginResult, receiverId: number, content: string) =>
  api(server.url, from.accessToken).post<number>('/promotion/kefu-message/sendToTradeAgent', { receiverId, contentType: TEXT, content });
/**
 * Direction matters: this is the state as `who` sees it toward `userId`, and swapping the two asks
 * about a different block.
 */
const stateOf = (who: LoginResult, userId: number) =>
  api(server.url, who.accessToken).get<{ blockable: boolean; blocked: boolean }>('/promotion/kefu-message/block/get', { userId });
const block = (who: LoginResult, userId: number) => api(server.url, who.accessToken).post('/promotion/kefu-message/block/create', { userId });
const unblock = (who: LoginResult, userId: number) => api(server.url, who.accessToken).del('/promotion/kefu-message/block/delete', { userId });

/** The chat socket of a login, open and registered; `frames` collects what it receives. */
async function socketOf(who: LoginResult): Promise<{ frames: string[]; settled: () => Promise<void> }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(who.accessToken)}`);
  sockets.push(ws);
  const frames: string[] = [];
  // There is room for one waiter. Calls of settled must be awaited one at a time, since a second
  // call before the answer replaces the resolver and leaves the first promise pending.
  let pong: (() => void) | undefined;
  ws.on('message', (data) => {
    const frame = data.toString();
    // Answers to pings stay out of `frames`, so its length counts pushes alone.
    if (frame === 'pong') pong?.();
    else frames.push(frame);
  });
  // Frames on one connection keep their order: once a ping is answered, every earlier push has arrived.
  const settled = () =>
    new Promise<void>((resolve) => {
      pong = resolve;
      ws.send('ping');
    });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The round trip shows that the server is already answering on this socket before the test sends
  // its first message.
  await settled();
  return { frames, settled };
}

describe('a member who blocks another', () => {
  it('refuses the blocked member’s messages with a clear answer, stores and pushes nothing, and takes them again once unblocked', async () => {
    const { blocker, sender } = await pair();
    const socket = await socketOf(blocker);
    const stored = () => server.app.ctx.db.selectFrom('kefu_message').select('id').where('sender_id', '=', sender.userId).execute();
    expect((await sendTo(sender, blocker.userId, '第一条')).code).toBe(0);
    expect(await stateOf(blocker, sender.userId)).toMatchObject({ code: 0, data: { blockable: true, blocked: false } });

    expect(await block(blocker, sender.userId)).toMatchObject({ code: 0, data: true });
    // Blocking someone twice is no error; the state below is the same as after one block.
    expect((await block(blocker, sender.userId)).code).toBe(0);
    expect((await stateOf(blocker, sender.userId)).data).toEqual({ blockable: true, blocked: true });
    // The push for the first message may still be on its way. Without this wait it could arrive
    // after the count is taken and look like a push for the refused message.
    await socket.settled();
    const pushedBefore = socket.frames.length;
    const storedBefore = await stored();
    const unread = async () => (await api(server.url, blocker.accessToken).get<number>('/promotion/kefu-message/get-unread-count')).data;
    const unreadBefore = await unread();

    expect(await sendTo(sender, blocker.userId, '被屏蔽后')).toMatchObject({ code: 403, msg: '对方已拒收你的消息', data: null });
    // A push caused by the refused message would arrive ahead of this pong, so an unchanged count
    // proves there was none.
    await socket.settled();
    expect(socket.frames.length).toBe(pushedBefore);
    expect(await stored()).toEqual(storedBefore);
    expect(await unread()).toBe(unreadBefore);
    // The block is the blocker's: the sender sees no trace of it in their own state.
    expect((await stateOf(sender, blocker.userId)).data).toEqual({ blockable: true, blocked: false });

    expect(await unblock(blocker, sender.userId)).toMatchObject({ code: 0, data: true });
    expect((await stateOf(blocker, sender.userId)).data).toEqual({ blockable: true, blocked: false });
    expect((await sendTo(sender, blocker.userId, '解除后')).code).toBe(0);
    await socket.settled();
    // Exactly one more frame: the message sent after unblocking arrives, and the refused one is
    // not delivered late.
    expect(socket.frames.length).toBe(pushedBefore + 1);
  });

  it('blocks only the one member: others still reach the blocker, and a refused message leaves no alert', async () => {
    const { blocker, sender } = await pair();
    const other = await member();
    // Gives the third member the same leave to write as the sender has, so the block is the only
    // difference between them.
    await storeMessage(server.app.ctx.db, { senderId: blocker.userId, receiverId: other.userId, contentType: TEXT, content: '你好', createdAt: Date.now() });
    expect((await block(blocker, sender.userId)).code).toBe(0);
    // The blocker is away (no socket open): an allowed message leaves an alert, a refused one none.
    const alerts = () => server.app.ctx.db.selectFrom('member_alert').select('id').where('user_id', '=', blocker.userId).execute();
    expect((await sendTo(other, blocker.userId, '在吗')).code).toBe(0);
    const afterAllowed = await alerts();
    // Shows that alerts do get written in this situation; otherwise the unchanged list at the end
    // would prove nothing.
    expect(afterAllowed.length).toBeGreaterThan(0);
    expect((await sendTo(sender, blocker.userId, '在吗')).code).toBe(403);
    expect(await alerts()).toEqual(afterAllowed);
  });
});

describe('who cannot be blocked', () => {
  let me: LoginResult;
  let agent: LoginResult;
  beforeAll(async () => {
    me = await member();
    agent = await login(server.url, '13800000011');
  });

  // The accounts are given as functions because this table is built while tests are collected,
  // before beforeAll has assigned `me` and `agent`. Reading me.userId directly here would throw.
  const cases: [string, () => LoginResult, () => number, { code: number; msg: string }][] = [
    ['a trade agent', () => me, () => agent.userId, { code: 403, msg: '易货师和平台客服负责订单往来，不能屏蔽' }],
    ['customer service', () => me, () => 1, { code: 403, msg: '易货师和平台客服负责订单往来，不能屏蔽' }],
    ['oneself', () => me, () => me.userId, { code: 400, msg: '不能屏蔽自己' }],
    ['a member, by a trade agent', () => agent, () => me.userId, { code: 403, msg: '易货师和平台客服不能屏蔽会员' }],
    ['an unknown account', () => me, () => 999999, { code: 404, msg: '用户不存在' }],
  ];

  it.each(cases)('%s: refused, and shown as not blockable', async (_name, who, peer, refusal) => {
    expect(await block(who(), peer())).toMatchObject(refusal);
    const state = await stateOf(who(), peer());
    // For an unknown account the state route refuses with the same code and message as the block
    // route. In the other cases it answers normally and reports that blocking is not possible.
    if (refusal.code === 404) expect(state).toMatchObject(refusal);
    else expect(state.data).toEqual({ blockable: false, blocked: false });
  });

  it('lets a trade agent write on to a member whatever that member tried', async () => {
    // The attempt has to fail first: the point is that a refused block leaves the agent's way to
    // the member open.
    expect((await block(me, agent.userId)).code).toBe(403);
    const write = await api(server.url, agent.accessToken).post('/promotion/kefu-message/sendToUser', { receiverId: me.userId, contentType: TEXT, content: '您好' });
    expect(write.code).toBe(0);
  });

  it('asks for a login', async () => {
    expect((await api(server.url).get('/promotion/kefu-message/block/get', { userId: 2 })).code).toBe(401);
  });
});
