/*
 * Runs the chunk namer over a small hand-written import graph and checks the chunk it picks for
 * one module per case. The edges are turned into the importer and import lists that the namer
 * reads from a bundler, and the namer walks up from the module to the entry and back down to find
 * the first load. A null result means that the choice is left to the bundler.
 */
import { describe, expect, it } from 'vitest';
import { screenChunkNamer, SHARED_CODE_CHUNK, SHARED_PACKAGES_CHUNK, type ModuleGraph } from './screen-chunks';

/**
 * The namer recognises modules by the /src/ and /node_modules/ parts of their ids, so the made-up
 * paths must keep them.
 */
const src = (file: string) => `/app/src/${file}`;
const pkg = (file: string) => `/app/node_modules/${file}`;

/** A small app: the entry with its home screen, two route groups, a toast loaded on demand, an editor library. */
const EDGES: Array<[importer: string, imported: string, dynamic?: 'dynamic']> = [
  ['/app/index.html', src('main.ts')],
  [src('main.ts'), src('pages/index/index.vue')],
  [src('main.ts'), src('screens.ts')],
  [src('screens.ts'), src('pages/goods/detail-start.ts')],
  [src('pages/index/index.vue'), pkg('vue/index.js')],
  [src('screens.ts'), src('pages/goods/index.vue'), 'dynamic'],
  [src('screens.ts'), src('pages/goods/list.vue'), 'dynamic'],
  [src('screens.ts'), src('pages/order/aftersale/list.vue'), 'dynamic'],
  [src('main.ts'), src('loom/platform/vant-toast.ts'), 'dynamic'],
  [src('loom/platform/vant-toast.ts'), pkg('vant/es/toast/index.mjs')],
  [pkg('vant/es/toast/index.mjs'), pkg('vant/es/popup/index.mjs')],
  [src('pages/goods/index.vue'), src('pages/goods/components/detail/title.vue')],
  [src('pages/goods/components/detail/title.vue'), src('pages/goods/exchange.ts')],
  [src('pages/goods/index.vue'), pkg('vue/index.js')],
  [src('pages/goods/index.vue'), src('widgets/goods/s-goods-item/index.vue')],
  [src('pages/order/aftersale/list.vue'), src('widgets/goods/s-goods-item/index.vue')],
  [src('pages/goods/list.vue'), pkg('vant/es/popup/index.mjs')],
  [src('pages/order/aftersale/list.vue'), pkg('vant/es/picker/index.mjs')],
  [src('pages/goods/list.vue'), pkg('vant/es/picker/index.mjs')],
  [src('pages/goods/list.vue'), src('loom/api/goods.ts')],
  [src('pages/goods/list.vue'), src('widgets/decorate/s-richtext/editor.vue'), 'dynamic'],
  [src('widgets/decorate/s-richtext/editor.vue'), pkg('quill/quill.js')],
  [src('main.ts'), src('widgets/user/s-share-modal/index.vue'), 'dynamic'],
  [src('widgets/user/s-share-modal/index.vue'), src('widgets/user/s-share-modal/poster.ts')],
];

/**
 * Turns the edge list into the lookup the namer expects, recording each edge on both of its ends.
 */
function graphOf(edges: typeof EDGES): ModuleGraph {
  const modules = new Map<string, { isEntry: boolean; importers: string[]; dynamicImporters: string[]; importedIds: string[] }>();
  const info = (id: string) => {
    let found = modules.get(id);
    // Only the HTML page counts as an entry; walking up from a module has to end there for the
    // first load to be found.
    if (!found) modules.set(id, (found = { isEntry: id.endsWith('.html'), importers: [], dynamicImporters: [], importedIds: [] }));
    return found;
  };
  for (const [from, to, dynamic] of edges) {
    info(from);
    // A dynamic edge is left out of the importer's importedIds. Otherwise the walk down from the
    // entry would count every screen as part of the first load.
    if (dynamic) info(to).dynamicImporters.push(from);
    else {
      info(to).importers.push(from);
      info(from).importedIds.push(to);
    }
  }
  return { getModuleInfo: (id) => modules.get(id) ?? null };
}

// The shared cases depend on two distinct roots: the picker is reached from goods and order, the
// popup from goods and from the toast's dynamic import. Removing one of those edges changes the
// expected chunk.
describe('the chunk of a module loaded after the first screen', () => {
  it.each([
    ['the home screen, in the first load', src('pages/index/index.vue'), null],
    ['a package of the first load', pkg('vue/index.js'), null],
    ["a group's module that the first load imports", src('pages/goods/detail-start.ts'), null],
    ['a screen', src('pages/goods/index.vue'), 'pages-goods'],
    ['a nested screen, in its top group', src('pages/order/aftersale/list.vue'), 'pages-order'],
    ['a component of one group only, however deep', src('pages/goods/exchange.ts'), 'pages-goods'],
    ['a widget of two groups', src('widgets/goods/s-goods-item/index.vue'), SHARED_CODE_CHUNK],
    ['a package of two groups', pkg('vant/es/picker/index.mjs'), SHARED_PACKAGES_CHUNK],
    ['a package that the toast shares with a screen', pkg('vant/es/popup/index.mjs'), SHARED_PACKAGES_CHUNK],
    ['what only the toast loaded on demand reaches', pkg('vant/es/toast/index.mjs'), null],
    ['a sheet loaded on demand by the home screen', src('widgets/user/s-share-modal/poster.ts'), null],
    ['the operations of later screens, in their own chunk', src('loom/api/goods.ts'), null],
    ['a screen piece loaded on demand', src('widgets/decorate/s-richtext/editor.vue'), null],
    ['the library of a feature', pkg('quill/quill.js'), null],
  ])('%s', (_what, id, chunk) => {
    // Gives the folder under pages, or undefined for widgets and packages, which then go on to the
    // walk up their importers. The start of the goods detail has a group too, yet expects null, as
    // the first load is checked before the group.
    const ownGroup = (module: string) => /\/src\/pages\/(\w+)\//.exec(module)?.[1];
    // Each case gets a new namer, since a namer keeps the first load it worked out on its first
    // call.
    expect(screenChunkNamer((module) => ownGroup(module) && `pages-${ownGroup(module)}`)(id, graphOf(EDGES))).toBe(chunk);
  });
});
