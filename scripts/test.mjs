// The one test command: type checks, lint, client and server unit tests, then the browser tests
// against a freshly built client. Ends with "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-install.mjs';
import { findChromium } from './chromium.mjs';
import { buildClientWhenChanged } from './client-build.mjs';

// Comes before the npx calls, since the tools they run are among the installed packages; a failed
// install ends the process here.
ensureInstalled();

const reportDir = path.join(root, '.tmp', 'test-reports');
// vitest() takes an existing report as this run's result, so one left by an earlier run must be
// gone first.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Entries in env override the inherited ones. A command that cannot start or is killed by a signal
 * has a null status and so counts as failed.
 */
function run(label, command, args, cwd = root, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** The wire contract's own tests (node's runner, TypeScript through tsx). */
function contractTests() {
  return readdirSync(path.join(root, 'contract'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('contract', name));
}

/**
 * Counts the whole command as one pass or one failure, however many tests it runs.
 */
function check(label, command, args, cwd) {
  if (run(label, command, args, cwd)) passed += 1;
  else failed += 1;
}

/**
 * Adds the suite's own test counts from its JSON report instead of a single pass or failure;
 * without a report, a nonzero exit counts as one failure.
 */
function vitest(label, workspace, env = {}) {
  const report = path.join(reportDir, `${workspace}.json`);
  const ok = run(label, 'npx', ['vitest', 'run', '--silent=passed-only', '--reporter=default', '--reporter=json', `--outputFile=${report}`], path.join(root, workspace), env);
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests + (summary.numFailedTestSuites ?? 0);
    // A run can exit nonzero with no failure in its report, say 40 passed and 0 failed; the extra
    // failure keeps that from ending as success.
    if (!ok && summary.numFailedTests === 0 && !summary.numFailedTestSuites) failed += 1;
  } else if (!ok) {
    failed += 1;
  }
}

check('类型检查：客户端', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], path.join(root, 'app'));
check('类型检查：服务端', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], path.join(root, 'server'));
check('类型检查：契约', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], path.join(root, 'contract'));
check('类型检查：浏览器测试', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], path.join(root, 'e2e'));
check('代码规范：eslint（含分层规则）', 'npx', ['eslint', '--max-warnings=0', '.'], root);
// No two modules import each other, on either side (type imports count: they tie the modules together as well).
check('循环依赖：服务端', 'npx', ['madge', '--circular', '--no-spinner', '--extensions', 'ts,mjs', '--ts-config', 'server/tsconfig.json', 'server/src'], root);
check('循环依赖：客户端', 'npx', ['madge', '--circular', '--no-spinner', '--extensions', 'ts,vue', '--ts-config', 'app/tsconfig.json', 'app/src'], root);
check('脚本测试', 'node', ['--test', 'scripts/ensure-install.test.mjs', 'scripts/log-lines.test.mjs', 'scripts/client-build.test.mjs', 'scripts/layers.test.mjs'], root);
check('单元测试：契约', 'node', ['--import', 'tsx', '--test', ...contractTests()], root);
vitest('单元测试：客户端', 'app');
vitest('单元测试：服务端', 'server');

const chromium = findChromium();
// A missing browser counts as a failure, not a skip, so the exit code is 1 even when everything
// before passed.
if (!chromium) {
  console.error('\n浏览器测试需要 Chromium：Debian 上运行 `apt-get install chromium`，或用 CHROMIUM_PATH 指向可执行文件。');
  failed += 1;
} else if (buildClientWhenChanged()) {
  check('包体预算：首页首屏', 'node', ['bench/bundle.mjs', '--check'], root);
  vitest('浏览器测试：Chromium', 'e2e', { CHROMIUM_PATH: chromium });
} else {
  // A failed build adds one failure in place of the budget check and the browser tests.
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
