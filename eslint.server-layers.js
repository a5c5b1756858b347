// The server's layers, low to high: config → lib → db → domain modules → routes → page (the client's page,
// its drawn first screen and the delivery of the built client). A module imports its own layer and the
// layers beneath it, never one above. The server's assembly (app, main, admin, context) and the demo seed,
// which fills the database through the domain modules, stand above all layers. A new domain folder joins
// DOMAINS.
const DOMAINS = ['auth', 'limits', 'chat', 'files', 'goods', 'swaps', 'trade', 'shop', 'promotion', 'pay', 'distribution', 'rewards', 'content', 'address', 'logistics', 'aftersale', 'comment', 'alerts'];
const TOP = ['app', 'main', 'admin', 'context', 'seed'];

const SERVER_LAYERS = [
  // config.ts sits in the source root: its imports of the folders above start with "./".
  { name: 'config', files: ['server/src/config.ts'], above: ['lib', 'db', ...DOMAINS, 'routes', 'page', ...TOP], prefix: '\\./' },
  { name: 'lib', files: ['server/src/lib/**/*.ts'], above: ['db', ...DOMAINS, 'routes', 'page', ...TOP] },
  { name: 'db', files: ['server/src/db/**/*.ts'], above: [...DOMAINS, 'routes', 'page', ...TOP] },
  { name: 'domain modules', files: DOMAINS.map((dir) => `server/src/${dir}/**/*.ts`), above: ['routes', 'page', ...TOP] },
  { name: 'routes', files: ['server/src/routes/**/*.ts'], above: ['page', ...TOP] },
  { name: 'page', files: ['server/src/page/**/*.ts'], above: TOP },
];

/** One flat-config block per server layer, each forbidding relative imports that climb into a layer above it. */
export function serverLayerRules() {
  return SERVER_LAYERS.map((layer) => ({
    name: `server-layers/${layer.name}`,
    files: layer.files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(${layer.prefix ?? '(\\.\\./)+'})(${layer.above.join('|')})(/|$)`,
              message: `Server layers run config → lib → db → domain modules → routes → page: the ${layer.name} layer imports only from itself and the layers beneath it.`,
            },
          ],
        },
      ],
    },
  }));
}
