// A Redis outage under two server processes on one PostgreSQL: an agent on the first process sends a steady stream
// of messages to members whose sockets are on the second, Redis is killed in the middle of it and started again.
// Each member's socket behaves as the app does: it holds the pushes, reconnects at once after a close, and fetches
// what came after the last id it holds. Prints "acknowledged N, missing after outage M" (M must be 0).
// Needs a PostgreSQL (PG_TEST_URL, as `.ci/services start` writes it) and redis-server on the PATH.
// Runnable alone: `node --import tsx bench/outage.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { api, dropTestDatabase, login, startServer, testDatabase, type TestServer } from '../server/test/helpers';

const PG_ADMIN = process.env.PG_TEST_URL || process.env.TEST_DATABASE_URL || '';
const MEMBERS = 5;
const SENDS = 600;
const OUTAGE_MS = 3000;
const AGENT_MOBILE = '13800000011';
const TEXT = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let redis: ChildProcess | undefined;
async function startRedis(port: number): Promise<void> {
  redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await sleep(50);
  }
  throw new Error('redis-server did not start');
}
async function stopRedis(): Promise<void> {
  const child = redis;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/** A member's screen: the ids it shows, from pushes and from the catch-up after every reconnect. */
class Screen {
  readonly shown = new Set<number>();
  reconnects = 0;
  private socket: WebSocket | undefined;
  private stopped = false;

  constructor(
    private readonly server: TestServer,
    private readonly token: string,
    private readonly peerId: number,
  ) {}

  async open(): Promise<void> {
    const ws = new WebSocket(`${this.server.url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(this.token)}`);
    this.socket = ws;
    ws.on('message', (data) => {
      const text = data.toString();
      if (text === 'pong') return;
      const push = JSON.parse(text) as { content: string };
      this.shown.add(Number((JSON.parse(push.content) as { id: number }).id));
    });
    ws.on('close', () => {
      if (this.stopped) return;
      this.reconnects += 1;
      void this.open().then(() => this.catchUp());
    });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  }

  async catchUp(): Promise<void> {
    const after = Math.max(0, ...this.shown);
    const page = await api(this.server.url, this.token).get<{ list: { id: number }[] }>('/promotion/kefu-message/page', {
      userId: this.peerId,
      afterId: after,
      pageSize: 100,
    });
    for (const message of page.data?.list ?? []) this.shown.add(message.id);
  }

  close(): void {
    this.stopped = true;
    this.socket?.close();
  }
}

if (!PG_ADMIN) {
  console.log('outage: SKIPPED (no PG_TEST_URL; `.ci/services start /tmp/engines && . /tmp/engines/env` starts one)');
  process.exit(0);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-outage-bench-'));
const databaseUrl = await testDatabase(dataDir, PG_ADMIN);
const redisPort = await freePort();
await startRedis(redisPort);
const shared = { databaseUrl, redisUrl: `redis://127.0.0.1:${redisPort}`, redisPrefix: 'outage-bench:' };
const first = await startServer(shared);
const second = await startServer(shared);
const screens: Screen[] = [];
try {
  const agent = await login(first.url, AGENT_MOBILE);
  const members = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await login(second.url, `1670000031${i}`));
  for (const member of members) {
    const screen = new Screen(second, member.accessToken, agent.userId);
    await screen.open();
    screens.push(screen);
  }
  const toMembers = api(first.url, agent.accessToken);
  const acknowledged = new Map<number, number>(); // message id → member index
  let failed = 0;
  const sending = (async () => {
    for (let i = 0; i < SENDS; i++) {
      const to = i % MEMBERS;
      const sent = await toMembers.post<number>('/promotion/kefu-message/sendToUser', { contentType: TEXT, content: `消息${i}`, receiverId: members[to].userId });
      if (sent.code === 0) acknowledged.set(sent.data!, to);
      else failed += 1;
      await sleep(5);
    }
  })();
  await sleep(500);
  await stopRedis();
  await sleep(OUTAGE_MS);
  await startRedis(redisPort);
  await sending;
  // The screens reconnect and catch up by themselves; give them a moment after the last send.
  const deadline = Date.now() + 10_000;
  const missing = () => [...acknowledged].filter(([id, to]) => !screens[to].shown.has(id)).length;
  while (missing() > 0 && Date.now() < deadline) await sleep(100);
  const reconnects = screens.reduce((sum, s) => sum + s.reconnects, 0);
  console.log(`outage: ${OUTAGE_MS / 1000} s without Redis, ${MEMBERS} sockets reconnected ${reconnects} times, ${failed} sends refused`);
  console.log(`acknowledged ${acknowledged.size}, missing after outage ${missing()}`);
  if (missing() > 0) process.exitCode = 1;
} finally {
  for (const screen of screens) screen.close();
  await Promise.all([first.close(), second.close()]);
  await stopRedis();
  await dropTestDatabase(databaseUrl, PG_ADMIN);
  rmSync(dataDir, { recursive: true, force: true });
}
