// Installs the workspace's packages when node_modules is missing or was installed from another
// package-lock.json (a pull that changed the lock), so that `npm start` and `npm test` run directly.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const LOCK = path.join(root, 'package-lock.json');
const INSTALLED = path.join(root, 'node_modules', '.package-lock.json');
// The hash of the lock file the packages were installed from.
const STAMP = path.join(root, 'node_modules', '.installed-lock-hash');

function lockHash() {
  return existsSync(LOCK) ? createHash('sha256').update(readFileSync(LOCK)).digest('hex') : '';
}

/**
 * Why an install is needed ('' when none): no packages at all, or a lock file that differs from the
 * one the packages were installed from and was written after them (a pull; an `npm install` run by
 * hand writes the packages after the lock, so it needs nothing more).
 */
export function installReason({ installed, stamp, hash, lockNewer }) {
  if (!installed) return '依赖尚未安装';
  if (hash && stamp !== hash && lockNewer) return 'package-lock.json 已变更';
  return '';
}

export function ensureInstalled() {
  const hash = lockHash();
  const stamp = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : undefined;
  const installed = existsSync(INSTALLED);
  const lockNewer = installed && hash !== '' && statSync(LOCK).mtimeMs > statSync(INSTALLED).mtimeMs;
  const reason = installReason({ installed, stamp, hash, lockNewer });
  if (!reason) {
    if (hash && stamp !== hash) writeFileSync(STAMP, hash);
    return;
  }
  const args = hash ? ['ci'] : ['install'];
  console.log(`[setup] ${reason}，正在安装依赖：npm ${args.join(' ')}`);
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[setup] 依赖安装失败');
    process.exit(result.status ?? 1);
  }
  if (hash) writeFileSync(STAMP, hash);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) ensureInstalled();
