// The promotion rush: 1,000 buyers at once on a flash sale of 10 units, and 500 joiners at once on running
// groups of 5, against a server process of its own on SQLite and on PostgreSQL (started with `.ci/services`
// when Debian's packages are installed, or PG_TEST_URL / REDIS_TEST_URL). Prints the orders made (they must
// equal the units and the places), throughput, p50/p99 of the order requests (goal p99 < 100 ms on SQLite),
// and the ledger check after every order made was paid from the wallet.
// Runnable alone: `node --import tsx bench/rush.ts` (RUSH_SQLITE_ONLY=1: SQLite only).
import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';

const BUYERS = 1000;
const UNITS = 10;
const JOINERS = 500;
const GROUP_SIZE = 5;
const GROUPS = 20;
const FUNDS = 10_000_000;
/** The second round's buyers arrive evenly over this long instead of all in the same instant. */
const SPREAD_MS = 1000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Fixture {
  url: string;
  skuId: number;
  seckillId: number;
  spreadSeckillId: number;
  groupActivityId: number;
  headIds: number[];
  buyers: string[];
  joiners: string[];
}

interface Check {
  seckillOrders: number;
  stock: number;
  places: number;
  groupsSucceeded: number;
  wallets: number;
  ledgerFaults: string[];
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function call(url: string, route: string, body: unknown, token: string): Promise<{ code: number; data: { id: number; payOrderId: number | null } | null }> {
  const response = await fetch(`${url}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return response.json() as Promise<{ code: number; data: { id: number; payOrderId: number | null } | null }>;
}

/** Sends every request at once (or spread evenly over `spreadMs`); answers the latencies and the answers. */
async function rush(count: number, send: (i: number) => Promise<{ code: number; data: { id: number; payOrderId: number | null } | null }>, spreadMs = 0) {
  const latencies: number[] = [];
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      if (spreadMs) await new Promise((resolve) => setTimeout(resolve, (i * spreadMs) / count));
      const t = performance.now();
      const answer = await send(i);
      latencies.push(performance.now() - t);
      return answer;
    }),
  );
  return { answers, latencies, seconds: (performance.now() - started) / 1000 };
}

function report(label: string, result: Awaited<ReturnType<typeof rush>>, expected: number) {
  const made = result.answers.filter((a) => a.code === 0).length;
  console.log(
    `  ${label}：${result.answers.length} 个请求，成单 ${made}（应为 ${expected}${made === expected ? '，一致' : '，不一致！'}），` +
      `吞吐 ${Math.round(result.answers.length / result.seconds)} 请求/秒，p50 ${pct(result.latencies, 50).toFixed(1)} ms，p99 ${pct(result.latencies, 99).toFixed(1)} ms`,
  );
  return result.answers.filter((a) => a.code === 0);
}

async function payAll(url: string, orders: { payOrderId: number | null }[], tokens: string[]) {
  const paid = await Promise.all(orders.map((o, i) => call(url, '/pay/order/submit', { id: o.payOrderId, channelCode: 'wallet' }, tokens[i])));
  return paid.filter((p) => p.code === 0).length;
}

async function measureOn(engine: string, databaseUrl: string, redisUrl: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-rush-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir, databaseUrl, redisUrl], { stdio: 'inherit', execArgv: ['--import', 'tsx'] });
  const ask = <T>(message: unknown) =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
      if (message) child.send(message as never);
    });
  try {
    const fixture = await ask<Fixture>(undefined);
    console.log(`${engine}：`);
    const sale = await rush(BUYERS, (i) => call(fixture.url, '/trade/shop-order/create', { items: [{ skuId: fixture.skuId, count: 1 }], seckillActivityId: fixture.seckillId }, fixture.buyers[i]));
    const saleOrders = report(`秒杀 ${UNITS} 件 / ${BUYERS} 人同时抢`, sale, UNITS);
    const spread = await rush(
      BUYERS,
      (i) => call(fixture.url, '/trade/shop-order/create', { items: [{ skuId: fixture.skuId, count: 1 }], seckillActivityId: fixture.spreadSeckillId }, fixture.buyers[i]),
      SPREAD_MS,
    );
    const spreadOrders = report(`秒杀 ${UNITS} 件 / ${BUYERS} 人在 ${SPREAD_MS} ms 内陆续到达`, spread, UNITS);
    const heads = (i: number) => fixture.headIds[i % fixture.headIds.length];
    const join = await rush(JOINERS, (i) =>
      call(fixture.url, '/trade/shop-order/create', { items: [{ skuId: fixture.skuId, count: 1 }], combinationActivityId: fixture.groupActivityId, combinationHeadId: heads(i) }, fixture.joiners[i]),
    );
    const places = GROUPS * (GROUP_SIZE - 1);
    const joinOrders = report(`拼团 ${GROUPS} 个 ${GROUP_SIZE} 人团（${places} 个空位）/ ${JOINERS} 人同时参团`, join, places);
    const buyerOf = (answers: typeof sale.answers, tokens: string[]) => answers.flatMap((a, i) => (a.code === 0 ? [tokens[i]] : []));
    const salePaid =
      (await payAll(fixture.url, saleOrders.map((o) => o.data!), buyerOf(sale.answers, fixture.buyers))) +
      (await payAll(fixture.url, spreadOrders.map((o) => o.data!), buyerOf(spread.answers, fixture.buyers)));
    const joinPaid = await payAll(fixture.url, joinOrders.map((o) => o.data!), buyerOf(join.answers, fixture.joiners));
    const check = await ask<Check>({ check: true });
    console.log(
      `  秒杀成单 ${check.seckillOrders}（两轮，应为 ${2 * UNITS}）；付款：秒杀 ${salePaid}/${saleOrders.length + spreadOrders.length}，参团 ${joinPaid}/${joinOrders.length}；库存余 ${check.stock}，占位 ${check.places}，成团 ${check.groupsSucceeded}/${GROUPS}`,
    );
    console.log(`  账本核对（${check.wallets} 个钱包：余额 = 流水之和 = 最新流水余额，无负数）：${check.ledgerFaults.length ? `不符 ${check.ledgerFaults.join('；')}` : '全部相符'}`);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL and Redis to measure on: given, or started here; undefined when neither is possible. */
function engines() {
  if (process.env.PG_TEST_URL && process.env.REDIS_TEST_URL) return { pg: process.env.PG_TEST_URL, redis: process.env.REDIS_TEST_URL, stop: () => undefined };
  const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0 && spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;
  if (!installed) return undefined;
  const dir = path.join(tmpdir(), `hechuanji-rush-engines-${process.pid}`);
  if (spawnSync(path.join(root, '.ci/services'), ['start', dir], { stdio: 'inherit' }).status !== 0) return undefined;
  const env = readFileSync(path.join(dir, 'env'), 'utf8');
  const value = (name: string) => new RegExp(`${name}=(\\S+)`).exec(env)?.[1] ?? '';
  return { pg: value('PG_TEST_URL'), redis: value('REDIS_TEST_URL'), stop: () => spawnSync(path.join(root, '.ci/services'), ['stop', dir]) };
}

async function main() {
  await measureOn('SQLite', '', '');
  if (process.env.RUSH_SQLITE_ONLY) return;
  const found = engines();
  if (!found) {
    console.log('PostgreSQL：未安装 PostgreSQL 与 Redis，跳过');
    return;
  }
  try {
    const { testDatabase, dropTestDatabase } = await import('../server/test/helpers.ts');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-rush-pg-'));
    const databaseUrl = await testDatabase(dataDir, found.pg);
    try {
      await measureOn('PostgreSQL', databaseUrl, found.redis);
    } finally {
      await dropTestDatabase(databaseUrl, found.pg);
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    found.stop();
  }
}

/** The serving process: the server with its fixtures; answers the check of the database when asked. */
async function serve(dataDir: string, databaseUrl: string, redisUrl: string) {
  const { buildServer } = await import('../server/src/app.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  const { anySku, flashSale, groupBuyActivity, newMembers } = await import('../server/test/promotion-fixtures.ts');
  const config = loadConfig({ LIMIT_SCALE: '10000' }, { host: '127.0.0.1', port: 0, dataDir, clientDir: path.join(dataDir, 'none'), logLevel: 'silent' });
  if (databaseUrl) Object.assign(config, { databaseUrl, redisUrl, redisPrefix: `rush${process.pid}:` });
  const app = await buildServer(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const server = { app, url, dataDir, close: () => app.close() };
  const { db } = app.ctx;
  const sku = await anySku(db);
  const seckillId = await flashSale(db, sku, { stock: UNITS, limit: 1 });
  const spreadSeckillId = await flashSale(db, sku, { stock: UNITS, limit: 1 });
  const groupActivityId = await groupBuyActivity(db, sku, { userSize: GROUP_SIZE, price: 10_000 });
  const members = (count: number) => newMembers(server, count, FUNDS);
  const heads = await members(GROUPS);
  const headIds: number[] = [];
  for (const head of heads) {
    const made = await head.client.post<{ id: number; payOrderId: number }>('/trade/shop-order/create', { items: [{ skuId: sku.skuId, count: 1 }], combinationActivityId: groupActivityId });
    await head.client.post('/pay/order/submit', { id: made.data!.payOrderId, channelCode: 'wallet' });
    const row = await db.selectFrom('shop_order').select('combination_record_id').where('id', '=', made.data!.id).executeTakeFirstOrThrow();
    headIds.push(row.combination_record_id!);
  }
  const buyers = await members(BUYERS);
  const joiners = await members(JOINERS);
  process.send!({ url, skuId: sku.skuId, seckillId, spreadSeckillId, groupActivityId, headIds, buyers: buyers.map((b) => b.token), joiners: joiners.map((j) => j.token) } satisfies Fixture);
  process.on('message', async () => {
    const [orders, stock, places, succeeded, wallets] = await Promise.all([
      db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).where('seckill_activity_id', 'in', [seckillId, spreadSeckillId]).executeTakeFirstOrThrow(),
      db
        .selectFrom('promotion_seckill_product')
        .select((eb) => eb.fn.sum<number>('stock').as('stock'))
        .where('activity_id', 'in', [seckillId, spreadSeckillId])
        .executeTakeFirstOrThrow(),
      db.selectFrom('promotion_combination_record').select((eb) => eb.fn.countAll<number>().as('n')).where('activity_id', '=', groupActivityId).where('head_id', '>', 0).executeTakeFirstOrThrow(),
      db.selectFrom('promotion_combination_record').select((eb) => eb.fn.countAll<number>().as('n')).where('activity_id', '=', groupActivityId).where('head_id', '=', 0).where('status', '=', 1).executeTakeFirstOrThrow(),
      sql<{ user_id: number; balance: number; sum: number | null; last: number | null }>`
        select w.user_id, w.balance,
          (select sum(e.price) from pay_wallet_entry e where e.user_id = w.user_id) as sum,
          (select e.balance from pay_wallet_entry e where e.user_id = w.user_id order by e.id desc limit 1) as last
        from pay_wallet w`.execute(db),
    ]);
    const faults = wallets.rows
      .filter((w) => Number(w.balance) < 0 || Number(w.sum ?? 0) !== Number(w.balance) || Number(w.last ?? 0) !== Number(w.balance))
      .map((w) => `用户 ${w.user_id}`);
    process.send!({
      seckillOrders: Number(orders.n),
      stock: Number(stock.stock),
      places: Number(places.n),
      groupsSucceeded: Number(succeeded.n),
      wallets: wallets.rows.length,
      ledgerFaults: faults,
    } satisfies Check);
  });
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4] ?? '', process.argv[5] ?? '');
else await main();
