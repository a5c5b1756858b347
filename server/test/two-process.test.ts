/*
 * Runs two real server processes against one PostgreSQL database and one Redis, and checks that
 * what is done through one shows on the other. `startChild` reads the data directory and database
 * URL that `beforeAll` has set, and records the started processes for `afterAll` to stop. The
 * tests act over HTTP and read pushes through `openSocket`; where a change may arrive late they
 * poll with `eventually`. The last test stops the first process, so a test that needs both has to
 * stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { api, dropTestDatabase, login, testDatabase, TEST_SMS_CODE } from './helpers';
import { listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { publishSteelForBills } from './swap-fixtures';

// Two server processes of one marketplace need a PostgreSQL and a Redis to share: `.ci/run` starts both and
// names them here. Without them this file skips, and says so.
const PG_ADMIN = process.env.TEST_DATABASE_URL || process.env.PG_TEST_URL || '';
const REDIS = process.env.TEST_REDIS_URL || process.env.REDIS_TEST_URL || '';
/**
 * Both are required: with either one empty, the whole suite below is skipped rather than failed.
 */
const engines = PG_ADMIN !== '' && REDIS !== '';
if (!engines) console.log('[two-process] SKIPPED: no PostgreSQL and Redis to share (PG_TEST_URL, REDIS_TEST_URL unset; .ci/run starts both)');

const serverDir = path.join(import.meta.dirname, '..');
const TEXT = 1;

interface Child {
  process: ChildProcess;
  url: string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

interface Socket {
  ws: WebSocket;
  /**
   * Raw text of the messages received since `openSocket` returned; `pushes` reads it without
   * removing anything.
   */
  frames: string[];
  closed: Promise<number>;
  /** Waits until `count` frames other than "pong" have arrived, and answers them. */
  pushes(count: number): Promise<Record<string, unknown>[]>;
}

/**
 * Set in `beforeAll` before a process starts, since `startChild` puts both into the child's
 * environment.
 */
let dataDir: string;
let databaseUrl: string;
const children: Child[] = [];

function startChild(): Promise<Child> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide. The Redis prefix
  // is the database name with a colon, so a database `/abc` gives `abc:`; both processes get the
  // same one and therefore share keys.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: TEST_SMS_CODE,
      LOG_LEVEL: 'silent',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: databaseUrl,
      REDIS_URL: REDIS,
      REDIS_PREFIX: `${new URL(databaseUrl).pathname.slice(1)}:`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Settles on whichever comes first, the startup line with the address or the exit. A later exit
  // calls `reject` on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because one chunk may end in the middle of the startup line; the text
      // also goes into the error if the process exits early.
      output += chunk.toString();
      const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        const started = { process: child, url: match[1], exited };
        children.push(started);
        resolve(started);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`server exited (${code}) before starting:\n${output}`)));
  });
}

async function openSocket(baseUrl: string, token: string): Promise<Socket> {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(token)}`);
  const frames: string[] = [];
  let notify = () => {};
  // Attached before the socket opens, so no early message is missed.
  ws.on('message', (data) => {
    frames.push(data.toString());
    notify();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const socket: Socket = {
    ws,
    frames,
    closed,
    // Returns whatever has arrived, which may be more than `count`, so a duplicate that is already
    // there shows up in the caller's comparison. After 10 seconds it returns the shorter list and
    // leaves the failure to the caller.
    async pushes(count) {
      const deadline = Date.now() + 10_000;
      const taken = () => frames.filter((f) => f !== 'pong');
      while (taken().length < count && Date.now() < deadline) {
        // Wakes on the next message, or after 200 ms so that the deadline is checked even when
        // nothing comes.
        await new Promise<void>((resolve) => {
          notify = resolve;
          setTimeout(resolve, 200);
        });
      }
      // Each push is JSON whose `content` is itself a JSON string, hence the two parses.
      return taken().map((f) => JSON.parse((JSON.parse(f) as { content: string }).content) as Record<string, unknown>);
    },
  };
  // The socket is registered once the server answers a ping.
  ws.send('ping');
  while (!frames.includes('pong')) await new Promise((resolve) => setTimeout(resolve, 20));
  // Drops the pong and anything before it, so `pushes` counts from here.
  frames.length = 0;
  return socket;
}

const text = (receiverId: number, content: string) => ({ contentType: TEXT, content, receiverId });

/** One login per mobile for the whole file: the SMS code of a mobile is sent once a minute; a token serves both processes. */
const sessions = new Map<string, ReturnType<typeof login>>();
const loggedIn = (url: string, mobile: string) => {
  // Stores the promise, not its result, so a second caller during a running login shares it. `url`
  // matters only for the first call of a mobile.
  if (!sessions.has(mobile)) sessions.set(mobile, login(url, mobile));
  return sessions.get(mobile)!;
};

/** Asks again until `done` holds for the answer (a write of another process reaches this one shortly after), or 10 s pass. */
async function eventually<T>(ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await ask();
    // The last answer is returned even when `done` never held, so the caller's `expect` can show
    // what was wrong.
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!engines)('two server processes sharing PostgreSQL and Redis', () => {
  let first: Child;
  let second: Child;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-two-'));
    databaseUrl = await testDatabase(dataDir, PG_ADMIN);
    // Both start at once, as under an orchestrator: one migrates and seeds, the other waits for it.
    [first, second] = await Promise.all([startChild(), startChild()]);
  }, 60_000);

  afterAll(async () => {
    // The process stopped by the last test already has an exit code and is passed over.
    for (const child of children) if (child.process.exitCode === null) child.process.kill('SIGKILL');
    // The exits are awaited first, so no server still holds a connection when the database is
    // dropped or files when the directory goes.
    await Promise.all(children.map((c) => c.exited));
    if (databaseUrl) await dropTestDatabase(databaseUrl, PG_ADMIN);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('both answer ready with the database and Redis', async () => {
    for (const child of [first, second]) {
      const health = await fetch(`${child.url}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok', database: 'ok', redis: 'ok' });
    }
  });

  it('carries a chat both ways between a member on one process and a trade agent on the other, each push once and in order', async () => {
    const member = await login(first.url, '16700000001');
    const agent = await login(second.url, MOBILE.agent);
    const memberSocket = await openSocket(first.url, member.accessToken);
    const agentSocket = await openSocket(second.url, agent.accessToken);
    const toAgent = api(first.url, member.accessToken);
    const toMember = api(second.url, agent.accessToken);
    // Each send is awaited before the next, which fixes the order the pushes are compared with.
    // Both receivers are connected to the process the sender does not use.
    for (let i = 0; i < 10; i++) {
      expect((await toAgent.post('/promotion/kefu-message/sendToTradeAgent', text(agent.userId, `会员${i}`))).code).toBe(0);
      expect((await toMember.post('/promotion/kefu-message/sendToUser', text(member.userId, `易货师${i}`))).code).toBe(0);
    }
    const atAgent = await agentSocket.pushes(10);
    const atMember = await memberSocket.pushes(10);
    expect(atAgent.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `会员${i}`));
    expect(atMember.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `易货师${i}`));
    memberSocket.ws.close();
    agentSocket.ws.close();
  });

  it('shows a listing published through one process at once in the other’s home page answer', async () => {
    // Newest first, so a listing just created belongs on this first page of ten.
    const home = () => api(second.url).get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 10, sortField: 'createTime', sortAsc: false });
    await home(); // cached on the second process now
    const owner = api(first.url, (await loggedIn(first.url, MOBILE.certified)).accessToken);
    for (let i = 0; i < 3; i++) {
      const created = await owner.post<number>('/product/spu/create', listingRecord({ name: `跨进程新品${i}` }));
      expect(created.code).toBe(0);
      // Read once without polling: the new listing has to be there as soon as the create call has
      // answered. The read also precedes the next create, so each round starts from a freshly
      // requested page.
      expect((await home()).data!.list.map((r) => r.id)).toContain(created.data);
    }
  });

  it('brings a listing published, opted out, opted in again and deleted through one process into the other’s swaps', async () => {
    const owner = api(first.url, (await loggedIn(first.url, MOBILE.certified)).accessToken);
    const company = api(second.url, (await loggedIn(second.url, MOBILE.certifiedCompany)).accessToken);
    const found = await api(second.url).get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 10, keyword: '国有银行承兑汇票' });
    const billsId = found.data!.list.find((r) => r.name.startsWith('国有银行'))!.id;
    // The second process's table is built (the demo swaps are in it) before the writes start.
    const counts = await eventually(
      () => company.get<{ spuId: number }[]>('/product/swap/counts'),
      (answer) => (answer.data ?? []).some((c) => c.spuId === billsId),
    );
    expect(counts.data!.map((c) => c.spuId)).toContain(billsId);

    const steelId = await publishSteelForBills(owner, billsId, '跨进程热轧板卷');
    const keys = () => company.get<{ key: string }[]>('/product/swap/with', { spuId: steelId }).then((a) => a.data!.map((s) => s.key));
    // The expected key is the bills id, a dash and the steel id: ids 12 and 340 would give
    // `12-340`.
    const shown = [`${billsId}-${steelId}`];
    // Waiting for the swap to appear matters before opting out; otherwise the empty list expected
    // next could just mean the listing had not arrived yet.
    expect(await eventually(keys, (k) => k.length > 0)).toEqual(shown);
    expect((await owner.put('/product/swap/opt-out', { spuId: steelId, optOut: true })).code).toBe(0);
    expect(await eventually(keys, (k) => k.length === 0)).toEqual([]);
    expect((await owner.put('/product/swap/opt-out', { spuId: steelId, optOut: false })).code).toBe(0);
    // The swap must be back before the delete, or the final empty list would prove nothing.
    expect(await eventually(keys, (k) => k.length > 0)).toEqual(shown);
    expect((await owner.del('/product/spu/delete', { id: steelId })).code).toBe(0);
    expect(await eventually(keys, (k) => k.length === 0)).toEqual([]);
  });

  it('holds a password-guess limit reached through one process on the other', async () => {
    const mobile = '16700000002';
    const guess = (url: string) => api(url).post('/member/auth/login', { mobile, password: 'wrong-guess' });
    // Five wrong guesses on the first process still get the ordinary refusal; the sixth, sent to
    // the second, gets 429, which requires a count both share.
    for (let i = 0; i < 5; i++) expect((await guess(first.url)).msg).toBe('手机号或密码错误');
    expect((await guess(second.url)).code).toBe(429);
  });

  it('loses no answered message when a process stops mid-chat, and the client reconnects to the other', async () => {
    const member = await login(first.url, '16700000003');
    const agent = await login(second.url, MOBILE.otherAgent);
    const memberSocket = await openSocket(first.url, member.accessToken);
    const toAgent = api(first.url, member.accessToken);
    // Holds the numbers of the messages the server confirmed with code 0. Only these must survive;
    // one stored without a confirmation is allowed.
    const answered: number[] = [];
    const sending = (async () => {
      // At most 90 messages, so the history request below, with a page size of 100, can return
      // them all at once.
      for (let i = 0; i < 90; i++) {
        try {
          const sent = await toAgent.post<{ id: number } | number>('/promotion/kefu-message/sendToTradeAgent', text(agent.userId, `续${i}`));
          if (sent.code === 0) answered.push(i);
        } catch {
          return; // the process is gone
        }
      }
    })();
    // Makes sure some messages are confirmed before the stop, so the check at the end is not run
    // on an empty list.
    while (answered.length < 5) await new Promise((resolve) => setTimeout(resolve, 10));
    // A rolling restart: the first process is told to stop while messages are being sent through it.
    first.process.kill('SIGTERM');
    // 1012 is the WebSocket close code for a service restart.
    expect(await memberSocket.closed).toBe(1012);
    // Code 0 means the process ended by itself after SIGTERM; killed by the signal, it would give
    // null.
    expect(await first.exited).toBe(0);
    // `answered` is complete only once the sending loop has ended.
    await sending;

    const history = await api(second.url, agent.accessToken).get<Page<{ content: string }>>('/promotion/kefu-message/page', {
      userId: member.userId,
      pageSize: 100,
    });
    const stored = new Set(history.data!.list.map((m) => m.content));
    for (const i of answered) expect(stored).toContain(`续${i}`);

    // The token issued through the first process is used again here, without a new login.
    const again = await openSocket(second.url, member.accessToken);
    expect((await api(second.url, agent.accessToken).post('/promotion/kefu-message/sendToUser', text(member.userId, '换了一台也收到'))).code).toBe(0);
    expect((await again.pushes(1)).map((m) => m.content)).toEqual(['换了一台也收到']);
    again.ws.close();
  });
});
