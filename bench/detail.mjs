// The listing detail as a hot path, on a database of 100,000 listings: GET /api/product/spu/get-detail with a
// random id each request, then one fixed id, beside a bare Fastify route answering a constant envelope; and a
// trivial route's latency (two connections) while random details run at full load. The measured server is the
// built one (`npm start`'s server/dist). Runnable alone: `node bench/detail.mjs` (BENCH_LISTINGS and
// BENCH_SECONDS shorten it; BENCH_CPU_PROF=<dir> writes a CPU profile of the serving process there; BENCH_DATA_DIR
// keeps the filled database in that folder and uses it again on the next run).
import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const autocannon = createRequire(import.meta.url)('autocannon');
const built = (module) => import(pathToFileURL(path.join(serverDir, 'dist', module)).href);

/** Child process: the built app, measured once its swap suggestions are built (as it runs most of its life), and the bare route. */
async function serve(dataDir) {
  const { buildServer } = await built('app.js');
  const { loadConfig } = await built('config.js');
  const Fastify = serverRequire('fastify');
  const config = loadConfig({ LIMIT_SCALE: '10000' }, { host: '127.0.0.1', port: 0, dataDir, smsFixedCode: undefined, clientDir: path.join(dataDir, 'none'), logLevel: 'silent', seedDemo: false });
  const app = await buildServer(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const started = Date.now();
  await app.ctx.swaps.table();
  console.log(`换货建议已建好：${((Date.now() - started) / 1000).toFixed(1)} 秒`);
  const ids = (await app.ctx.db.selectFrom('product_spu').select('id').where('status', '=', 1).where('deleted', '=', 0).execute()).map((r) => r.id);
  const bare = Fastify({ logger: false });
  const constant = { code: 0, msg: '', data: { list: [], total: 0 } };
  bare.get('/api/bare', async () => constant);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  process.send({ home: app.server.address().port, bare: bare.server.address().port, ids });
}

const line = (r) =>
  `${r.title.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} 请求/秒   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   错误 ${r.errors}`;

function summary(title, result) {
  return { title, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx };
}

async function main() {
  const kept = process.env.BENCH_DATA_DIR && path.resolve(process.env.BENCH_DATA_DIR);
  const dataDir = kept || mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-detail-'));
  let child;
  try {
    if (spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'inherit' }).status !== 0) throw new Error('构建服务端失败');
    if (!kept || !existsSync(path.join(dataDir, 'filled'))) {
      const { configFor, fillListings } = await import('./server.mjs');
      const { buildServer } = await import('../server/src/app.ts');
      await (await buildServer(configFor(dataDir))).close();
      await fillListings(dataDir);
      if (kept) mkdirSync(path.join(dataDir, 'filled'));
    }
    const profileDir = process.env.BENCH_CPU_PROF;
    const execArgv = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
    child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: 'inherit', execArgv: ['--enable-source-maps', ...execArgv] });
    const { home, bare, ids } = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
    });
    const url = `http://127.0.0.1:${home}`;
    const random = [{ method: 'GET', setupRequest: (r) => ({ ...r, path: `/api/product/spu/get-detail?id=${ids[Math.floor(Math.random() * ids.length)]}` }) }];
    const fixed = [{ method: 'GET', path: `/api/product/spu/get-detail?id=${ids[0]}` }];
    const probe = await (await fetch(`${url}${fixed[0].path}`)).json();
    if (probe.code !== 0) throw new Error(`详情接口异常：${JSON.stringify(probe).slice(0, 200)}`);

    const measure = async (title, target, requests) => {
      // A short unmeasured run first, so that both sides are measured warm (JIT, caches, connections).
      await autocannon({ url: target, connections: CONNECTIONS, duration: 2, requests });
      return summary(title, await autocannon({ url: target, connections: CONNECTIONS, duration: DURATION_S, requests }));
    };
    const baseline = await measure('裸 Fastify 常量路由', `http://127.0.0.1:${bare}/api/bare`);
    const one = await measure('GET get-detail（固定 id）', url, fixed);
    await autocannon({ url, connections: CONNECTIONS, duration: 2, requests: random });
    const trivial = `${url}/api/system/app/info`;
    const [randomRun, loadedRun] = await Promise.all([
      autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, requests: random }),
      autocannon({ url: trivial, connections: 2, duration: DURATION_S }),
    ]);
    const many = summary('GET get-detail（随机 id）', randomRun);
    const loaded = summary('GET /api/system/app/info（详情负载下）', loadedRun);
    console.log(`\n货品详情（构建后的服务端，${CONNECTIONS} 连接，各 ${DURATION_S} 秒，${ids.length} 条货品）`);
    for (const r of [baseline, one, many, loaded]) console.log(line(r));
    console.log(
      `随机详情 / 裸路由 = ${(many.rps / baseline.rps).toFixed(2)}×（目标 ≥ 0.5×）；p99 ${many.p99} ms（目标 < 20 ms）；` +
        `详情负载下小接口 p99 ${loaded.p99} ms（目标 < 10 ms）`,
    );
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    }
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  // An orderly exit on SIGTERM, so that a CPU profile (--cpu-prof) is written.
  process.once('SIGTERM', () => process.exit(0));
  await serve(process.argv[3]);
} else await main();
