// The client's layers, low to high. A module may import its own layer and the layers beneath it,
// never one above: where a lower layer must tell a higher one something, it defines an interface
// that the higher one registers at install. The drawn first screen (first-screen/) and the app root
// (App.vue, main.ts, screens.ts, the framework's install) stand above all layers. Tests may assemble
// pieces of higher layers.
export const LAYERS = [
  { name: 'config', dirs: ['loom/config'] },
  { name: 'platform', dirs: ['loom/platform', 'loom/url', 'loom/helper', 'loom/styles'] },
  { name: 'request', dirs: ['loom/request'] },
  { name: 'api', dirs: ['loom/api'] },
  { name: 'store', dirs: ['loom/store'] },
  { name: 'router', dirs: ['loom/router', 'loom/hooks'] },
  { name: 'components', dirs: ['loom/components', 'loom/ui'] },
  { name: 'widgets', dirs: ['widgets'] },
  { name: 'pages', dirs: ['pages'] },
  // The drawn first screen (its kinds, guard, renderer and hand-over) stands above the pages it draws.
  { name: 'first screen', dirs: ['first-screen'] },
];

const SOURCE = 'app/src';

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A relative path that climbs out of its folder and lands in one of `dirs` (written with or without "loom/"). */
function relativeInto(dirs) {
  const names = dirs.map((dir) => escape(dir.replace(/^loom\//, '')));
  return `^(\\.\\./)+(loom/)?(${names.join('|')})(/|$)`;
}

/** An import(...) of a module in one of `dirs`, by alias or by a climbing relative path (esquery selector). */
function dynamicImportInto(dirs) {
  const alias = dirs.map((dir) => escape(dir).replace(/\//g, '\\/')).join('|');
  const relative = dirs.map((dir) => escape(dir.replace(/^loom\//, '')).replace(/\//g, '\\/')).join('|');
  return `ImportExpression[source.value=/^(@\\/(${alias})(\\/|$)|(\\.\\.\\/)+(loom\\/)?(${relative})(\\/|$))/]`;
}

/** One flat-config block per layer, each forbidding imports from every layer above it. */
export function layerRules() {
  return LAYERS.slice(0, -1).map((layer, index) => {
    const above = LAYERS.slice(index + 1);
    const aboveDirs = above.flatMap((higher) => higher.dirs);
    const message = `The ${layer.name} layer imports only from itself and the layers beneath it (${LAYERS.slice(0, index + 1)
      .map((lower) => lower.name)
      .join(' → ')}); ${above.map((higher) => higher.name).join(', ')} sit above it.`;
    return {
      name: `layers/${layer.name}`,
      files: layer.dirs.flatMap((dir) => [`${SOURCE}/${dir}/**/*.ts`, `${SOURCE}/${dir}/**/*.vue`]),
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { group: aboveDirs.flatMap((dir) => [`@/${dir}`, `@/${dir}/**`]), message },
              { regex: relativeInto(aboveDirs), message },
            ],
          },
        ],
        'no-restricted-syntax': ['error', { selector: dynamicImportInto(aboveDirs), message }],
      },
    };
  });
}
