// Size of what the home page loads before its first paint (the entry script, its static imports and the CSS
// that index.html links), beside the same figure of a naive integration of the same libraries (the fixture in
// bench/fixture-naive, built with the client's Vite); every chunk of the build; and the bytes on the wire
// when the server sends the first load. `node bench/bundle.mjs --check` only checks the size budgets
// (exit code 1 when over), without the server: `npm test` runs it after the build.
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../app/dist');

/** The budget of the home first load, gzip level 9, 1 KB = 1024 B. */
export const FIRST_LOAD_BUDGET = 85 * 1024;
/** …and at most this share of the naive integration's first load. */
export const NAIVE_RATIO_BUDGET = 0.9;

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
// Printed as Vite prints its build: kB of 1000 bytes with two decimals, so the figures read beside its table.
const kb = (bytes) => `${(bytes / 1000).toLocaleString('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} kB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Paths (from the site root) of the scripts and styles index.html names. */
function htmlRefs(html) {
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

/** Static imports of a built chunk, as paths relative to it: `import … from "./x.js"` and bare `import "./x.js"`. */
export function staticImports(code) {
  return [...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w${},*\s]+from\s*)?["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1]);
}

/** The entry chunk and, transitively, every chunk it imports statically: all of it loads before the first paint. */
export function firstLoadFiles(root = dist) {
  const seen = new Set();
  const queue = htmlRefs(readFileSync(path.join(root, 'index.html'), 'utf8')).map((ref) => path.join(root, ref));
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const ref of staticImports(readFileSync(file, 'utf8'))) queue.push(path.join(path.dirname(file), ref));
  }
  return [...seen];
}

export function measureBundle(root = dist) {
  const first = firstLoadFiles(root);
  const all = walk(root).filter((f) => /\.(js|css)$/.test(f));
  const sum = (files) => files.reduce((total, f) => total + gzipBytes(f), 0);
  const firstJs = sum(first.filter((f) => f.endsWith('.js')));
  const firstCss = sum(first.filter((f) => f.endsWith('.css')));
  const chunks = all
    .map((f) => ({ name: path.relative(root, f), gzip: gzipBytes(f), first: first.includes(f) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { firstJs, firstCss, first: firstJs + firstCss, total: sum(all), chunks, firstFiles: first.map((f) => path.relative(root, f)) };
}

/** Builds the naive integration with the client's Vite into a temporary folder and measures it the same way. */
export async function measureNaive() {
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const outDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-naive-'));
  try {
    await build({
      configFile: false,
      root: path.join(here, 'fixture-naive'),
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true },
    });
    return measureBundle(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** One GET as a browser sends it; resolves with the bytes on the wire (headers and compressed body). */
/** An iPhone visitor: the page carries the home screen drawn by the server. */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

function wireBytes(url, userAgent) {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': 'br, gzip, deflate', ...(userAgent ? { 'user-agent': userAgent } : {}) };
    const req = httpRequest(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const head = Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 16);
        resolve({ body, head, encoding: res.headers['content-encoding'] ?? 'identity' });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The first load as the server sends it to a browser: index.html and every first-load file. */
export async function measureServed(serverUrl, userAgent) {
  const page = await wireBytes(`${serverUrl}/pages/index/index`, userAgent);
  const files = firstLoadFiles().map((f) => `/${path.relative(dist, f).split(path.sep).join('/')}`);
  let total = page.body.length + page.head;
  const encodings = new Set([page.encoding]);
  for (const file of files) {
    const answer = await wireBytes(serverUrl + file);
    total += answer.body.length + answer.head;
    encodings.add(answer.encoding);
  }
  return { total, requests: files.length + 1, encodings: [...encodings] };
}

/** Lines saying whether the size budgets hold; `ok` false when one is over. */
export function budgetLines(app, naive) {
  const ratio = app.first / naive.first;
  const underBudget = app.first <= FIRST_LOAD_BUDGET;
  const underRatio = ratio <= NAIVE_RATIO_BUDGET;
  return {
    ok: underBudget && underRatio,
    lines: [
      `  首页首屏合计  ${kb(app.first)}   （目标 ≤ ${kb(FIRST_LOAD_BUDGET)}）${underBudget ? '' : '  超出预算'}`,
      `  朴素集成首屏  ${kb(naive.first)}   （bench/fixture-naive：Vue、Pinia、路由、axios、三个 Vant 组件）`,
      `  首屏 / 朴素集成 = ${ratio.toFixed(2)}×   （目标 ≤ ${NAIVE_RATIO_BUDGET}×）${underRatio ? '' : '  超出预算'}`,
    ],
  };
}

async function main() {
  const check = process.argv.includes('--check');
  const app = measureBundle();
  const naive = await measureNaive();
  const budget = budgetLines(app, naive);
  console.log('客户端包体（gzip -9）');
  console.log(`  首页首屏 JS   ${kb(app.firstJs)}`);
  console.log(`  首页首屏 CSS  ${kb(app.firstCss)}`);
  for (const line of budget.lines) console.log(line);
  if (check) {
    if (!budget.ok) {
      console.error('首页首屏超出包体预算：把首屏之前用不到的模块改为按需加载（import() 或 defineAsyncComponent）。首屏文件：');
      for (const chunk of app.chunks.filter((c) => c.first)) console.error(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.name}`);
    }
    process.exit(budget.ok ? 0 : 1);
  }
  console.log(`  全部构建      ${kb(app.total)}   共 ${app.chunks.length} 个文件`);
  console.log('  各文件（gzip，首屏文件标 *）：');
  for (const chunk of app.chunks) {
    console.log(`    ${chunk.first ? '*' : ' '} ${kb(chunk.gzip).padStart(9)}  ${chunk.name.replace(/-[\w-]{8}\.(js|css)$/, '.$1')}`);
  }

  const { register } = await import('tsx/esm/api');
  register();
  const { startServer } = await import('../e2e/support/server.ts');
  const server = await startServer();
  try {
    const served = await measureServed(server.url);
    console.log(`  服务端发送首屏 ${kb(served.total)}   （${served.requests} 个请求，含响应头，编码 ${served.encodings.join('/')}）`);
    const drawn = await measureServed(server.url, IPHONE);
    console.log(`  iPhone 访客    ${kb(drawn.total)}   （页面里带服务端画好的首页）`);
    const autocannon = createRequire(import.meta.url)('autocannon');
    const pageUrl = `${server.url}/pages/index/index`;
    const headers = { 'user-agent': IPHONE, 'accept-encoding': 'br' };
    await autocannon({ url: pageUrl, connections: 20, duration: 2, headers });
    const pages = await autocannon({ url: pageUrl, connections: 20, duration: 5, headers });
    console.log(`  首页页面（iPhone，20 连接）${pages.requests.average.toFixed(0)} 请求/秒   p99 ${pages.latency.p99} ms   错误 ${pages.errors + pages.non2xx}`);
  } finally {
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
