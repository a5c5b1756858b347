// The goods list: its filtered queries (a province, a price range, two wanted categories, each sort) on 100,000
// listings beside the cached home page, and the size of what the goods list screen loads on top of the home page.
// Measured twice: the same filters asked again and again (as popular searches are: the server's page cache
// answers them), and filters whose bounds differ in every request (every answer read from the database).
// Runnable alone: `node bench/goods.mjs` (after `npm run build -w app`).
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { firstLoadFiles, staticImports } from './bundle.mjs';
import { configFor, fillListings, measure } from './server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../app/dist');
const { buildServer } = await import('../server/src/app.ts');

const RATIO_GOAL = 0.3;
const P99_GOAL_MS = 50;
const SORTS = ['', 'sortField=createTime&sortAsc=false', 'sortField=price&sortAsc=true', 'sortField=price&sortAsc=false', 'sortField=salesCount&sortAsc=false'];
const PROVINCES = [440000, 110000, 310000, 330000, 510000];
const WANTED_PAIRS = ['21,31', '11,22', '12,41', '23,51', '32,52'];

/** The named filters, each with every sort: province, price range (in fen), two wanted categories. */
const NAMED = ['areaId=440000', 'priceLow=1000000000&priceHigh=5000000000', 'tradeWant=21,31'].flatMap((filter) =>
  SORTS.map((sort) => ({ method: 'GET', path: `/api/product/spu/page?pageNo=1&pageSize=6&${filter}${sort ? `&${sort}` : ''}` })),
);

let counter = 0;
/** One goods-list page request as the screen sends it, with bounds that differ per request (prices in fen). */
export function filteredPath() {
  const n = counter++;
  const sort = SORTS[n % SORTS.length];
  const low = (100 + (n % 97) * 10) * 1_000_000;
  const high = low + (500 + (n % 89) * 50) * 1_000_000;
  const filters = [
    `areaId=${PROVINCES[n % PROVINCES.length]}`,
    `priceLow=${low}&priceHigh=${high}`,
    `tradeWant=${WANTED_PAIRS[n % WANTED_PAIRS.length]}`,
    `areaId=${PROVINCES[n % PROVINCES.length]}&priceLow=${low}&priceHigh=${high}&tradeWant=${WANTED_PAIRS[n % WANTED_PAIRS.length]}`,
  ][Math.floor(n / SORTS.length) % 4];
  const pageNo = 1 + (n % 3);
  return `/api/product/spu/page?pageNo=${pageNo}&pageSize=6&${filters}${sort ? `&${sort}` : ''}`;
}

async function serve(dataDir) {
  const app = await buildServer({ ...configFor(dataDir), seedDemo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Measured is the server once its swap suggestions are built after the start, as it runs for most of its life.
  await app.ctx.swaps.table();
  process.send({ port: app.server.address().port });
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The goods group's chunk and what it imports beyond the home page's first load. */
function goodsListChunks() {
  const assets = path.join(dist, 'assets');
  const group = readdirSync(assets).find((name) => /^pages-goods-[\w-]+\.js$/.test(name));
  if (!group) return undefined;
  const first = new Set(firstLoadFiles(dist));
  const seen = new Set();
  const queue = [path.join(assets, group)];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || first.has(file)) continue;
    seen.add(file);
    for (const ref of staticImports(readFileSync(file, 'utf8'))) queue.push(path.join(path.dirname(file), ref));
  }
  const files = [...seen];
  // A chunk's styles are built under the chunk's name with a hash of their own.
  const base = (name) => name.replace(/-[\w-]{8}\.(js|css)$/, '');
  const names = new Set(files.map((f) => base(path.basename(f))));
  const css = readdirSync(assets)
    .filter((name) => name.endsWith('.css') && names.has(base(name)))
    .map((name) => path.join(assets, name))
    .filter((f) => !first.has(f));
  const sum = (list) => list.reduce((total, f) => total + gzipBytes(f), 0);
  return { group: gzipBytes(path.join(assets, group)), js: sum(files), css: sum(css), files: files.map((f) => path.basename(f)) };
}

async function main() {
  const chunks = goodsListChunks();
  console.log('商品列表屏的包体（gzip -9，首页首屏之外）');
  if (!chunks) console.log('  未找到 pages-goods 分块：先运行 npm run build -w app');
  else {
    console.log(`  商品分组分块 ${kb(chunks.group)}；连同其静态依赖 JS ${kb(chunks.js)}，CSS ${kb(chunks.css)}`);
    console.log(`  文件：${chunks.files.map((f) => f.replace(/-[\w-]{8}\.js$/, '.js')).join('、')}`);
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-goods-'));
  let child;
  try {
    console.log('准备数据库：100000 条货品 …');
    await (await buildServer(configFor(dataDir))).close();
    await fillListings(dataDir);
    child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: 'inherit' });
    const { port } = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const probe = await (await fetch(base + filteredPath())).json();
    if (probe.code !== 0) throw new Error(`商品列表接口异常：${JSON.stringify(probe).slice(0, 200)}`);

    const home = await measure('GET /api/product/spu/home-page（缓存）', base, [
      { method: 'GET', path: '/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=browseCount&sortAsc=false' },
      { method: 'GET', path: '/api/product/spu/home-page?pageNo=1&pageSize=6&sortField=createTime&sortAsc=false&categoryId=1' },
    ]);
    const named = await measure('GET /api/product/spu/page（同样的筛选）', base, NAMED);
    const varied = await measure('GET /api/product/spu/page（每次不同）', base, [
      { method: 'GET', setupRequest: (req) => ({ ...req, path: filteredPath() }) },
    ]);
    console.log('\n商品列表筛选查询（100000 条货品；省份、价格区间、两个意向品类，五种排序）');
    for (const r of [home, named, varied]) {
      console.log(`${r.title.padEnd(36)} ${r.rps.toFixed(0).padStart(8)} 请求/秒   p99 ${String(r.p99).padStart(4)} ms   错误 ${r.errors}`);
    }
    for (const r of [named, varied]) {
      console.log(`${r.title} / 缓存首页 = ${(r.rps / home.rps).toFixed(2)}×（目标 ≥ ${RATIO_GOAL}×）；p99 ${r.p99} ms（目标 < ${P99_GOAL_MS} ms）`);
    }
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') await serve(process.argv[3]);
  else await main();
}
