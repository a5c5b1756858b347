/*
 * Exercises the chat WebSocket from the client side: who may connect, who receives which push, and
 * what the log shows of a connection. Each test logs in fresh accounts, opens sockets through a
 * small wrapper that queues incoming frames, acts over the HTTP interface and then reads the
 * frames in order. A ping and its pong serve as a marker, both for a finished registration and for
 * the absence of a push. The last group runs the server as a separate process, because it has to
 * read what that process prints.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { api, login, startServer, TEST_SMS_CODE, type ApiClient, type TestServer } from './helpers';
import { issueTokens } from '../src/auth/tokens';

interface Account {
  id: number;
  token: string;
  client: ApiClient;
}

/**
 * The outer frame of a push. Its content is itself JSON text, so a reader has to parse twice.
 */
interface Push {
  type: string;
  content: string;
}

interface ChatSocket {
  ws: WebSocket;
  /** The next frame received, in order of arrival. */
  next(): Promise<string>;
  /** The close code, once the socket is closed. */
  closed: Promise<number>;
  /** Every frame received so far and not yet taken by `next`. */
  pending: string[];
}

const TEXT = 1;

function openSocket(baseUrl: string, token?: string): ChatSocket {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/infra/ws${query}`);
  const pending: string[] = [];
  // Callers of next that arrived before their frame. At most one of the two queues holds anything:
  // a frame is stored only when nobody waits, and a caller waits only when nothing is stored.
  const waiters: ((frame: string) => void)[] = [];
  ws.on('message', (data) => {
    const frame = data.toString();
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else pending.push(frame);
  });
  // Created at once, so a close that happens before anyone awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return {
    ws,
    pending,
    closed,
    // Has no timeout of its own: if no frame comes, the promise stays open until the test runner
    // gives up on the test.
    next: () => (pending.length ? Promise.resolve(pending.shift() as string) : new Promise((resolve) => waiters.push(resolve))),
  };
}

/** Opens a socket and waits until the server has registered it (a "pong" comes only after that). */
async function connected(baseUrl: string, token: string): Promise<ChatSocket> {
  const socket = openSocket(baseUrl, token);
  await new Promise((resolve, reject) => {
    socket.ws.once('open', resolve);
    socket.ws.once('error', reject);
  });
  // An open connection does not yet mean that pushes reach it. Without this exchange a test could
  // send its message before the socket is registered and miss the push.
  socket.ws.send('ping');
  expect(await socket.next()).toBe('pong');
  return socket;
}

/** No push is waiting on the socket: frames on one connection keep their order, so the answer to a ping comes first. */
async function expectNothingPushed(socket: ChatSocket): Promise<void> {
  // A push that arrived earlier is still in the queue and would be taken first, failing the
  // comparison. Expected pushes must therefore be read before this is called.
  socket.ws.send('ping');
  expect(await socket.next()).toBe('pong');
}

async function nextPush(socket: ChatSocket): Promise<Push & { record: Record<string, unknown> }> {
  const push = JSON.parse(await socket.next()) as Push;
  return { ...push, record: JSON.parse(push.content) as Record<string, unknown> };
}

describe('chat socket', () => {
  let server: TestServer;
  // Raised before each login, so the first account gets 13960000001 and no two accounts in this
  // group share a number.
  let nextMobile = 13960000000;
  const sockets: ChatSocket[] = [];

  // Logs in first and changes the user type afterwards, directly in the database. An agent
  // therefore acts with a token issued while the row still had its earlier type.
  async function account(kind: 'member' | 'agent' = 'member'): Promise<Account> {
    nextMobile += 1;
    const { userId, accessToken } = await login(server.url, String(nextMobile));
    if (kind === 'agent') {
      await server.app.ctx.db.updateTable('member_user').set({ user_type: 3 }).where('id', '=', userId).execute();
    }
    return { id: userId, token: accessToken, client: api(server.url, accessToken) };
  }

  async function socketOf(who: Account): Promise<ChatSocket> {
    const socket = await connected(server.url, who.token);
    // Remembered for afterAll, which cuts the connections before closing the server.
    sockets.push(socket);
    return socket;
  }

  beforeAll(async () => {
    server = await startServer();
    // Customer service is user 1 in these tests, and its row has to exist before messages go to or
    // from it. A row already there is left as it is.
    await sql`insert into member_user (id, mobile, nickname) values (1, '', '平台客服') on conflict do nothing`.execute(server.app.ctx.db);
  });

  afterAll(async () => {
    // terminate drops the connection without the closing handshake, so there is no waiting for a
    // peer.
    for (const socket of sockets) socket.ws.terminate();
    await server?.close();
  });

  it('answers every "ping" with "pong" and ignores other frames', async () => {
    const member = await account();
    const socket = await socketOf(member);
    // Three frames that must draw no reply: other text, binary data and a forged push. An answer
    // to one of them would come before the two pongs and break the comparison.
    socket.ws.send('hello');
    socket.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.ws.send('{"type":"kefu_message_type","content":"{}"}');
    socket.ws.send('ping');
    socket.ws.send('ping');
    expect([await socket.next(), await socket.next()]).toEqual(['pong', 'pong']);
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['an over-long token', 'b'.repeat(5000)],
  ])('closes a socket with %s as a policy violation, without answering it', async (_case, token) => {
    const socket = openSocket(server.url, token);
    // Code 1008 arrives in a close frame, so the handshake completes first and this ping does go
    // out. Nothing calls next here, so an answer would remain in pending.
    socket.ws.on('open', () => socket.ws.send('ping'));
    expect(await socket.closed).toBe(1008);
    expect(socket.pending).toEqual([]);
  });

  it('refuses the token of a cancelled account and the refresh token', async () => {
    const member = await account();
    nextMobile += 1;
    const other = await login(server.url, String(nextMobile));
    expect(await openSocket(server.url, other.refreshToken).closed).toBe(1008);
    // The status changes after the token was issued, so the refusal must come from the account's
    // present state.
    await server.app.ctx.db.updateTable('member_user').set({ status: 1 }).where('id', '=', member.id).execute();
    expect(await openSocket(server.url, member.token).closed).toBe(1008);
  });

  it('pushes a new message to every open socket of the receiver and to nobody else', async () => {
    const member = await account();
    const agent = await account('agent');
    const bystander = await account();
    // The agent has two sockets, as with two devices; the sender and an uninvolved member have one
    // each.
    const [phone, tablet, senderSocket, bystanderSocket] = await Promise.all([
      socketOf(agent),
      socketOf(agent),
      socketOf(member),
      socketOf(bystander),
    ]);

    const sent = await member.client.post<number>('/promotion/kefu-message/sendToTradeAgent', {
      contentType: TEXT,
      content: '<b>想换</b> [aixin]',
      receiverId: agent.id,
    });
    expect(sent.code).toBe(0);

    for (const socket of [phone, tablet]) {
      const push = await nextPush(socket);
      expect(push.type).toBe('chat_message_type');
      expect(push.record).toMatchObject({
        id: sent.data,
        senderId: member.id,
        receiverId: agent.id,
        contentType: TEXT,
        content: '<b>想换</b> [aixin]',
        readStatus: false,
      });
      // The exact time cannot be known in advance, so only its type is checked.
      expect(typeof push.record.createTime).toBe('number');
    }
    await expectNothingPushed(senderSocket);
    await expectNothingPushed(bystanderSocket);
  });

  it('stops pushing to a socket once it is closed and keeps pushing to the others', async () => {
    const member = await account();
    const agent = await account('agent');
    const [first, second] = await Promise.all([socketOf(member), socketOf(member)]);
    expect(server.app.ctx.chat.count(member.id)).toBe(2);

    first.ws.close();
    await first.closed;
    // The client may see the close before the server has dropped the socket from its count, so the
    // count is polled until it falls from 2 to 1.
    await vi.waitFor(() => expect(server.app.ctx.chat.count(member.id)).toBe(1), { timeout: 10000, interval: 20 });

    await agent.client.post('/promotion/kefu-message/sendToUser', { contentType: TEXT, content: '还在吗', receiverId: member.id });
    expect((await nextPush(second)).record.content).toBe('还在吗');
    expect(first.pending).toEqual([]);
  });

  it('marks messages with customer service with their own push type, both ways', async () => {
    const member = await account();
    // Customer service gets its token directly from issueTokens instead of a login by mobile
    // number.
    const kefu = await issueTokens(server.app.ctx.db, 1, 1);
    const kefuSocket = await connected(server.url, kefu.accessToken);
    sockets.push(kefuSocket);
    const memberSocket = await socketOf(member);

    await member.client.post('/promotion/kefu-message/send', { contentType: TEXT, content: '怎么认证' });
    const toKefu = await nextPush(kefuSocket);
    expect(toKefu).toMatchObject({ type: 'kefu_message_type', record: { senderId: member.id, receiverId: 1 } });

    // The receiver is an ordinary member, yet the push type is still the customer service one:
    // what decides is that user 1 is a party to the conversation.
    await api(server.url, kefu.accessToken).post('/promotion/kefu-message/sendToTradeAgent', {
      contentType: TEXT,
      content: '请在个人中心提交',
      receiverId: member.id,
    });
    expect(await nextPush(memberSocket)).toMatchObject({ type: 'kefu_message_type', record: { senderId: 1, content: '请在个人中心提交' } });
  });

  it('tells the peer when the caller has read the conversation', async () => {
    const member = await account();
    const agent = await account('agent');
    const agentSocket = await socketOf(agent);
    const sent = await agent.client.post<number>('/promotion/kefu-message/sendToUser', { contentType: TEXT, content: '您好', receiverId: member.id });
    const listed = await member.client.get<{ list: { id: number }[] }>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10 });
    // The send call returns only the message id, so the conversation id is taken from the member's
    // own list.
    const conversationId = listed.data?.list[0].id;

    await member.client.put('/promotion/kefu-message/update-read-status', undefined, { conversationId });
    // This is the first frame the agent's socket gets after its pong, which also shows that
    // sending a message pushed nothing back to its sender.
    expect(await nextPush(agentSocket)).toMatchObject({
      type: 'kefu_message_read_status_type',
      record: { conversationId, userId: member.id, lastReadMessageId: sent.data },
    });
  });

  it('pushes nothing for a refused message', async () => {
    const member = await account();
    const other = await account();
    const otherSocket = await socketOf(other);
    // The sender is a plain member, and this route is for agents, so the call is refused with 403.
    const refused = await member.client.post('/promotion/kefu-message/sendToUser', { contentType: TEXT, content: '越权', receiverId: other.id });
    expect(refused.code).toBe(403);
    await expectNothingPushed(otherSocket);
  });
});

describe('server log', () => {
  let child: ChildProcess;
  let dataDir: string;
  let output = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-log-'));
    // Port 0 lets the system choose a free port, and the data goes to a temporary directory, so
    // the process does not collide with other servers.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        SMS_FIXED_CODE: TEST_SMS_CODE,
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    // The start line is the sign that the process is ready, and it also carries the port that was
    // chosen.
    await vi.waitFor(() => expect(output).toMatch(/已启动：http:\/\/127\.0\.0\.1:\d+/), { timeout: 30000, interval: 50 });
  });

  afterAll(async () => {
    // An exitCode of null means no normal exit so far. The listener is attached before the signal
    // so the exit cannot be missed, and the directory is removed only after the process has ended.
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('never shows the token of a chat socket', async () => {
    const url = /已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] as string;
    const member = await login(url, '13960009999');
    const socket = await connected(url, member.accessToken);
    socket.ws.close();
    await socket.closed;
    // A distinctive 60-character token that could not appear in the output by chance.
    const forged = 'c0ffee'.repeat(10);
    expect(await openSocket(url, forged).closed).toBe(1008);

    // Log output arrives through a pipe with some delay. Waiting for two mentions of the path, one
    // per socket, keeps the checks for absent tokens from passing merely because nothing was
    // printed yet.
    await vi.waitFor(() => expect(output.match(/\/api\/infra\/ws/g)?.length ?? 0).toBeGreaterThanOrEqual(2), { timeout: 10000, interval: 50 });
    expect(output).toContain('/api/infra/ws?token=***');
    expect(output).not.toContain(member.accessToken);
    expect(output).not.toContain(member.refreshToken);
    expect(output).not.toContain(forged);
  });
});
