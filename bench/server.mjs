// Server throughput on a database of 100,000 listings: GET /api/product/spu/home-page (cached answers) next to a
// bare Fastify route that answers a constant envelope; then random keyword searches (every request a new keyword
// and page, so none is answered from the cache) with the median of a trivial route measured during that load.
// Runnable alone: `node bench/server.mjs`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRequire = createRequire(path.join(root, 'server/package.json'));
const autocannon = createRequire(import.meta.url)('autocannon');
const Fastify = serverRequire('fastify');

register();
const { buildServer } = await import('../server/src/app.ts');
const { loadConfig } = await import('../server/src/config.ts');
const { closeDatabase, openDatabase } = await import('../server/src/db/database.ts');
const { readCategories } = await import('../server/src/goods/categories.ts');
const { publishListings } = await import('../server/src/goods/publish.ts');
const { sql } = serverRequire('kysely');

/** Words the generated listing names are made of, so that keywords match a few listings rather than all. */
const PLACES = ['南山', '福田', '浦东', '徐汇', '天河', '海珠', '西湖', '滨江', '武侯', '锦江', '江北', '渝中', '洪山', '江汉', '鼓楼', '雁塔'];
const ASSETS = ['写字楼', '临街商铺', '厂房', '住宅', '车位', '螺纹钢', '电解铜', '白酒', '家电库存', '工程款债权', '应收账款', '商务车', '机械表', '广告位', '冷库', '仓储用地'];
const TRAITS = ['整层', '现房', '带租约', '急转', '可分割', '精装', '大宗', '整批', '全新', '九成新', '包过户', '低于市价'];

export function listingName(i) {
  return `${PLACES[i % PLACES.length]}${TRAITS[(i * 7) % TRAITS.length]}${ASSETS[(i * 13) % ASSETS.length]}${(i * 7919) % 100000}号`;
}

const CITIES = [110100, 310100, 440100, 440300, 330100, 510100, 500100, 420100, 320100, 610100];

/**
 * Tops the seeded demo database up to LISTINGS published listings, each with its SKU, through the publishing
 * domain's batch path: the rows a member's publishing would write (fen bounds, categories, wanted goods, search
 * index), owned by the demo's certified owners.
 */
export async function fillListings(dataDir) {
  const db = await openDatabase(dataDir);
  try {
    const categories = await readCategories(db);
    const leaves = categories.list.filter((c) => c.parentId > 0).map((c) => c.id);
    const owners = (await db.selectFrom('product_spu').select('creator_id').distinct().execute()).map((r) => r.creator_id);
    const { n: have } = await db
      .selectFrom('product_spu')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 1)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const listings = Array.from({ length: LISTINGS - Number(have) }, (_, i) => {
      // Whole fen between 50万 and 5亿 yuan.
      const price = (500000 + ((i * 7919) % 4995) * 100000) * 100;
      const pic = `/api/infra/file/get/seed-goods-${(i % 60) + 1}-1.svg`;
      return {
        userId: owners[i % owners.length],
        body: {
          name: listingName(i),
          categoryId: leaves[i % leaves.length],
          areaId: CITIES[i % CITIES.length],
          introduction: '批量生成 用于压测',
          description: '<p>批量生成的测试货品</p>',
          picUrl: pic,
          sliderPicUrls: [pic],
          lawFilesUrls: ['/api/infra/file/get/bench-law.svg'],
          skus: [{ price, marketPrice: price, stock: 1 }],
          tradeWantId: [leaves[(i * 3) % leaves.length], 0, 0],
          tradeWantCityid: 0,
        },
        createTime: now - (i % 100000) * 60000,
        counters: { recommend: (i * 37) % 1000, browseCount: (i * 613) % 100000, favoriteCount: (i * 97) % 5000 },
      };
    });
    await db.transaction().execute((trx) => publishListings(trx, listings, categories, now));
    await sql`analyze`.execute(db);
  } finally {
    await closeDatabase(db);
  }
}

function summary(title, result) {
  const errors = result.errors + result.timeouts + result.non2xx;
  return { title, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors };
}

export async function measure(title, url, requests) {
  // A short unmeasured run first, so that both sides are measured warm (JIT, caches, connections).
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests });
  return summary(title, await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, requests }));
}

/** A keyword a member might type: two to four characters cut from a listing name. */
function randomKeyword() {
  const name = listingName(Math.floor(Math.random() * LISTINGS));
  const length = 2 + Math.floor(Math.random() * 3);
  const start = Math.floor(Math.random() * (name.length - length));
  return name.slice(start, start + length);
}

/** The home tabs as the client asks for them: hot, newest per category, recommended (second page) and a city. */
export const HOME_TABS = [
  '/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=browseCount&sortAsc=false',
  '/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=createTime&sortAsc=false&categoryId=1',
  '/api/product/spu/home-page?pageNo=2&pageSize=6&sortField=recommend&sortAsc=false',
  '/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=createTime&sortAsc=false&areaId=440300',
].map((p) => ({ method: 'GET', path: p }));

/** Every request a keyword and page of its own, so that no answer comes from the cache. */
export const searchRequests = [
  {
    method: 'GET',
    setupRequest: (request) => ({
      ...request,
      path: `/api/product/spu/page?pageNo=${1 + Math.floor(Math.random() * 3)}&pageSize=10&keyword=${encodeURIComponent(randomKeyword())}`,
    }),
  },
];

/** Random searches at full load, and meanwhile a trivial route asked by two connections. */
async function measureUnderSearchLoad(url) {
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests: searchRequests });
  const trivial = `${url}/api/system/app/info`;
  const idle = await autocannon({ url: trivial, connections: 2, duration: 3 });
  const [search, loaded] = await Promise.all([
    autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, requests: searchRequests }),
    autocannon({ url: trivial, connections: 2, duration: DURATION_S }),
  ]);
  return {
    search: summary('GET /api/product/spu/page?keyword=随机', search),
    idle: summary('GET /api/system/app/info（空闲）', idle),
    loaded: summary('GET /api/system/app/info（搜索负载下）', loaded),
  };
}

/** Child process: serves the measured app and the bare route, so that the load generator has its own thread. */
async function serve(dataDir) {
  const app = await buildServer({ ...configFor(dataDir), seedDemo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The swap suggestions are built after the server starts listening, on its event loop: measured is the server
  // once they are built, as it runs for most of its life.
  const started = Date.now();
  await app.ctx.swaps.table();
  console.log(`换货建议已建好：${((Date.now() - started) / 1000).toFixed(1)} 秒`);
  const bare = Fastify({ logger: false });
  const constant = { code: 0, msg: '', data: { list: [], total: 0 } };
  bare.get('/api/bare', async () => constant);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  process.send({ home: app.server.address().port, bare: bare.server.address().port });
}

export function configFor(dataDir) {
  return loadConfig({ LIMIT_SCALE: '10000' }, { host: '127.0.0.1', port: 0, dataDir, smsFixedCode: undefined, clientDir: path.join(dataDir, 'none'), logLevel: 'silent' });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-'));
  let child;
  try {
    console.log(`准备数据库：${LISTINGS} 条货品 …`);
    await (await buildServer(configFor(dataDir))).close();
    await fillListings(dataDir);

    // BENCH_CPU_PROF=<dir> writes a CPU profile of the serving process there when it stops.
    const profileDir = process.env.BENCH_CPU_PROF;
    const execArgv = profileDir ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : process.execArgv;
    child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: 'inherit', execArgv });
    const ports = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
    });
    const home = `http://127.0.0.1:${ports.home}`;
    const probe = await (await fetch(`${home}/api/product/spu/home-page?pageNo=1&pageSize=6`)).json();
    if (probe.code !== 0 || probe.data.total < LISTINGS) throw new Error(`首页接口异常：${JSON.stringify(probe).slice(0, 200)}`);

    const tabs = HOME_TABS;

    const baseline = await measure('裸 Fastify 常量路由', `http://127.0.0.1:${ports.bare}/api/bare`);
    const measured = await measure('GET /api/product/spu/home-page', home, tabs);

    console.log(`\n服务端吞吐（${CONNECTIONS} 连接，各 ${DURATION_S} 秒，${LISTINGS} 条货品）`);
    for (const r of [baseline, measured]) {
      console.log(`${r.title.padEnd(32)} ${r.rps.toFixed(0).padStart(8)} 请求/秒   p99 ${String(r.p99).padStart(4)} ms   错误 ${r.errors}`);
    }
    const ratio = measured.rps / baseline.rps;
    console.log(`首页接口 / 裸路由 = ${(ratio * 100).toFixed(1)}%（目标 ≥ 50%）；p99 ${measured.p99} ms（目标 < 20 ms）`);

    const { search, idle, loaded } = await measureUnderSearchLoad(home);
    console.log(`\n随机关键字搜索（每个请求换关键字与页码，${CONNECTIONS} 连接，${DURATION_S} 秒）`);
    for (const r of [search, idle, loaded]) {
      console.log(`${r.title.padEnd(36)} ${r.rps.toFixed(0).padStart(8)} 请求/秒   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   错误 ${r.errors}`);
    }
    console.log(
      `随机搜索 / 缓存首页 = ${(search.rps / measured.rps).toFixed(2)}×（目标 ≥ 0.3×）；p99 ${search.p99} ms（目标 < 50 ms）；` +
        `搜索负载下小接口 p50 ${loaded.p50} ms（目标 < 10 ms）`,
    );
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') {
    // An orderly exit on SIGTERM, so that a CPU profile (--cpu-prof) is written.
    process.once('SIGTERM', () => process.exit(0));
    await serve(process.argv[3]);
  }
  else await main();
}
