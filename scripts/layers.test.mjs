// The layer rules of both sides, run by ESLint itself over fixtures that each make one import: a module
// that reaches into a layer above its own fails the lint, one that reaches down passes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';
import { root } from './ensure-install.mjs';

const eslint = new ESLint({ cwd: root });

/** [where the module lies, what it imports, whether the lint refuses it] */
const CASES = [
  ['app/src/loom/platform/fixture.ts', "import '@/pages/index/current-city';", true],
  ['app/src/loom/store/fixture.ts', "import '../router';", true],
  ['app/src/loom/request/fixture.ts', "void import('@/loom/store/user');", true],
  ['app/src/loom/platform/fixture.ts', "import '@/first-screen/hand-over';", true],
  ['app/src/pages/index/fixture.ts', "import '@/first-screen/kind';", true],
  ['app/src/widgets/goods/fixture.ts', "import '../../pages/goods/sku';", true],
  ['app/src/pages/index/fixture.ts', "import '@/loom/platform/storage';", false],
  ['app/src/first-screen/fixture.ts', "import '@/pages/index/current-city';", false],
  ['server/src/lib/fixture.ts', "import '../routes/product';", true],
  ['server/src/goods/fixture.ts', "import '../page/delivery';", true],
  ['server/src/routes/fixture.ts', "import '../page/client-page';", true],
  ['server/src/page/fixture.ts', "import '../app';", true],
  ['server/src/page/fixture.ts', "import '../seed/index';", true],
  ['server/src/page/fixture.ts', "import '../lib/compression';", false],
  ['server/src/routes/fixture.ts', "import '../goods/listings';", false],
  ['contract/fixture.ts', "import '../app/src/main';", true],
  ['contract/fixture.ts', "import '@hechuanji/server/src/app';", true],
  ['contract/fixture.ts', "import './order';", false],
];

for (const [file, code, refused] of CASES) {
  test(`${file}: ${code} ${refused ? 'fails' : 'passes'} the lint`, async () => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
    const layerErrors = result.messages.filter((message) => /^no-restricted-(imports|syntax)$/.test(message.ruleId ?? ''));
    assert.equal(layerErrors.length > 0, refused, JSON.stringify(result.messages));
  });
}
