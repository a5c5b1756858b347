// Which chunk a module loaded after the first screen goes to. Left to the bundler, every module shared by a
// different set of screens became a chunk of its own: a listing's detail fetched some fifty small files in
// a second wave after its group's chunk. Here a module reached only from the screens of one route group
// joins that group's chunk; one reached from several groups joins one of two shared chunks (the packages',
// and our own widgets and helpers'), each fetched once for every screen beyond the home screen.
//
// Left to the bundler stay: the first load (it has its own chunks and budget), the large libraries that a
// screen imports when a feature is first used (the editor, the recorder's encoder, the QR code, …), and what
// only a dynamic import outside the screens reaches (the sign-in and share sheets). A piece that such an
// import shares with the screens (the toast's and the dialog's parts of Vant) is in the shared chunk: the
// first toast on the home screen fetches it a little earlier than the first screen opened would.

/** The part of the bundler's module graph the choice reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[]; importedIds: readonly string[] } | null;
}

/** A route group's screen: `src/pages/<group>/<name>.vue`, nested screens (`order/aftersale/list.vue`) included. */
const SCREEN = /[\\/]src[\\/]pages[\\/]([\w-]+)[\\/](?:(?!components[\\/])[\w-]+[\\/])*[\w-]+\.vue$/;
/** Libraries loaded with the feature that needs them, each in its own chunks. */
const FEATURE_LIBRARIES = /[\\/]node_modules[\\/](?:quill|quill-delta|parchment|eventemitter3|lodash-es|@botom|@breezystack|qrcode|dijkstrajs|pngjs|compressorjs|sortablejs|gcoord|@fontsource)[\\/]/;
/** The operations only later screens call have a chunk of their own (see vite.config.ts). */
const API = /[\\/]src[\\/]loom[\\/]api[\\/]/;

export const SHARED_PACKAGES_CHUNK = 'screens-vendor';
export const SHARED_CODE_CHUNK = 'screens-shared';

export function screenGroupOf(id: string): string | undefined {
  return SCREEN.exec(id)?.[1];
}

/** The modules of the first load: the entries and everything they import statically. */
function firstLoad(graph: ModuleGraph, entries: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/** The entries of the graph that `id` is reached from, walking its importers up. */
function entriesAbove(graph: ModuleGraph, id: string): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  const queue = [id];
  while (queue.length) {
    const next = queue.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    const info = graph.getModuleInfo(next);
    if (!info) continue;
    if (info.isEntry) entries.push(next);
    queue.push(...info.importers, ...info.dynamicImporters);
  }
  return entries;
}

/**
 * What statically reaches `id` from outside the first load: the route groups of the screens, and "" for a
 * dynamic import of anything else (or a module that nothing imports).
 */
function roots(graph: ModuleGraph, initial: Set<string>, id: string): Set<string> {
  const found = new Set<string>();
  const seen = new Set<string>();
  const queue = [id];
  while (queue.length) {
    const next = queue.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    const group = screenGroupOf(next);
    if (group) {
      found.add(group);
      continue;
    }
    const info = graph.getModuleInfo(next);
    if (!info || info.dynamicImporters.length > 0 || info.importers.length === 0) found.add('');
    for (const importer of info?.importers ?? []) if (!initial.has(importer)) queue.push(importer);
  }
  return found;
}

/**
 * A chooser for the bundler's `name` of a chunk group (a new one per build: it keeps what it learnt of the
 * graph). `routeGroup` names the chunk of a route group's own modules (its screens and their folder).
 */
export function screenChunkNamer(routeGroup: (id: string) => string | undefined = () => undefined): (id: string, graph: ModuleGraph) => string | null {
  let initial: Set<string> | undefined;
  return (id, graph) => {
    initial ??= firstLoad(graph, entriesAbove(graph, id));
    // A group's module that the first load imports (the start of a screen's requests) stays in the first load.
    if (initial.has(id)) return null;
    const own = routeGroup(id);
    if (own) return own;
    if (FEATURE_LIBRARIES.test(id) || API.test(id)) return null;
    const groups = roots(graph, initial, id);
    // Reached only from a dynamic import outside the screens: a piece of its own, as before. Reached from one
    // group's screens alone: that group's chunk (which such an import must not fetch).
    if (groups.size === 1) return groups.has('') ? null : `pages-${[...groups][0]}`;
    return /[\\/]node_modules[\\/]/.test(id) ? SHARED_PACKAGES_CHUNK : SHARED_CODE_CHUNK;
  };
}
