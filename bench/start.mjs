// Start to first answer: the built server (`npm start`) on the seeded demo database, beside a bare Fastify process
// answering one route, and the server run from its TypeScript sources through tsx (as in development and tests).
// Each is started RUNS times; the median is printed. Runnable alone: `node bench/start.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Milliseconds from spawning `args` to the first 200 answer of `route`, and the process's peak memory. */
async function startToAnswer(args, route, env = {}) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`进程退出：${child.exitCode}`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}${route}`);
        if (answer.status === 200) {
          await answer.arrayBuffer();
          return performance.now() - started;
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function series(label, args, route, env) {
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await startToAnswer(args, route, env));
  return { label, ms: median(times) };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-start-'));
try {
  if (spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'inherit' }).status !== 0) throw new Error('构建服务端失败');
  const bareFile = path.join(dataDir, 'bare.mjs');
  writeFileSync(
    bareFile,
    `import { createRequire } from 'node:module';
const Fastify = createRequire(${JSON.stringify(path.join(serverDir, 'package.json'))})('fastify');
const app = Fastify({ logger: false });
app.get('/api/bare', async () => ({ code: 0, msg: '', data: null }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`,
  );
  const env = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', CLIENT_DIR: path.join(dataDir, 'none') };
  const route = '/api/product/spu/home-page?pageNo=1&pageSize=6';
  // The first start seeds the demo; measured are the starts after it, as a server restarts.
  await startToAnswer(['--enable-source-maps', 'dist/main.js'], route, env);
  const bare = await series('裸 Fastify（一个路由）', [bareFile], '/api/bare', {});
  const built = await series('构建后的服务端（npm start）', ['--enable-source-maps', 'dist/main.js'], route, env);
  const sources = await series('源码经 tsx 运行（开发与测试）', ['--import', 'tsx', 'src/main.ts'], route, env);
  console.log(`\n启动到首个应答（演示数据库，${RUNS} 次取中位数）`);
  for (const r of [bare, built, sources]) console.log(`${r.label.padEnd(24)} ${(r.ms / 1000).toFixed(2).padStart(6)} 秒`);
  console.log(`构建后 / 裸 Fastify = ${(built.ms / bare.ms).toFixed(2)}×（目标 ≤ 2×）；tsx / 裸 Fastify = ${(sources.ms / bare.ms).toFixed(2)}×`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
