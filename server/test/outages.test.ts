/*
 * Runs three servers on one PostgreSQL database and one Redis, and checks what clients are told
 * while a dependency is gone. Two servers reach both directly; the third goes through relays whose
 * traffic can be halted, so a Redis that refuses connections and one that accepts but stays silent
 * are separate cases. The tests share these servers, so each has to put its dependency back before
 * the next begins: the first restarts Redis, the other two thaw their relay in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { api, dropTestDatabase, login, startServer, testDatabase, type TestServer } from './helpers';
import { listingRecord, MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { PausableProxy } from './pausable-proxy';
import { LIST_ANSWER_TTL_MS } from '../src/goods/listing-query';

// Dependencies that fail under running servers: a Redis of this file's own, stopped and started again, a Redis and
// a PostgreSQL that stop answering (a relay that carries nothing). They need the CI's PostgreSQL and a redis-server
// to start; without them this file skips, and says so.
const PG_ADMIN = process.env.TEST_DATABASE_URL || process.env.PG_TEST_URL || '';
/**
 * A missing program does not throw here: spawnSync then reports a null status, which counts as
 * "not installed".
 */
const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;
const engines = PG_ADMIN !== '' && hasRedisServer;
if (!engines) console.log('[outages] SKIPPED: no PostgreSQL (PG_TEST_URL) or no redis-server to start');

const TEXT = 1;
const STATEMENT_MS = 1000;

/** A Redis server of this file's own, on a fixed port so that the servers find it again after a restart. */
class OwnRedis {
  /**
   * Replaced by each start, so stop acts on the process started last.
   */
  private child: ChildProcess | undefined;
  constructor(readonly port: number) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn('redis-server', ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    // Up to 100 tries with 50 ms between them give Redis about five seconds to come up.
    for (let i = 0; i < 100; i++) {
      if (await answers(this.port)) return;
      await sleep(50);
    }
    throw new Error('redis-server did not start');
  }

  async stop(): Promise<void> {
    const child = this.child;
    // A process that was not started, or that exited with a code, has no exit event to come;
    // waiting for one would hang.
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent. Awaiting the exit means the port is
    // released before a later start binds it again.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Speaks just enough of the Redis protocol to ask for a PING. A refused connection resolves to
 * false instead of rejecting, so start can simply try again, and a reply other than +PONG also
 * counts as not ready.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('data', (data) => (socket.destroy(), resolve(data.toString().startsWith('+PONG'))));
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write('PING\r\n'));
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system choose. The listener is closed before the number is returned, because
  // redis-server has to bind that port itself.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Socket {
  pushedIds: number[];
  closed: Promise<number>;
  close(): void;
}

async function openSocket(baseUrl: string, token: string): Promise<Socket> {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(token)}`);
  const pushedIds: number[] = [];
  let ponged = false;
  ws.on('message', (data) => {
    const text = data.toString();
    // The heartbeat answer is plain text, not JSON, so it has to be taken out before the parse
    // below.
    if (text === 'pong') return void (ponged = true);
    // A push is JSON twice over: the outer object's content is itself a JSON string, and the
    // message id is inside that.
    const push = JSON.parse(text) as { content: string };
    pushedIds.push(Number((JSON.parse(push.content) as { id: number }).id));
  });
  // Listens from the start, so the close code is kept even if the socket closes long before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send('ping');
  // The open event tells of the handshake alone; the pong shows that the server is handling this
  // socket's messages before the test sends anything to it.
  while (!ponged) await sleep(20);
  return { pushedIds, closed, close: () => ws.close() };
}

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

describe.skipIf(!engines)('when a dependency fails under running servers', () => {
  let dataDir: string;
  let databaseUrl: string;
  let redis: OwnRedis;
  let pgRelay: PausableProxy;
  let redisRelay: PausableProxy;
  /** Two processes on the database and Redis directly. */
  let first: TestServer;
  let second: TestServer;
  /** A third, reaching both through relays that can stop answering. */
  let relayed: TestServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-outages-'));
    databaseUrl = await testDatabase(dataDir, PG_ADMIN);
    redis = new OwnRedis(await freePort());
    await redis.start();
    const pgUrl = new URL(databaseUrl);
    pgRelay = await PausableProxy.start({ host: pgUrl.hostname, port: Number(pgUrl.port) });
    redisRelay = await PausableProxy.start({ host: '127.0.0.1', port: redis.port });
    // One database and one key prefix for the three servers, so they work on the same rows and the
    // same Redis keys.
    const shared = { databaseUrl, redisPrefix: 'outages:' };
    first = await startServer({ ...shared, redisUrl: redis.url });
    // The relayed server gets short database time-outs, 1000 ms for a statement, so that a frozen
    // PostgreSQL is given up on well within a test's own limit.
    [second, relayed] = await Promise.all([
      startServer({ ...shared, redisUrl: redis.url }),
      startServer({
        databaseUrl: pgRelay.address(databaseUrl),
        redisUrl: redisRelay.address(redis.url),
        redisPrefix: 'outages:',
        databaseTimeouts: { statementMs: STATEMENT_MS, connectMs: 1000, idleInTransactionMs: 5000 },
      }),
    ]);
  }, 90_000);

  afterAll(async () => {
    // Thawed first, so that a server shutting down does not wait on a silent dependency. Then the
    // servers close, then what they were connected to, and the database is dropped last, since
    // PostgreSQL by default refuses to drop one in use. The optional calls cover a set-up that
    // failed half-way.
    pgRelay?.thaw();
    redisRelay?.thaw();
    await Promise.all([first?.close(), second?.close(), relayed?.close()]);
    await Promise.all([pgRelay?.close(), redisRelay?.close(), redis?.stop()]);
    if (databaseUrl) await dropTestDatabase(databaseUrl, PG_ADMIN);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no acknowledged message and no listing write across a Redis outage: sockets are told to catch up, caches heal', async () => {
    // The member's socket is on the second server while the agent sends through the first, so a
    // push has to cross between processes.
    const member = await login(second.url, '16700000021');
    const agent = await login(first.url, MOBILE.agent);
    const socket = await openSocket(second.url, member.accessToken);
    const toMember = api(first.url, agent.accessToken);
    const send = async (content: string) => {
      const sent = await toMember.post<number>('/promotion/kefu-message/sendToUser', { contentType: TEXT, content, receiverId: member.userId });
      expect(sent.code).toBe(0);
      return sent.data!;
    };
    const acknowledged = [await send('停机前')];
    // Newest first, so a listing created later belongs on this first page of ten.
    const home = () => api(second.url).get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 10, sortField: 'createTime', sortAsc: false });
    await home(); // cached on the second process

    await redis.stop();
    // The expectation inside send still holds here: with Redis stopped, each message must be
    // answered with code 0 and an id.
    for (let i = 0; i < 20; i++) acknowledged.push(await send(`停机中${i}`));
    const owner = api(first.url, (await login(first.url, MOBILE.certified)).accessToken);
    const created = await owner.post<number>('/product/spu/create', listingRecord({ name: '停机时发布的商品' }));
    expect(created.code).toBe(0);
    await redis.start();

    // The second process hears Redis again and tells its socket to connect and catch up ("service restart").
    expect(await socket.closed).toBe(1012);
    // The highest id the socket received, or 0 if it received none. With pushes up to 41, the page
    // below asks for what follows 41. A gap below that id would not be fetched, and the check on
    // the acknowledged ids would show it.
    const lastHeld = Math.max(0, ...socket.pushedIds);
    const caughtUp = await api(second.url, member.accessToken).get<Page<{ id: number }>>('/promotion/kefu-message/page', {
      userId: agent.userId,
      afterId: lastHeld,
      pageSize: 100,
    });
    const onScreen = new Set([...socket.pushedIds, ...caughtUp.data!.list.map((m) => m.id)]);
    // Compares with an empty list rather than a count, so a failure names the lost ids.
    expect(acknowledged.filter((id) => !onScreen.has(id))).toEqual([]);

    // The second server may go on serving the page it cached before the outage until that answer's
    // lifetime ends. The listing has to appear by then, with two seconds to spare.
    const deadline = Date.now() + LIST_ANSWER_TTL_MS + 2000;
    let ids: number[] = [];
    while (Date.now() < deadline && !ids.includes(created.data!)) {
      ids = (await home()).data!.list.map((r) => r.id);
      await sleep(100);
    }
    expect(ids).toContain(created.data);
  }, 30_000);

  it('answers a login within its bound while Redis does not answer, the limit counted in the process meanwhile', async () => {
    const mobile = '16700000022';
    redisRelay.freeze();
    try {
      // Both attempts must get the ordinary wrong-password answer within 1500 ms, so a silent
      // Redis neither blocks the login nor shows in its message.
      for (const attempt of [1, 2]) {
        const { value, ms } = await timed(() => api(relayed.url).post('/member/auth/login', { mobile, password: `wrong-${attempt}` }));
        expect(value.msg).toBe('手机号或密码错误');
        expect(ms).toBeLessThan(1500);
      }
      // Losing Redis alone leaves the server ready, with status 200 and "degraded"; losing
      // PostgreSQL, in the next test, turns readiness into 503.
      const ready = await fetch(`${relayed.url}/healthz/ready`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toMatchObject({ status: 'degraded', database: 'ok', redis: 'down' });
    } finally {
      redisRelay.thaw();
    }
  }, 20_000);

  it('answers 503 with Retry-After within the statement time-out while PostgreSQL does not answer, and serves again after', async () => {
    pgRelay.freeze();
    try {
      // The keyword is used by no other request here, so no earlier answer to the same search can
      // stand in for the database.
      const { value: answer, ms } = await timed(() => fetch(`${relayed.url}/api/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent('冻结时的搜索')}`));
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await answer.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后重试', data: null });
      // The statement time-out plus three seconds of slack: 4000 ms at most.
      expect(ms).toBeLessThan(STATEMENT_MS + 3000);
      const [ready, live] = await Promise.all([fetch(`${relayed.url}/healthz/ready`), fetch(`${relayed.url}/healthz/live`)]);
      // Not ready, yet alive: the process itself works and needs no restart while its database is
      // silent.
      expect([ready.status, live.status]).toEqual([503, 200]);
    } finally {
      pgRelay.thaw();
    }
    // Asked right after the thaw of the same server, which has to recover without being restarted.
    const again = await api(relayed.url).get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 10 });
    expect(again.code).toBe(0);
  }, 20_000);
});
