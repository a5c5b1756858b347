// Writes screen-files.json beside index.html: for each screen's page path, the built files its code needs
// beyond the first load (its group's chunk, the chunks that one imports, their styles). The server names
// them in the page of that path, so that a screen opened from a link fetches them with the page instead
// of after the app's scripts have run and asked for them one import at a time.
import type { Plugin } from 'vite';
import { firstLoadChunks } from './compile-hints.ts';
import { screenGroupOf } from './screen-chunks.ts';

export const SCREEN_FILES = 'screen-files.json';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** `/pages/goods/index` for `…/src/pages/goods/index.vue`. */
export function pagePathOf(moduleId: string): string | undefined {
  if (!screenGroupOf(moduleId)) return undefined;
  const match = /[\\/]src([\\/]pages[\\/].+)\.vue$/.exec(moduleId);
  return match?.[1].replace(/\\/g, '/');
}

/** Page path → the files (addresses under `base`) that its screen needs beyond the first load, scripts first. */
export function screenFiles(bundle: Record<string, { type: string }>, base = '/'): Record<string, string[]> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set((item as ChunkLike).fileName, item as ChunkLike);
  const first = firstLoadChunks(bundle);
  const files: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const pages = chunk.moduleIds.map(pagePathOf).filter((page): page is string => Boolean(page));
    if (pages.length === 0 || first.has(chunk.fileName)) continue;
    const scripts: string[] = [];
    const styles = new Set<string>();
    const visit = (name: string) => {
      const found = chunks.get(name);
      if (!found || first.has(name) || scripts.includes(name)) return;
      scripts.push(name);
      for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const next of found.imports) visit(next);
    };
    visit(chunk.fileName);
    const list = [...scripts, ...styles].map((name) => base + name);
    for (const page of pages) files[page] = list;
  }
  return files;
}

export function screenFilesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'screen-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(screenFiles(bundle, base)) });
    },
  };
}
