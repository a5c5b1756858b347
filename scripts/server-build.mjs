// Builds the server to JavaScript (server/dist) only when what it is built from changed since the last build:
// its sources, the wire contract they compile in, the build script and the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './ensure-install.mjs';

const SERVER = path.join(root, 'server');
const STAMP = path.join(SERVER, 'dist', '.built-from');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** A digest of every input of the server's build, stable across checkouts (paths relative to the root). */
export function serverSourceHash(base = root) {
  const hash = createHash('sha256');
  const inputs = [path.join(base, 'server', 'src'), path.join(base, 'server', 'build.mjs'), path.join(base, 'contract'), path.join(base, 'package-lock.json')];
  for (const input of inputs) {
    if (!existsSync(input)) continue;
    for (const file of statSync(input).isDirectory() ? files(input) : [input]) {
      hash.update(path.relative(base, file).split(path.sep).join('/'));
      hash.update('\0');
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

/** Builds the server unless its build is current; one line either way. Answers whether a usable build is there. */
export function buildServerWhenChanged() {
  const hash = serverSourceHash();
  if (existsSync(STAMP) && existsSync(path.join(SERVER, 'dist', 'main.js')) && readFileSync(STAMP, 'utf8').trim() === hash) {
    console.log('▶ 构建服务端：源码未变更，沿用 server/dist');
    return true;
  }
  const started = Date.now();
  const build = spawnSync(process.execPath, ['build.mjs'], { cwd: SERVER, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    console.error('✗ 构建服务端失败');
    return false;
  }
  writeFileSync(STAMP, `${hash}\n`);
  console.log(`▶ 构建服务端：完成（${((Date.now() - started) / 1000).toFixed(1)} 秒）`);
  return true;
}
