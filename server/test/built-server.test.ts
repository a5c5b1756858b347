/*
 * Builds the server with build.mjs, runs dist/main.js as a child process on a temporary data
 * directory and checks over HTTP that the result works. The beforeAll hook learns the address from
 * the child's printed output, and most tests send their requests to that one process. Two tests
 * start a second server beside it, one through startServer to compare refusals and one from the
 * same build without CLIENT_DIR, and each stops its own in a finally block. The build has to
 * finish before any process is spawned, because both children load from dist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, login, serverEnv, startServer, TEST_SMS_CODE } from './helpers';
import { MOBILE, type ListingRow, type Page } from './goods-fixtures';

// The server as `npm start` runs it: built to JavaScript, its threads loading built modules.
const serverDir = path.join(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-built-'));
let child: ChildProcess;
let url: string;
/**
 * Holds stdout and stderr together, so a failed start, or a failed swap test much later, can show
 * what the server said.
 */
let output = '';

beforeAll(async () => {
  // The synchronous call blocks until the build ends. Its status is null when the process could
  // not be run or was killed, and that fails the check below just as a non-zero code does.
  const build = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  expect(build.status, build.stderr).toBe(0);
  const engines = await serverEnv(dataDir);
  child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: serverDir,
    // No TypeScript loader is inherited: a module left as TypeScript would fail to load.
    env: { ...process.env, NODE_OPTIONS: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: TEST_SMS_CODE, LOG_LEVEL: 'warn', CLIENT_DIR: path.join(dataDir, 'none'), ...engines },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // With PORT set to 0 the system picks a free port, so the printed line is the one place to learn
  // the address. A promise settles once: the exit during afterAll also calls reject, which has no
  // effect after resolve.
  url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Reading stderr also drains its pipe, which could otherwise fill up and stall the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`built server exited (${code}) before starting:\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  // The child is undefined when the build failed, and waiting for the exit of a process that has
  // already ended would hang the hook.
  if (child && child.exitCode === null) {
    // The listener goes on before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // Comes after the exit, when the server no longer writes into the directory.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built server', () => {
  it('is JavaScript with source maps beside it', () => {
    for (const file of ['main.js', 'main.js.map', 'lib/thread-boot.mjs', 'db/read-worker.mjs', 'swaps/search-thread.js', 'goods/listing-answer.js']) {
      expect(existsSync(path.join(serverDir, 'dist', file)), file).toBe(true);
    }
  });

  it('answers lists, a keyword page from the read workers and a detail', async () => {
    const visitor = api(url);
    const home = (await visitor.get<Page<ListingRow>>('/product/spu/home-page', { pageNo: 1, pageSize: 5 })).data!;
    expect(home.list.length).toBe(5);
    // The keyword is cut from the name of a listing just returned, so the search has a match
    // whatever the demo data holds.
    const word = home.list[0].name.slice(0, 3);
    const found = await visitor.get<Page<ListingRow>>('/product/spu/page', { pageNo: 1, pageSize: 10, keyword: word });
    expect(found.data!.list.map((r) => r.id)).toContain(home.list[0].id);
    expect((await visitor.get<{ id: number }>('/product/spu/get-detail', { id: home.list[0].id })).data!.id).toBe(home.list[0].id);
  });

  it('compiles its schemas on first use into what the sources compile at start: the same refusals, said the same way', async () => {
    const sources = await startServer();
    try {
      // Each request is refused for its own reason: an id that is no number, a page number of 0,
      // and a page size of 1000 next to a keyword.
      const asked: [string, Record<string, string | number>][] = [
        ['/product/spu/get-detail', { id: 'abc' }],
        ['/product/spu/home-page', { pageNo: 0 }],
        ['/product/spu/page', { pageSize: 1000, keyword: '商铺' }],
      ];
      for (const [route, query] of asked) {
        const [built, fromSources] = await Promise.all([api(url).get(route, query), api(sources.url).get(route, query)]);
        expect(built.code, route).toBe(400);
        expect(built.msg, route).toBe(fromSources.msg);
      }
    } finally {
      await sources.close();
    }
  });

  it('starts with the client where the built server finds it by default', async () => {
    const own = mkdtempSync(path.join(tmpdir(), 'hechuanji-built-default-'));
    const engines = await serverEnv(own);
    const env: Record<string, string | undefined> = { ...process.env, NODE_OPTIONS: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: own, LOG_LEVEL: 'warn', ...engines };
    // The spread of process.env may carry a CLIENT_DIR from the shell; without the delete the
    // default location would not be tested.
    delete env.CLIENT_DIR;
    const started = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    try {
      const address = await new Promise<string>((resolve, reject) => {
        started.stdout!.on('data', (chunk: Buffer) => {
          said += chunk.toString();
          const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(said);
          if (match) resolve(match[1]);
        });
        started.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
        started.on('exit', (code) => reject(new Error(`built server exited (${code}) before starting:\n${said}`)));
      });
      // The built client when there is one, else the answer that says it is not built yet.
      const page = await fetch(`${address}/`);
      expect([200, 404]).toContain(page.status);
    } finally {
      if (started.exitCode === null) {
        const exited = new Promise((resolve) => started.once('exit', resolve));
        started.kill('SIGTERM');
        await exited;
      }
      rmSync(own, { recursive: true, force: true });
    }
  }, 30_000);

  it('builds the swap suggestions in their thread', async () => {
    const member = api(url, (await login(url, MOBILE.certified)).accessToken);
    // An answer without data counts as an empty list, so the loop below simply asks again.
    const counts = async () => (await member.get<{ spuId: number; count: number }[]>('/product/swap/counts')).data ?? [];
    // The demo market holds swaps for this member once the table is built.
    let found = await counts();
    // Asks up to 60 more times, 250 ms apart: about 15 seconds of waiting, which leaves room
    // within the test's limit of 30.
    for (let i = 0; found.length === 0 && i < 60; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      found = await counts();
    }
    expect(found.length, output).toBeGreaterThan(0);
  }, 30_000);
});
