/*
 * Runs the install decision over a table of plain states, so no package is installed and no lock
 * file is read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { installReason } from './ensure-install.mjs';

test('installs when packages are missing or the lock changed after them, and only then', () => {
  const cases = [
    [{ installed: false, stamp: undefined, hash: 'a', lockNewer: false }, '依赖尚未安装'],
    [{ installed: true, stamp: 'a', hash: 'b', lockNewer: true }, 'package-lock.json 已变更'],
    [{ installed: true, stamp: undefined, hash: 'b', lockNewer: true }, 'package-lock.json 已变更'],
    [{ installed: true, stamp: 'a', hash: 'a', lockNewer: true }, ''],
    [{ installed: true, stamp: 'a', hash: 'b', lockNewer: false }, ''],
    [{ installed: true, stamp: undefined, hash: '', lockNewer: false }, ''],
  ];
  // The state is passed as the assertion message so a failure names its row; JSON leaves out a
  // stamp that is undefined.
  for (const [state, reason] of cases) assert.equal(installReason(state), reason, JSON.stringify(state));
});
