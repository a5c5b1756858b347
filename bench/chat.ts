// Chat figures. (1) A conversation of 2,000 messages opened in Chromium at a phone viewport with 4× CPU
// slowdown: time to the first painted page of the newest messages, then the time per older page while
// scrolling to the top, early pages beside late ones (it must not grow with the messages already loaded).
// (2) The server's push latency, from a send's start to the receipt on the receiver's socket, with 200 sockets
// open. Runnable alone: `node --import tsx bench/chat.ts`.
import WebSocket from 'ws';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer, SMS_CODE } from '../e2e/support/server';
import { openDatabase } from '../server/src/db/database';
import { storeMessage } from '../server/src/chat/messages';
import { issueTokens } from '../server/src/auth/tokens';

const MESSAGES = 2000;
const PAGE_SIZE = 20;
const SOCKETS = 200;
const PUSHES = 400;
const PUSH_CONCURRENCY = 8;
/** Goal: the late pages take at most this much longer than the early ones. */
const PAGE_RATIO = 1.5;

const MEMBER_MOBILE = '13800000003';
const AGENT_MOBILE = '13800000011';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

const server = await startServer();
const db = await openDatabase(server.dataDir);

async function idOf(mobile: string) {
  return (await db.selectFrom('member_user').select(['id', 'user_type']).where('mobile', '=', mobile).executeTakeFirstOrThrow());
}

try {
  const member = await idOf(MEMBER_MOBILE);
  const agent = await idOf(AGENT_MOBILE);

  // A long conversation, written the way the send route stores it, two minutes apart.
  const start = Date.now() - MESSAGES * 120_000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MESSAGES; i += 1) {
      const fromMember = i % 3 !== 0;
      await storeMessage(trx, {
        senderId: fromMember ? member.id : agent.id,
        receiverId: fromMember ? agent.id : member.id,
        contentType: 1,
        content: `第 ${i + 1} 条：${'关于置换的细节[开心] '.repeat((i % 4) + 1)}`,
        createdAt: start + i * 120_000,
      });
    }
  });

  await clientPaging(agent.id);
  await pushLatency(agent);
} finally {
  await db.destroy();
  await server.stop();
}

async function clientPaging(agentId: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Signed in through the login screen, as a member would.
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    await page.getByPlaceholder('请输入手机号').fill(MEMBER_MOBILE);
    await page.locator('.ss-sms-code-btn').click();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.locator('.ss-login').getByRole('checkbox').click();
    await page.locator('.ss-login-submit').click();
    await page.waitForURL(/\/pages\/index\/index/);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(`${server.url}/pages/chat/index?userId=${agentId}&nickName=bench`, { waitUntil: 'commit' });
    await page.waitForSelector('.chat-row', { timeout: 60_000 });
    const firstPaint = await page.evaluate(
      () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))),
    );
    // Passed as text: the TypeScript loader would wrap named closures in helpers the page does not have.
    const pages = (await page.evaluate(`(async () => {
      const list = document.querySelector('.chat-list');
      const scroller = document.querySelector('[data-test="chat-scroller"]');
      const held = () => Number(list.dataset.count);
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const times = [];
      await frame();
      while (held() < ${MESSAGES}) {
        const before = held();
        const t0 = performance.now();
        scroller.scrollTop = 0;
        scroller.dispatchEvent(new Event('scroll'));
        while (held() === before) await new Promise((r) => setTimeout(r, 2));
        await frame();
        times.push(performance.now() - t0);
        if (times.length > ${MESSAGES / PAGE_SIZE + 5}) break;
      }
      return { times, held: held(), rows: document.querySelectorAll('.chat-row').length };
    })()`)) as { times: number[]; held: number; rows: number };

    const early = pages.times.slice(0, 10);
    const late = pages.times.slice(-10);
    const ratio = median(late) / median(early);
    console.log(`会话 ${MESSAGES} 条消息，每页 ${PAGE_SIZE} 条（Chromium，390×844，4× CPU 降速）`);
    console.log(`  首屏（最新一页）绘出：${ms(firstPaint)}`);
    console.log(`  向上翻页 ${pages.times.length} 次，载入 ${pages.held} 条；同时绘出的行 ${pages.rows} 行`);
    console.log(`  每页耗时：前 10 页中位 ${ms(median(early))}，后 10 页中位 ${ms(median(late))}，比值 ${ratio.toFixed(2)}（目标 ≤ ${PAGE_RATIO}）${ratio <= PAGE_RATIO ? '' : '  未达标'}`);
  } finally {
    await browser.close();
  }
}

async function pushLatency(agent: { id: number; user_type: number }): Promise<void> {
  // Receivers: members of their own, each with a live token and one open socket.
  const receivers: { id: number; socket: WebSocket }[] = [];
  const waiting = new Map<number, (at: number) => void>();
  for (let i = 0; i < SOCKETS; i += 1) {
    const user = await db
      .insertInto('member_user')
      .values({ mobile: String(13988000000 + i), nickname: `压测会员${i}`, user_type: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { accessToken } = await issueTokens(db, user.id, 1);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?token=${accessToken}`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.on('message', (data) => {
      const text = data.toString();
      if (text === 'pong') return;
      const push = JSON.parse(text) as { content: string };
      const message = JSON.parse(push.content) as { content: string };
      waiting.get(Number(message.content.split(' ')[0]))?.(performance.now());
    });
    receivers.push({ id: user.id, socket });
  }
  // Every socket is registered once it has answered a ping.
  await Promise.all(
    receivers.map(
      ({ socket }) =>
        new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          socket.send('ping');
        }),
    ),
  );

  const { accessToken } = await issueTokens(db, agent.id, agent.user_type);
  const latencies: number[] = [];
  let next = 0;
  async function sender(): Promise<void> {
    while (next < PUSHES) {
      const n = next++;
      const receiver = receivers[(n * 37) % receivers.length];
      const received = new Promise<number>((resolve) => waiting.set(n, resolve));
      const t0 = performance.now();
      const answer = await fetch(`${server.url}/api/promotion/kefu-message/sendToUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ contentType: 1, content: `${n} 您好，货品已核实`, receiverId: receiver.id }),
      });
      const body = (await answer.json()) as { code: number; msg: string };
      if (body.code !== 0) throw new Error(`send: ${body.msg}`);
      latencies.push((await received) - t0);
      waiting.delete(n);
    }
  }
  await Promise.all(Array.from({ length: PUSH_CONCURRENCY }, sender));
  for (const { socket } of receivers) socket.terminate();

  console.log(`推送延迟（发送开始 → 接收方收到），${SOCKETS} 个在线连接，${PUSHES} 条消息，${PUSH_CONCURRENCY} 路并发发送`);
  console.log(`  p50 ${ms(pct(latencies, 50))}，p95 ${ms(pct(latencies, 95))}，p99 ${ms(pct(latencies, 99))}，最大 ${ms(Math.max(...latencies))}`);
}
