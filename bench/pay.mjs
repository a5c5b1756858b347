// Payment figures against the real server (its own process, SQLite unless DATABASE_URL is set): (1) 200 members
// at once, each paying its own pay order from the wallet, in rounds: throughput and latency percentiles (goal:
// p99 < 50 ms on SQLite); (2) the same 200 members paying at a steady rate below the server's throughput, where
// the latency is the time of one payment rather than the wait behind the others; (3) 50 attempts at once to pay
// one pay order: exactly one may succeed, the others are told it is paid. Runnable alone: `node bench/pay.mjs`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MEMBERS = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const RACERS = 50;
const PRICE_FEN = 1_00;
/** Payments per second of the steady run. */
const STEADY_RATE = 500;
const P99_GOAL_MS = 50;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-pay-bench-'));

/** Starts the benchmark server and answers its address and a way to ask it for members and orders. */
export async function startPayServer(env = {}) {
  const child = fork(path.join(root, 'bench/pay-server.ts'), [], {
    cwd: path.join(root, 'server'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies = [];
  const waiting = [];
  child.on('message', (message) => (waiting.length ? waiting.shift()(message) : replies.push(message)));
  const next = () => new Promise((resolve) => (replies.length ? resolve(replies.shift()) : waiting.push(resolve)));
  const { url } = await next();
  const ask = (request) => {
    child.send(request);
    return next();
  };
  return { child, url, ask };
}

async function submit(url, token, id) {
  const started = performance.now();
  const response = await fetch(`${url}/api/pay/order/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ id, channelCode: 'wallet' }),
  });
  const answer = await response.json();
  return { ms: performance.now() - started, code: answer.code, msg: answer.msg };
}

const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((xs.length * p) / 100) - 1)];

const server = await startPayServer();
try {
  const { members } = await server.ask({ make: 'members', count: MEMBERS, balanceFen: PRICE_FEN * (ROUNDS + 3) });
  // A round to warm the statements and the connection pool, not counted.
  const warm = await server.ask({ make: 'orders', userIds: members.map((m) => m.id), priceFen: PRICE_FEN });
  await Promise.all(members.map((m, i) => submit(server.url, m.token, warm.orders[i])));

  const latencies = [];
  let failed = 0;
  let busy = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const { orders } = await server.ask({ make: 'orders', userIds: members.map((m) => m.id), priceFen: PRICE_FEN });
    const started = performance.now();
    const answers = await Promise.all(members.map((m, i) => submit(server.url, m.token, orders[i])));
    busy += performance.now() - started;
    for (const a of answers) {
      latencies.push(a.ms);
      if (a.code !== 0) failed++;
    }
  }
  const p99 = pct(latencies, 99);
  console.log(`钱包支付：${MEMBERS} 名会员同时各付自己的支付单，${ROUNDS} 轮共 ${latencies.length} 笔（失败 ${failed} 笔）`);
  console.log(`  吞吐 ${((latencies.length / busy) * 1000).toFixed(0)} 笔/秒`);
  console.log(`  延迟 p50 ${pct(latencies, 50).toFixed(1)} ms，p90 ${pct(latencies, 90).toFixed(1)} ms，p99 ${p99.toFixed(1)} ms，最大 ${Math.max(...latencies).toFixed(1)} ms（目标 p99 < ${P99_GOAL_MS} ms：${p99 < P99_GOAL_MS ? '达成' : '未达成'}）`);

  // A burst of 200 waits behind itself: its last payment is answered after all the others, so the burst's p99
  // is about 200 ÷ throughput. Spread over time, each payment takes only its own time.
  const { orders: steadyOrders } = await server.ask({ make: 'orders', userIds: members.map((m) => m.id), priceFen: PRICE_FEN });
  const steady = await Promise.all(
    members.map(
      (m, i) =>
        new Promise((resolve) => {
          setTimeout(() => resolve(submit(server.url, m.token, steadyOrders[i])), (i * 1000) / STEADY_RATE);
        }),
    ),
  );
  const steadyMs = steady.map((a) => a.ms);
  console.log(`  同样 ${MEMBERS} 名会员以每秒 ${STEADY_RATE} 笔的速度支付：p50 ${pct(steadyMs, 50).toFixed(1)} ms，p99 ${pct(steadyMs, 99).toFixed(1)} ms（失败 ${steady.filter((a) => a.code !== 0).length} 笔）`);

  const [racer] = members;
  const { orders: [contested] } = await server.ask({ make: 'orders', userIds: [racer.id], priceFen: PRICE_FEN });
  const race = await Promise.all(Array.from({ length: RACERS }, () => submit(server.url, racer.token, contested)));
  const won = race.filter((a) => a.code === 0).length;
  const toldPaid = race.filter((a) => a.msg === '该订单已支付').length;
  console.log(`同一支付单 ${RACERS} 次同时支付：成功 ${won} 次，被告知已支付 ${toldPaid} 次，其他 ${RACERS - won - toldPaid} 次（应为 1 / ${RACERS - 1} / 0：${won === 1 && toldPaid === RACERS - 1 ? '正确' : '错误'}）`);
  if (won !== 1 || failed > 0) process.exitCode = 1;
} finally {
  server.child.kill();
  await new Promise((resolve) => server.child.on('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
