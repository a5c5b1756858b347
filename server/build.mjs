// Builds the server to JavaScript in dist/, one module per source module in the same folders (so that the
// modules threads load sit where the sources name them, `import.meta.url` included), with source maps. The wire
// contract, TypeScript too, is compiled into the modules that import it; packages stay imports.
// The main thread starts from dist/main.js, built a second time as one bundle of the server's modules and of the
// packages it needs at once, with chunks beside it for what it imports only later: loading a few files instead of
// some thousand is most of a start's time. Its modules' `import.meta.url` names their own
// built module, so that the threads and files they find beside them are the ones above.
// `node build.mjs`; `npm start` builds when the sources changed (scripts/server-build.mjs).
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(here, 'src');
export const DIST = path.join(here, 'dist');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** The file a relative import of a source names: the module itself, or its folder's index. */
function sourceOf(importer, specifier) {
  const base = path.resolve(path.dirname(importer), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Relative imports between the server's modules stay imports, of the built module (".js"). */
const keepModules = {
  name: 'keep-modules',
  setup(b) {
    b.onResolve({ filter: /^\./ }, ({ path: specifier, importer }) => {
      if (!importer.startsWith(SRC + path.sep)) return undefined;
      const source = sourceOf(importer, specifier);
      if (!source || !source.startsWith(SRC + path.sep) || source.endsWith('.json')) return undefined;
      const built = source.replace(/\.ts$/, '.js');
      let relative = path.relative(path.dirname(importer), built).split(path.sep).join('/');
      if (!relative.startsWith('.')) relative = `./${relative}`;
      return { path: relative, external: true };
    });
    // Packages are imported at run time; the wire contract is source and is compiled in.
    b.onResolve({ filter: /^[^./]/ }, ({ path: specifier }) => (specifier.startsWith('@hechuanji/contract/') ? undefined : { path: specifier, external: true }));
  },
};

/**
 * Packages left out of the main bundle: native code, the clients a marketplace loads only when it uses them
 * (PostgreSQL, Redis, the payment providers), the logger (its transports find their thread files beside their
 * own modules), and optional packages that others try to load.
 */
const UNBUNDLED_PACKAGES = new Set(['better-sqlite3', 'pg', 'ioredis', 'alipay-sdk', 'wechatpay-axios-plugin', 'pino', 'bufferutil', 'utf-8-validate', 'pino-pretty']);

const packageOf = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

/**
 * The main bundle: the server's modules and the bundled packages compiled in, each module's `import.meta.url`,
 * `filename` and `dirname` those of its own built module (every output file of the bundle sits in dist/ itself,
 * under the banner that defines `__bundleRequire`).
 */
const mainBundle = {
  name: 'main-bundle',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, ({ path: specifier }) =>
      UNBUNDLED_PACKAGES.has(packageOf(specifier)) || specifier.startsWith('node:') ? { path: specifier, external: true } : undefined,
    );
    b.onLoad({ filter: /\.ts$/ }, async ({ path: file }) => {
      if (!file.startsWith(SRC + path.sep)) return undefined;
      const source = readFileSync(file, 'utf8');
      if (!/import\.meta\.(url|dirname|filename)/.test(source)) return undefined;
      const built = `./${path.relative(SRC, file).split(path.sep).join('/').replace(/\.ts$/, '.js')}`;
      const url = `new URL(${JSON.stringify(built)}, import.meta.url)`;
      const filename = `__bundleRequire('node:url').fileURLToPath(${url})`;
      const contents = source
        .replaceAll('import.meta.url', `${url}.href`)
        .replaceAll('import.meta.filename', filename)
        .replaceAll('import.meta.dirname', `__bundleRequire('node:path').dirname(${filename})`);
      return { contents, loader: 'ts', resolveDir: path.dirname(file) };
    });
  },
};

export async function buildServer() {
  rmSync(DIST, { recursive: true, force: true });
  const all = [...files(SRC)];
  await build({
    entryPoints: all.filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')),
    outdir: DIST,
    outbase: SRC,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    charset: 'utf8',
    logLevel: 'warning',
    plugins: [keepModules],
  });
  await build({
    entryPoints: [path.join(SRC, 'main.ts')],
    outdir: DIST,
    outbase: SRC,
    bundle: true,
    splitting: true,
    chunkNames: 'main-[name]-[hash]',
    // Bundled CommonJS packages require Node's own modules.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const __bundleRequire = __createRequire(import.meta.url); const require = __bundleRequire;" },
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    charset: 'utf8',
    logLevel: 'warning',
    // The map points into the sources and packages on disk; without their texts in it, it loads in a fraction of
    // the time at every start (--enable-source-maps reads it).
    sourcesContent: false,
    plugins: [mainBundle],
  });
  for (const file of all.filter((f) => f.endsWith('.mjs'))) {
    const target = path.join(DIST, path.relative(SRC, file));
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
