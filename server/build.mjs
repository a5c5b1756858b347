// Builds the server to JavaScript in dist/, one module per source module in the same folders (so that the
// modules threads load sit where the sources name them, `import.meta.url` included), with source maps. The wire
// contract, TypeScript too, is compiled into the modules that import it; packages stay imports.
// `node build.mjs`; `npm start` builds when the sources changed (scripts/server-build.mjs).
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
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
  for (const file of all.filter((f) => f.endsWith('.mjs'))) {
    const target = path.join(DIST, path.relative(SRC, file));
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
