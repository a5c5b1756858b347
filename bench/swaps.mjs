// Swap suggestions with realistic wishes: building the table from scratch at 50,000 and at 100,000 listings (each in a
// fresh process: time, CPU, peak RSS, the retained table), then on 100,000 how the server answers while it builds
// it after a start, the update after one listing is published (p99), its memory, and the member's swap answer next
// to the cached home page. Runnable alone: `node bench/swaps.mjs` (`--sizes-only` stops after the builds).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { register } from 'tsx/esm/api';

const LISTINGS = 100_000;
/** Market sizes whose builds are compared: the work should grow with the market, not faster. */
const BUILD_SIZES = [50_000, LISTINGS];
const OWNERS = 20_000;
const PUBLISHES = 500;
const WITHDRAWALS = 200;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const SMS_CODE = '2468';
const MEMBER_MOBILE = '13800000002';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolving from server/package.json loads the server's own installed better-sqlite3 and area
 * data, while autocannon is resolved from this file's location.
 */
const serverRequire = createRequire(path.join(root, 'server/package.json'));
const autocannon = createRequire(import.meta.url)('autocannon');
const SQLite = serverRequire('better-sqlite3');
const { areaList } = serverRequire('@vant/area-data');

// A full collection on demand, without --expose-gc on the command line: the process's flags are handed to its worker
// threads, which refuse that one.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

register();
const { buildServer } = await import('../server/src/app.ts');
const { loadConfig } = await import('../server/src/config.ts');
const { databaseLocation, openDatabase, openReader } = await import('../server/src/db/database.ts');
const { Categories } = await import('../server/src/goods/categories.ts');
const { SwapStore } = await import('../server/src/swaps/store.ts');

/** A small deterministic random source, so that every run measures the same market. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
let rand = random(12);

/** Picks by weights 1, 1/√2, 1/√3, …: the large cities and common kinds draw most listings and wishes. */
function zipfPicker(items) {
  // Position decides the odds: with three items the weights are 1, 0.71 and 0.58, so the first is
  // drawn about 44% of the time.
  const weights = items.map((_, i) => 1 / Math.sqrt(i + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  return () => {
    let r = rand() * total;
    for (let i = 0; i < items.length; i++) if ((r -= weights[i]) <= 0) return items[i];
    // Rounding in the repeated subtraction can leave r just above zero after the last weight; the
    // last item is taken then.
    return items[items.length - 1];
  };
}

/**
 * Both pickers are set by fill, which reads kinds and cities from the database, so listing can be
 * called only after that.
 */
let pickCity;
let pickKind;

/** One listing as its owner would write it: own kind and city, up to three wishes, a wanted city, a price and float. */
function listing(cities) {
  const kind = pickKind();
  const city = pickCity();
  // Multiplying two random numbers favours short lists. Repeated draws and the listing's own kind
  // drop out, so drawing 5, 5 for a listing of kind 7 leaves [5], padded below to [5, 0, 0];
  // nothing may be left at all.
  const wants = [...new Set(Array.from({ length: 1 + Math.floor(rand() * rand() * 3.5) }, () => pickKind()).filter((k) => k !== kind))];
  while (wants.length < 3) wants.push(0);
  // A fifth want the whole country, half their own city, the rest one of the large cities.
  const roll = rand();
  const wantCity = roll < 0.2 ? 0 : roll < 0.7 ? city : cities[Math.floor(rand() * 8)];
  // 10万 to 10亿 yuan, spread evenly over the orders of magnitude; in fen.
  const price = Math.round(10 ** (5 + rand() * 4)) * 100;
  const float = rand() < 0.35 ? null : [5, 10, 15, 20, 30][Math.floor(rand() * 5)];
  // Bulk and pending rows replace this owner with a generated user, and the member's rows override
  // it through insert's fourth argument.
  return { kind, city, wants, wantCity, price, float, owner: 1000 + Math.floor(rand() * OWNERS) };
}

function fill(dataDir, listings = LISTINGS) {
  const db = new SQLite(path.join(dataDir, 'hechuanji.sqlite'));
  const kinds = db.prepare('select id from product_category where parent_id > 0 order by sort').all().map((r) => r.id);
  // The demo data's cities first (the large ones), then every other city of the country.
  const cities = [...new Set(db.prepare('select area_id from product_spu where area_id > 0').all().map((r) => r.area_id))];
  for (const id of Object.keys(areaList.city_list).map(Number)) if (!cities.includes(id)) cities.push(id);
  pickCity = zipfPicker(cities);
  pickKind = zipfPicker(kinds);
  const maxUser = db.prepare('select max(id) as id from member_user').get().id;
  const addUser = db.prepare(`insert into member_user (id, mobile, nickname, user_type, realname_auth, created_at) values (?, ?, ?, 1, 1, 0)`);
  const addSpu = db.prepare(`insert into product_spu (name, category_id, creator_id, area_id, area_name, introduction, pic_url,
    slider_pic_urls, price, market_price, price_flow_rate, trade_want_ids, trade_want_city_id, trade_want_city_name, status,
    create_time, update_time) values (?, ?, ?, ?, '', '批量生成 用于压测', '', '[]', ?, ?, ?, ?, ?, '', ?, ?, ?)`);
  const addSku = db.prepare(`insert into product_sku (spu_id, name, price, market_price, stock, pic_url, properties) values (?, 'default', ?, ?, 1, '', '[]')`);
  const now = Date.now();
  const insert = (l, name, status, owner = l.owner) => {
    const id = addSpu.run(name, l.kind, owner, l.city, l.price, l.price, l.float, JSON.stringify(l.wants), l.wantCity, status, now, now).lastInsertRowid;
    addSku.run(id, l.price, l.price);
    return Number(id);
  };
  const member = db.prepare('select id from member_user where mobile = ?').get(MEMBER_MOBILE).id;
  db.transaction(() => {
    for (let u = 0; u < OWNERS; u++) addUser.run(maxUser + 1000 + u, `139${String(u).padStart(8, '0')}`, `压测用户${u}`);
    for (let i = 0; i < listings; i++) insert({ ...listing(cities), owner: maxUser + 1000 + Math.floor(rand() * OWNERS) }, `批量货品 ${i + 1}`, 1);
  })();
  // The listings the measured publishes write, not yet published; and the member's listings for the answer.
  const pending = [];
  const memberListings = [];
  db.transaction(() => {
    for (let i = 0; i < PUBLISHES; i++) pending.push(insert({ ...listing(cities), owner: maxUser + 1000 + Math.floor(rand() * OWNERS) }, `待发布 ${i}`, 2));
    for (let i = 0; i < 20; i++) memberListings.push(insert(listing(cities), `会员货品 ${i}`, 1, member));
  })();
  db.exec('analyze');
  db.close();
  return { pending, memberListings };
}

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))];
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function measureTable(dataDir, pending) {
  const db = await openDatabase(dataDir);
  const location = databaseLocation(dataDir);
  const reader = openReader(db, location);
  const swaps = new SwapStore({ db, reader, location, categories: new Categories(db) });
  try {
    const heapBefore = heapMb();
    let started = performance.now();
    const loop = performance.eventLoopUtilization();
    const table = await swaps.table();
    const buildMs = performance.now() - started;
    // How long the build kept the event loop itself busy (the rest ran elsewhere, or was waiting).
    const busyMs = performance.eventLoopUtilization(loop).active;
    const heapAfter = heapMb();
    const stats = table.stats();

    const publishMs = [];
    for (const id of pending) {
      await db.updateTable('product_spu').set({ status: 1, update_time: Date.now() }).where('id', '=', id).execute();
      started = performance.now();
      await swaps.written(id);
      publishMs.push(performance.now() - started);
    }
    const withdrawMs = [];
    for (const id of pending.slice(0, WITHDRAWALS)) {
      await db.updateTable('product_spu').set({ status: 0, update_time: Date.now() }).where('id', '=', id).execute();
      started = performance.now();
      await swaps.written(id);
      withdrawMs.push(performance.now() - started);
    }
    return { buildMs, busyMs, heapMb: heapAfter - heapBefore, stats, publishMs, withdrawMs };
  } finally {
    swaps.stop();
    await reader.close();
    await db.destroy();
  }
}

/**
 * One build from scratch in this (fresh) process, as a server builds it after a start: wall time, CPU time of every
 * thread, the process's peak RSS and what the built table keeps (heap and typed arrays, after a full collection).
 */
async function buildOnly(dataDir) {
  const db = await openDatabase(dataDir);
  const location = databaseLocation(dataDir);
  const reader = openReader(db, location);
  const swaps = new SwapStore({ db, reader, location, categories: new Categories(db) });
  const retained = () => {
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  try {
    const before = retained();
    const rssBefore = process.memoryUsage().rss;
    const cpu = process.cpuUsage();
    const started = performance.now();
    const table = await swaps.table();
    const buildMs = performance.now() - started;
    const used = process.cpuUsage(cpu);
    const peakRss = process.resourceUsage().maxRSS * 1024;
    const tableBytes = retained() - before;
    process.send({ buildMs, cpuMs: (used.user + used.system) / 1000, rssBefore, peakRss, tableBytes, stats: table.stats() });
  } finally {
    swaps.stop();
    await reader.close();
    await db.destroy();
  }
}

/** Builds of each size, each in a fresh process; the median is printed, as other work on the machine moves single runs. */
const BUILD_RUNS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Fills a fresh database with `listings` listings and measures its build in processes of their own. */
async function measureBuild(dataDir, listings) {
  rand = random(12);
  await (await buildServer(configFor(dataDir))).close();
  fill(dataDir, listings);
  const runs = [];
  for (let run = 0; run < BUILD_RUNS; run++) {
    const child = fork(fileURLToPath(import.meta.url), ['--build', dataDir], { stdio: 'inherit' });
    runs.push(
      await new Promise((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code) => reject(new Error(`建表进程退出：${code}`)));
      }),
    );
  }
  const of = (field) => median(runs.map((r) => r[field]));
  return { buildMs: of('buildMs'), cpuMs: of('cpuMs'), rssBefore: of('rssBefore'), peakRss: of('peakRss'), tableBytes: of('tableBytes'), stats: runs[0].stats };
}

async function measureSizes() {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const results = [];
  console.log(`\n互换建议表从零建成（每种规模 ${BUILD_RUNS} 次，各在新进程中，取中位数；CPU 含建表线程）`);
  for (const listings of BUILD_SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-swaps-build-'));
    try {
      const r = await measureBuild(dataDir, listings);
      results.push(r);
      console.log(
        `${String(listings).padStart(7)} 条货品   ${(r.buildMs / 1000).toFixed(1).padStart(5)} s   CPU ${(r.cpuMs / 1000).toFixed(1).padStart(5)} s   ` +
          `峰值 RSS ${mb(r.peakRss)}（建表前 ${mb(r.rssBefore)}，增加 ${mb(r.peakRss - r.rssBefore)}）   保留的表 ${mb(r.tableBytes)}   ` +
          `参与 ${r.stats.listings}，建议 ${r.stats.suggestions}，候选 ${r.stats.candidates}`,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const [small, large] = results;
  console.log(
    `规模 ×${(BUILD_SIZES[1] / BUILD_SIZES[0]).toFixed(0)} → 时间 ×${(large.buildMs / small.buildMs).toFixed(2)}，CPU ×${(large.cpuMs / small.cpuMs).toFixed(2)}（目标 ≤ 2.2）；` +
      `建议 ×${(large.stats.suggestions / small.stats.suggestions).toFixed(2)}，候选 ×${(large.stats.candidates / small.stats.candidates).toFixed(2)}（市场越密，每条货品的互换越多）`,
  );
  console.log(`${BUILD_SIZES[1]} 条：峰值 RSS 的增加 / 保留的表 = ${((large.peakRss - large.rssBefore) / large.tableBytes).toFixed(2)}×（目标 ≤ 1.5×）`);
}

function configFor(dataDir) {
  return loadConfig({ LIMIT_SCALE: '10000' }, { host: '127.0.0.1', port: 0, dataDir, smsFixedCode: SMS_CODE, clientDir: path.join(dataDir, 'none'), logLevel: 'silent' });
}

async function serve(dataDir) {
  const started = performance.now();
  const app = await buildServer({ ...configFor(dataDir), seedDemo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({ port: app.server.address().port, listenMs: performance.now() - started });
  await app.ctx.swaps.table();
  process.send({ builtMs: performance.now() - started });
}

/**
 * A trivial route asked over and over from the moment the server listens until its swap table is complete: how
 * long a request waits while the table is built.
 */
async function measureDuringBuild(built, url) {
  // A single request before the load starts, so the first answer is not delayed by the other
  // connections.
  const first = performance.now();
  await fetch(url);
  const firstAnswerMs = performance.now() - first;
  // The 300 seconds are only an upper limit: stop() ends the run once the child reports its table,
  // and awaiting the run then gives the figures so far.
  const run = autocannon({ url, connections: CONNECTIONS, duration: 300 });
  const builtMs = await built;
  run.stop();
  const result = await run;
  return { firstAnswerMs, builtMs, p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, requests: result.requests.total };
}

/**
 * The first run of two seconds warms up the server and its result is dropped. Answers outside 2xx
 * count as errors, since a route that refuses quickly would otherwise look fast.
 */
async function measure(url, requests, headers) {
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, requests, headers });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx };
}

async function main() {
  await measureSizes();
  if (process.argv.includes('--sizes-only')) return;
  rand = random(12);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-swaps-bench-'));
  let child;
  try {
    console.log(`准备数据库：${LISTINGS} 条货品，${OWNERS} 位货主 …`);
    await (await buildServer(configFor(dataDir))).close();
    const { pending, memberListings } = fill(dataDir);

    const t = await measureTable(dataDir, pending);
    console.log(`\n互换建议表（每条货品保留最优 10 条）`);
    console.log(`建表（单独，无请求）    ${(t.buildMs / 1000).toFixed(1)} s，参与货品 ${t.stats.listings}，建议 ${t.stats.suggestions}，候选 ${t.stats.candidates}`);
    console.log(`其中占用事件循环        ${(t.busyMs / 1000).toFixed(1)} s`);
    console.log(`建议表内存              ${t.heapMb.toFixed(1)} MB`);
    console.log(`发布一条后的更新        p50 ${percentile(t.publishMs, 50).toFixed(2)} ms   p99 ${percentile(t.publishMs, 99).toFixed(2)} ms（目标 < 50 ms，${PUBLISHES} 次）`);
    console.log(`下架一条后的更新        p50 ${percentile(t.withdrawMs, 50).toFixed(2)} ms   p99 ${percentile(t.withdrawMs, 99).toFixed(2)} ms（${WITHDRAWALS} 次）`);

    const forked = performance.now();
    child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: 'inherit' });
    const exited = new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`))));
    const message = (field) => Promise.race([exited, new Promise((resolve) => child.on('message', (m) => m[field] !== undefined && resolve(m)))]);
    const built = message('builtMs').then((m) => m.builtMs);
    const { port, listenMs } = await message('port');
    const listening = performance.now() - forked;
    const b = await measureDuringBuild(built, `http://127.0.0.1:${port}/api/system/app/info`);
    console.log(`\n服务启动后（建表期间 ${CONNECTIONS} 连接持续请求 GET /system/app/info）`);
    console.log(`开始接受请求            启动后 ${(listenMs / 1000).toFixed(1)} s（含进程启动 ${(listening / 1000).toFixed(1)} s），首个应答 ${b.firstAnswerMs.toFixed(1)} ms`);
    console.log(`建成完整建议表          启动后 ${(b.builtMs / 1000).toFixed(1)} s`);
    console.log(`建表期间的小接口        p50 ${b.p50} ms   p99 ${b.p99} ms   最长 ${b.max} ms（目标 p99 < 50 ms，${b.requests} 次）`);
    const base = `http://127.0.0.1:${port}/api`;
    const post = (p, body) => fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    await post('/member/auth/send-sms-code', { mobile: MEMBER_MOBILE, scene: 'smsLogin' });
    const { data } = await post('/member/auth/sms-login', { mobile: MEMBER_MOBILE, code: SMS_CODE });
    const headers = { authorization: `Bearer ${data.accessToken}` };
    const counts = await (await fetch(`${base}/product/swap/counts`, { headers })).json();
    const own = memberListings.map((spuId) => ({ method: 'GET', path: `/api/product/swap/list?spuId=${spuId}&pageNo=1&pageSize=10` }));
    const userInfo = [{ method: 'GET', path: '/api/member/user/get' }];
    const home = ['browseCount', 'createTime', 'recommend'].map((f) => ({ method: 'GET', path: `/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=${f}&sortAsc=false` }));

    const homeRun = await measure(`http://127.0.0.1:${port}`, home);
    const swapRun = await measure(`http://127.0.0.1:${port}`, own, headers);
    const userRun = await measure(`http://127.0.0.1:${port}`, userInfo, headers);
    const swapsOfMember = counts.data.reduce((sum, c) => sum + c.count, 0);
    console.log(`\n会员的互换推荐（${CONNECTIONS} 连接，各 ${DURATION_S} 秒；该会员 ${memberListings.length} 条货品共 ${swapsOfMember} 条互换）`);
    for (const [title, r] of [
      ['GET /product/spu/home-page（缓存）', homeRun],
      ['GET /product/swap/list（每页 10 条）', swapRun],
      ['GET /member/user/get（参照：登录校验 + 读用户）', userRun],
    ]) {
      console.log(`${title.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} 请求/秒   p99 ${String(r.p99).padStart(4)} ms   错误 ${r.errors}`);
    }
    console.log(`互换推荐 / 首页 = ${(swapRun.rps / homeRun.rps).toFixed(2)}×（目标 ≥ 0.5×）`);
    console.log(`登录用户资料 / 首页 = ${(userRun.rps / homeRun.rps).toFixed(2)}×（参照：登录校验后读一次库）`);
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else if (process.argv[2] === '--build') await buildOnly(process.argv[3]);
else await main();
