/*
 * Lints small import snippets under pretended server file paths and checks which imports the
 * layering rule refuses. Each case passes its path and code through the ESLint helper, which keeps
 * the messages of one rule, and the test compares whether any remain with the expected verdict.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Running from the repository root makes ESLint resolve its configuration and path patterns there,
 * whatever directory the tests start in.
 */
const eslint = new ESLint({ cwd: root });

/** The layering messages ESLint gives `code` as if it were the file at `filePath`. */
async function layerErrors(code: string, filePath: string): Promise<string[]> {
  // The text is linted from memory, so the probe files need not exist; the path still matters, as
  // importing '../db/database' is refused in lib but allowed in chat.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the server layering lint', () => {
  it.each([
    ['refused: a route → the app', 'server/src/routes/probe.ts', "import { buildServer } from '../app';", true],
    ['refused: a route → the seed', 'server/src/routes/probe.ts', "import { DEMO_ACCOUNTS } from '../seed/accounts';", true],
    ['refused: a domain module → a route', 'server/src/goods/probe.ts', "import auth from '../routes/auth';", true],
    ['refused: db → a domain module', 'server/src/db/probe.ts', "import { hashPassword } from '../auth/password';", true],
    ['refused: a migration → a domain module', 'server/src/db/migrations/probe.ts', "import { orderNo } from '../../trade/orders';", true],
    ['refused: lib → db', 'server/src/lib/probe.ts', "import type { DB } from '../db/database';", true],
    ['refused: config → lib', 'server/src/config.ts', "import { fileUrl } from './lib/files';", true],
    ['allowed: within lib, beside the files domain of the same name', 'server/src/lib/probe.ts', "import { fileUrl } from './files';", false],
    ['allowed: a route → a domain module', 'server/src/routes/probe.ts', "import { requireMember } from '../auth/session';", false],
    ['allowed: a domain module → db and lib', 'server/src/chat/probe.ts', "import type { DB } from '../db/database';\nimport { ok } from '../lib/envelope';", false],
    ['allowed: the seed → a domain module', 'server/src/seed/probe.ts', "import { storeMessage } from '../chat/messages';", false],
    ['allowed: the app → routes', 'server/src/app.ts', "import { apiRoutes } from './routes';", false],
  ])('%s, from %s', async (_name, filePath, code, refused) => {
    // A snippet that fails to parse is reported without a rule id, so it would count as allowed;
    // keep the snippets valid.
    expect((await layerErrors(`${code}\n`, filePath)).length > 0).toBe(refused);
  });
});
