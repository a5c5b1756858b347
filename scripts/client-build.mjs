// Builds the client only when what it is built from changed since the last build: its sources, the wire
// contract it imports and the lock file. The build's own output goes to the console only when it fails.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './ensure-install.mjs';

const APP = path.join(root, 'app');
const OUTPUTS = ['dist', 'dist-first-screen', 'node_modules'];
const STAMP = path.join(APP, 'dist', '.built-from');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** A digest of every input of the client's build, stable across checkouts (paths relative to the root). */
export function clientSourceHash(base = root) {
  const hash = createHash('sha256');
  const app = path.join(base, 'app');
  const inputs = [
    ...readdirSync(app, { withFileTypes: true })
      .filter((entry) => !OUTPUTS.includes(entry.name))
      .map((entry) => path.join(app, entry.name)),
    path.join(base, 'contract'),
    path.join(base, 'package-lock.json'),
  ].sort();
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

/** Whether `app/dist` was built from the sources as they are now. */
export function clientBuildIsCurrent(hash = clientSourceHash()) {
  const renderer = path.join(APP, 'dist-first-screen', 'render.mjs');
  return existsSync(STAMP) && existsSync(renderer) && readFileSync(STAMP, 'utf8').trim() === hash;
}

/** Builds the client unless it is current; one line either way. Answers whether a usable build is there. */
export function buildClientWhenChanged({ label = '构建客户端' } = {}) {
  const hash = clientSourceHash();
  if (clientBuildIsCurrent(hash)) {
    console.log(`▶ ${label}：源码未变更，沿用 app/dist`);
    return true;
  }
  const started = Date.now();
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    console.error(`▶ ${label}：失败`);
    return false;
  }
  writeFileSync(STAMP, `${hash}\n`);
  console.log(`▶ ${label}：完成（${((Date.now() - started) / 1000).toFixed(1)} s）`);
  return true;
}
