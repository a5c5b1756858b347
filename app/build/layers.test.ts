// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `app/build`, the folder that the `app/src/...` paths below start from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves the whole suite; `cwd` decides where ESLint looks for its configuration.
 */
const eslint = new ESLint({ cwd: root });

/** The layering messages ESLint gives `code` as if it were the file at `filePath`. */
async function layerErrors(code: string, filePath: string): Promise<string[]> {
  // `lintText` reads the code from the string and uses `filePath` to choose the rules, so the
  // probe files need not exist on disk. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // Two rules count because `no-restricted-imports` covers import statements, while an `import()`
  // expression has to be caught as syntax. Messages of other rules, such as one about an unused
  // import, must not pass for a layering error.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the layering lint', () => {
  it('fails the fixture whose request module imports the user store', async () => {
    const fixture = readFileSync(new URL('./layer-fixtures/request-reads-store.ts', import.meta.url), 'utf8');
    // The fixture is linted under a request-layer path instead of its own, since the path decides
    // which layer's limits apply.
    const errors = await layerErrors(fixture, 'app/src/loom/request/session-probe.ts');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/request layer imports only from itself and the layers beneath it/);
  });

  // Columns are label, pretended path, code and whether the lint must refuse it. The pairs cover
  // alias and relative specifiers, static and lazy imports, and a test file, which may reach
  // across layers.
  it.each([
    ['refused: platform → frame component', 'app/src/loom/platform/probe.ts', "import SLayout from '../components/s-layout/index.vue';", true],
    ['refused: api → store, relative', 'app/src/loom/api/probe.ts', "import { useModalStore } from '../store/modal';", true],
    ['refused: config → platform', 'app/src/loom/config/probe.ts', "import { getOs } from '@/loom/platform/os';", true],
    ['refused: framework ui → widget', 'app/src/loom/ui/su-probe/index.vue', "<script setup lang=\"ts\">\nimport SGoodsItem from '@/widgets/goods/s-goods-item/index.vue';\n</script>", true],
    ['refused: widget → screen', 'app/src/widgets/goods/s-probe/index.ts', "import { useHomeFeed } from '../../../pages/index/composables/useHomeFeed';", true],
    ['refused: a lazily loaded screen in the platform', 'app/src/loom/platform/probe.ts', "export const load = () => import('@/pages/index/index.vue');", true],
    ['refused: a lazily loaded frame, relative', 'app/src/loom/platform/probe.ts', "export const load = () => import('../components/s-layout/index.vue');", true],
    ['allowed: a lazily loaded block within the widgets', 'app/src/widgets/decorate/s-probe/index.ts', "export const load = () => import('../../goods/s-goods-card/index.vue');", false],
    ['allowed: store → api', 'app/src/loom/store/probe.ts', "import { UserApi } from '@/loom/api/user';", false],
    ['allowed: screen → widget', 'app/src/pages/goods/probe.ts', "import SGoodsItem from '@/widgets/goods/s-goods-item/index.vue';", false],
    ['allowed: within a layer', 'app/src/loom/platform/probe.ts', "import { pageStack } from './page-stack';", false],
    ['allowed: a test of the request layer using the store', 'app/src/loom/request/probe.test.ts', "import { useUserStore } from '@/loom/store/user';", false],
  ])('%s, from %s', async (_name, filePath, code, refused) => {
    // Compares presence, not wording: a refused row needs at least one message, an allowed row
    // none.
    expect((await layerErrors(`${code}\n`, filePath)).length > 0).toBe(refused);
  });
});
