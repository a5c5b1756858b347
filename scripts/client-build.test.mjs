/*
 * Checks which files move the client's source hash, each case on its own small temporary tree. A
 * case hashes the tree twice, writes one file and hashes again, so only that write can explain a
 * difference.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { clientSourceHash } from './client-build.mjs';

function tree() {
  const base = mkdtempSync(path.join(tmpdir(), 'client-hash-'));
  // writeFileSync creates no parent folders, so the folders the cases write into later, dist and
  // node_modules/x included, must exist from here.
  for (const dir of ['app/src', 'app/dist', 'app/node_modules/x', 'contract']) mkdirSync(path.join(base, dir), { recursive: true });
  writeFileSync(path.join(base, 'app/src/main.ts'), 'one');
  writeFileSync(path.join(base, 'app/vite.config.ts'), 'config');
  writeFileSync(path.join(base, 'contract/order.ts'), 'shape');
  writeFileSync(path.join(base, 'package-lock.json'), '{}');
  return base;
}

const cases = [
  ['a source file', 'app/src/main.ts', true],
  ['a new source file', 'app/src/other.ts', true],
  ['the build config', 'app/vite.config.ts', true],
  ['the wire contract', 'contract/order.ts', true],
  ['the lock file', 'package-lock.json', true],
  ['the build output', 'app/dist/index.html', false],
  ['an installed package', 'app/node_modules/x/index.js', false],
];

for (const [what, file, rebuilds] of cases) {
  test(`${rebuilds ? 'a change of' : 'nothing but'} ${what} ${rebuilds ? 'asks for a new build' : 'keeps the build'}`, () => {
    const base = tree();
    const before = clientSourceHash(base);
    // Two hashes of an untouched tree must agree; otherwise a difference after the write would
    // prove nothing.
    assert.equal(clientSourceHash(base), before);
    writeFileSync(path.join(base, file), 'changed');
    assert.equal(clientSourceHash(base) !== before, rebuilds);
  });
}
