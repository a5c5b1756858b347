// The PostgreSQL column: the home page, random keyword searches and never-seen keyword searches on 100,000
// listings, on SQLite and on PostgreSQL side by side, and the push latency across two server processes sharing
// PostgreSQL and Redis with 200 chat sockets open (goal p99 < 50 ms). Uses PG_TEST_URL / REDIS_TEST_URL when set,
// else starts both with `.ci/services` when Debian's packages are installed; otherwise says so and skips.
// Runnable alone: `node bench/postgres.mjs` (`--search`: the searches only, without the pushes).
import { fork, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { configFor, fillListings, HOME_TABS, listingName, measure, searchRequests } from './server.mjs';

const LISTINGS = 100_000;
const SOCKETS = 200;
const PUSHES = 300;
/** Pushes measured while the swap suggestions are computed, at most (the build normally ends first). */
const MAX_BUILD_PUSHES = 50_000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRequire = createRequire(path.join(root, 'server/package.json'));
const pg = serverRequire('pg');
const WebSocket = serverRequire('ws');
const { CompiledQuery } = serverRequire('kysely');

register();
const { buildServer } = await import('../server/src/app.ts');
const { openDatabase, closeDatabase } = await import('../server/src/db/database.ts');
const { issueTokens } = await import('../server/src/auth/tokens.ts');
const { dropTestDatabase, testDatabase } = await import('../server/test/helpers.ts');
const { applyListingFilters, applyListingSort, cappedCountQuery, keywordCountCap } = await import('../server/src/goods/listing-query.ts');
const { readCategories } = await import('../server/src/goods/categories.ts');
const { LISTING_ROW_COLUMNS } = await import('../server/src/goods/listings.ts');

/**
 * Sorts a copy and takes the index floor(n × p / 100), held to the last element: for 300 values
 * p50 reads index 150.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** PostgreSQL and Redis to measure on: given, or started here; undefined when neither is possible. */
function engines() {
  // Both addresses are needed; one alone is ignored. No `stop` is returned here, so main leaves
  // engines it was given running.
  if (process.env.PG_TEST_URL && process.env.REDIS_TEST_URL) return { pg: process.env.PG_TEST_URL, redis: process.env.REDIS_TEST_URL };
  const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0 && spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;
  if (!installed) return undefined;
  const dir = path.join(tmpdir(), `hechuanji-bench-engines-${process.pid}`);
  if (spawnSync(path.join(root, '.ci/services'), ['start', dir], { stdio: 'inherit' }).status !== 0) return undefined;
  const env = readFileSync(path.join(dir, 'env'), 'utf8');
  // Takes the text after `name=` up to the next whitespace, or undefined when the env file has no
  // such entry.
  const value = (name) => new RegExp(`${name}=(\\S+)`).exec(env)?.[1];
  return { pg: value('PG_TEST_URL'), redis: value('REDIS_TEST_URL'), stop: () => spawnSync(path.join(root, '.ci/services'), ['stop', dir]) };
}

/** Tops the seeded PostgreSQL database up to LISTINGS published listings, with the same rows as the SQLite bench. */
export async function fillPostgres(databaseUrl) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const categories = (await client.query('select id from product_category where parent_id > 0')).rows.map((r) => Number(r.id));
    const owners = (await client.query('select distinct creator_id as id from product_spu')).rows.map((r) => Number(r.id));
    const have = Number((await client.query('select count(*) as n from product_spu where status = 1 and deleted = 0')).rows[0].n);
    const cities = [[110100, '北京市'], [310100, '上海市'], [440100, '广州市'], [440300, '深圳市'], [330100, '杭州市'], [510100, '成都市'], [500100, '重庆市'], [420100, '武汉市'], [320100, '南京市'], [610100, '西安市']];
    const now = Date.now();
    const BATCH = 1000;
    for (let from = 0; from < LISTINGS - have; from += BATCH) {
      const values = [];
      const params = [];
      for (let i = from; i < Math.min(LISTINGS - have, from + BATCH); i++) {
        const [city, cityName] = cities[i % cities.length];
        const price = (500000 + ((i * 7919) % 4995) * 100000) * 100;
        const pic = `/api/infra/file/get/seed-goods-${(i % 60) + 1}-1.svg`;
        const row = [listingName(i), categories[i % categories.length], owners[i % owners.length], city, cityName, pic, JSON.stringify([pic]), price,
          JSON.stringify([categories[(i * 3) % categories.length], 0, 0]), (i * 37) % 1000, (i * 613) % 100000, (i * 97) % 5000, now - (i % 100000) * 60000, now];
        values.push(`(${row.map((_, k) => `$${params.length + k + 1}`).join(',')}, '批量生成 用于压测', '<p>批量生成的测试货品</p>', $${params.length + 8}, 0, '全国', 1)`);
        params.push(...row);
      }
      const inserted = await client.query(
        `insert into product_spu (name, category_id, creator_id, area_id, area_name, pic_url, slider_pic_urls, price,
           trade_want_ids, recommend, browse_count, favorite_count, create_time, update_time,
           introduction, description, market_price, trade_want_city_id, trade_want_city_name, status)
         values ${values.join(',')} returning id, price`,
        params,
      );
      await client.query(
        `insert into product_sku (spu_id, name, price, market_price, stock, pic_url, properties)
         select id, 'default', price, price, 1, '', '[]' from unnest($1::bigint[], $2::bigint[]) as s(id, price)`,
        [inserted.rows.map((r) => r.id), inserted.rows.map((r) => r.price)],
      );
    }
    // As autovacuum would have by the time a deployment serves: the GIN indexes' pending entries merged, statistics taken.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}

/** Keywords of one, two, three and more characters, common and rare, and ones nothing holds, for the plans. */
const PLANNED_KEYWORDS = ['号', '南山', '12', '写字楼', '南山整层', '4567号', '无此', '无此货品'];

/** The indexes a plan reads (EXPLAIN's JSON), or the tables it scans whole. */
function planReads(plan, found = new Set()) {
  if (plan['Index Name']) found.add(plan['Index Name']);
  else if (plan['Node Type'] === 'Seq Scan') found.add(`全表扫描 ${plan['Relation Name']}`);
  for (const child of plan.Plans ?? []) planReads(child, found);
  return found;
}

/**
 * EXPLAIN ANALYZE of the queries a keyword page makes on PostgreSQL, built by the server's own query code: the
 * capped count, then the page in the form the count calls for.
 */
export async function keywordPlans(dataDir, databaseUrl) {
  const db = await openDatabase(dataDir, databaseUrl);
  try {
    const categories = await readCategories(db);
    const explain = async (query) => {
      const { sql, parameters } = query.compile();
      const { rows } = await db.executeQuery(CompiledQuery.raw(`explain (analyze, format json) ${sql}`, [...parameters]));
      const [{ Plan: plan, 'Execution Time': ms }] = rows[0]['QUERY PLAN'];
      return { reads: [...planReads(plan)].join('、'), ms };
    };
    const lines = [];
    for (const keyword of PLANNED_KEYWORDS) {
      const filters = { pageNo: 1, pageSize: 10, keyword };
      const cap = keywordCountCap(filters);
      const count = cappedCountQuery(db, filters, categories, 'in', cap);
      const { rows } = await db.executeQuery(count.compile());
      const common = Number(rows[0].total) > 1000;
      const page = applyListingSort(applyListingFilters(db.selectFrom('product_spu'), filters, categories, 'in', common), filters, !common)
        .select(LISTING_ROW_COLUMNS)
        .limit(10);
      const [counted, paged] = [await explain(count), await explain(page)];
      lines.push(`  ${keyword.padEnd(6)} 计数 ${String(rows[0].total).padStart(4)}：${counted.ms.toFixed(2)} ms（${counted.reads}）；页：${paged.ms.toFixed(2)} ms（${paged.reads}）`);
    }
    return lines;
  } finally {
    await closeDatabase(db);
  }
}

/** Child process: serves one engine's app on a port of its own, so that the load generator has its own thread. */
async function serve(dataDir, databaseUrl) {
  const app = await buildServer({ ...configFor(dataDir), databaseUrl, seedDemo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Measured is the server once its swap suggestions are built after the start, as it runs for most of its life.
  await app.ctx.swaps.table();
  process.send({ port: app.server.address().port });
}

/** A seeded random source (mulberry32): both engines are asked the same keywords in the same order. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Searches whose keyword no earlier request to the server asked, so that neither a cached page nor a cached total
 * answers them: two to four characters of a listing's name (longer once the short ones run out), on the first page
 * or one of the next two.
 */
export function neverSeenRequests() {
  const random = seeded(2027);
  const seen = new Set();
  const fresh = () => {
    for (let tries = 0; ; tries++) {
      const name = listingName(Math.floor(random() * LISTINGS));
      const length = Math.min(name.length, 2 + Math.floor(random() * 3) + Math.floor(tries / 20));
      const start = Math.floor(random() * (name.length - length + 1));
      const keyword = name.slice(start, start + length);
      if (!seen.has(keyword)) {
        seen.add(keyword);
        return keyword;
      }
    }
  };
  return [
    {
      method: 'GET',
      setupRequest: (request) => ({
        ...request,
        path: `/api/product/spu/page?pageNo=${1 + Math.floor(random() * 3)}&pageSize=10&keyword=${encodeURIComponent(fresh())}`,
      }),
    },
  ];
}

async function throughput(dataDir, databaseUrl) {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir, databaseUrl], { stdio: 'inherit' });
  try {
    const { port } = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
    });
    const url = `http://127.0.0.1:${port}`;
    return {
      home: await measure('首页', url, HOME_TABS),
      // Never-seen keywords first: no random search before has asked one of them.
      fresh: await measure('未搜过的关键字', url, neverSeenRequests()),
      search: await measure('随机关键字搜索', url, searchRequests),
    };
  } finally {
    await new Promise((resolve) => (child.once('exit', resolve), child.kill()));
  }
}

function startProcess(dataDir, env) {
  const spawned = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', LIMIT_SCALE: '10000', SEED_DEMO: '0', CLIENT_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1], spawned });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/** Resolves once the process at `url` has built its swap suggestions (its swap answers no longer say building). */
async function swapsBuilt(url, token, spuId) {
  // The ten minutes are checked between answers only; a request under way is not cut off.
  for (const deadline = Date.now() + 600_000; Date.now() < deadline; ) {
    // A swap answer waits up to half a second for a table being built before it says so.
    const answer = await fetch(`${url}/api/product/swap/list?spuId=${spuId}&pageNo=1&pageSize=1`, { headers: { authorization: `Bearer ${token}` } });
    const body = await answer.json();
    if (body.code !== 0) throw new Error(`互换建议查询失败：${body.msg}`);
    if (!body.data.building) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('互换建议十分钟内未建成');
}

/**
 * Resolves on the first message after the ping rather than on open, so the server is known to be
 * handling the socket's messages before any push is timed.
 */
function openSocket(url, token) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(token)}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      ws.send('ping');
      ws.once('message', () => resolve(ws));
    });
    ws.once('error', reject);
  });
}

/** Sends through the first process to a trade agent whose socket is on the second; 200 sockets open in all. */
async function crossProcessPushes(dataDir, databaseUrl, redisUrl) {
  // Both processes get the same prefix, taken from this run's temporary directory name, so they
  // share their Redis keys while another run has its own.
  const env = { DATABASE_URL: databaseUrl, REDIS_URL: redisUrl, REDIS_PREFIX: `${path.basename(dataDir)}:` };
  const [first, second] = [await startProcess(dataDir, env), await startProcess(dataDir, env)];
  const db = await openDatabase(dataDir, databaseUrl);
  const sockets = [];
  try {
    const idOf = async (mobile) => (await db.selectFrom('member_user').select(['id', 'user_type']).where('mobile', '=', mobile).executeTakeFirstOrThrow());
    const member = await idOf('13800000003');
    const agent = await idOf('13800000011');
    const memberToken = (await issueTokens(db, member.id, member.user_type)).accessToken;
    const agentToken = (await issueTokens(db, agent.id, agent.user_type)).accessToken;
    // The receiver connects to the second process while pushes are posted to the first, so every
    // measured message has to cross between them.
    const receiver = await openSocket(second.url, agentToken);
    sockets.push(receiver);
    // The other sockets: members' logins spread over both processes, open and idle.
    const others = await db.selectFrom('member_user').select(['id', 'user_type']).where('id', 'not in', [member.id, agent.id]).execute();
    // Starts at 1 because the receiver is already counted. Odd numbers give the first process 100
    // sockets; even ones give the second 99, which the receiver makes 100.
    for (let i = 1; i < SOCKETS; i++) {
      const who = others[i % others.length];
      sockets.push(await openSocket(i % 2 ? first.url : second.url, (await issueTokens(db, who.id, who.user_type)).accessToken));
    }
    // Maps the text of a message under way to the function that ends its wait.
    const arrived = new Map();
    receiver.on('message', (data) => {
      const text = data.toString();
      if (text === 'pong') return;
      // The frame's content is itself a JSON string, and the message text is the content field
      // inside it, hence two parses.
      const content = JSON.parse(JSON.parse(text).content).content;
      arrived.get(content)?.();
    });
    let sent = 0;
    const push = async () => {
      // The counter makes each text unique, so an arrival can be matched to its own push.
      const content = `跨进程推送 ${sent++}`;
      const started = performance.now();
      // Registered before the request is sent, because the push may reach the receiver before the
      // HTTP answer returns.
      const received = new Promise((resolve) => arrived.set(content, resolve));
      const answer = await fetch(`${first.url}/api/promotion/kefu-message/sendToTradeAgent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${memberToken}` },
        body: JSON.stringify({ contentType: 1, content, receiverId: agent.id }),
      });
      if ((await answer.json()).code !== 0) throw new Error('发送失败');
      await received;
      arrived.delete(content);
      return performance.now() - started;
    };
    const figures = (latencies) => ({ count: latencies.length, p50: pct(latencies, 50), p99: pct(latencies, 99), max: Math.max(...latencies) });
    // Both processes compute their swap suggestions after they start: measured the whole time they do (until both
    // answers stop saying building), then once they are done, as the server runs for most of its life.
    const listing = await db.selectFrom('product_spu').innerJoin('member_user', 'member_user.id', 'product_spu.creator_id')
      .select(['product_spu.id', 'member_user.id as owner', 'member_user.user_type']).where('product_spu.status', '=', 1).executeTakeFirstOrThrow();
    const ownerToken = (await issueTokens(db, listing.owner, listing.user_type)).accessToken;
    let building = true;
    const builtAfter = Promise.all([first, second].map(async (p) => {
      await swapsBuilt(p.url, ownerToken, listing.id);
      return (performance.now() - p.spawned) / 1000;
    }));
    // Clears the flag on success and on failure, so the loop below ends either way. The catch
    // silences this derived promise only; a failure still surfaces where builtAfter is awaited.
    void builtAfter.finally(() => (building = false)).catch(() => undefined);
    const during = [];
    // Pushes go one after another, so latency contains no queueing behind other pushes. Nothing is
    // awaited between setting the flag and this loop, so at least one push is measured.
    for (let i = 0; building && i < MAX_BUILD_PUSHES; i++) during.push(await push());
    const builtS = await builtAfter;
    const after = [];
    for (let i = 0; i < PUSHES; i++) after.push(await push());
    return { duringBuild: figures(during), built: figures(after), builtS };
  } finally {
    for (const socket of sockets) socket.close();
    await closeDatabase(db);
    // Waits for both processes to exit, so they hold no connections when main drops the database.
    await Promise.all([first, second].map(({ child }) => new Promise((resolve) => (child.once('exit', resolve), child.kill()))));
  }
}

async function main(searchOnly) {
  const found = engines();
  if (!found) {
    console.log('PostgreSQL 列跳过：本机没有 PostgreSQL 与 Redis（可设 PG_TEST_URL、REDIS_TEST_URL，或安装 Debian 的 postgresql、redis-server）');
    return;
  }
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-sqlite-'));
  const pgDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-pg-'));
  let databaseUrl = '';
  try {
    console.log(`准备数据库：两种引擎各 ${LISTINGS} 条货品 …`);
    await (await buildServer(configFor(sqliteDir))).close();
    await fillListings(sqliteDir);
    databaseUrl = await testDatabase(pgDir, found.pg);
    await (await buildServer({ ...configFor(pgDir), databaseUrl })).close();
    await fillPostgres(databaseUrl);

    const sqlite = await throughput(sqliteDir, '');
    const postgres = await throughput(pgDir, databaseUrl);
    const plans = await keywordPlans(pgDir, databaseUrl);

    const row = (label, a, b, c = '') => console.log(`${label.padEnd(24)} ${a.padStart(22)} ${b.padStart(22)}   ${c}`);
    const figures = (r) => `${r.rps.toFixed(0)}/秒 p99 ${r.p99} ms${r.errors ? ` 错误 ${r.errors}` : ''}`;
    const ratio = (a, b) => `${(b.rps / a.rps).toFixed(2)}× SQLite`;
    console.log(`\n${LISTINGS} 条货品（50 连接）`);
    row('', 'SQLite', 'PostgreSQL', 'PostgreSQL / SQLite');
    row('首页（缓存的答案）', figures(sqlite.home), figures(postgres.home), ratio(sqlite.home, postgres.home));
    row('随机关键字搜索', figures(sqlite.search), figures(postgres.search), ratio(sqlite.search, postgres.search));
    row('未搜过的关键字', figures(sqlite.fresh), figures(postgres.fresh), `${ratio(sqlite.fresh, postgres.fresh)}（目标 ≥ 0.5×，p99 < 50 ms）`);
    console.log(`\nPostgreSQL 关键字查询计划（EXPLAIN ANALYZE，${LISTINGS} 条货品，计数至多 1001 条）`);
    for (const line of plans) console.log(line);
    if (searchOnly) return;

    const pushes = await crossProcessPushes(pgDir, databaseUrl, found.redis);
    const latency = (r) => `p50 ${r.p50.toFixed(1)} ms，p99 ${r.p99.toFixed(1)} ms，最长 ${r.max.toFixed(0)} ms（目标 p99 < 50 ms，${r.count} 条）`;
    console.log(`\n跨进程推送（两个进程，${SOCKETS} 个聊天连接）`);
    console.log(`  启动后、互换建议计算期间  ${latency(pushes.duringBuild)}`);
    console.log(`  互换建议建好之后          ${latency(pushes.built)}`);
    console.log(`  两个进程建成互换建议      启动后 ${pushes.builtS.map((s) => `${s.toFixed(1)} s`).join('、')}`);
  } finally {
    if (databaseUrl) await dropTestDatabase(databaseUrl, found.pg).catch(() => undefined);
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(pgDir, { recursive: true, force: true });
    found.stop?.();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') {
    // An orderly exit on SIGTERM, so that a CPU profile (--cpu-prof) is written.
    process.once('SIGTERM', () => process.exit(0));
    await serve(process.argv[3], process.argv[4] ?? '');
  }
  else await main(process.argv.includes('--search'));
}
