// Marks the chunks of the first load (the entry and what it imports statically) for eager compiling:
// Chromium then compiles all their functions on its script-streaming thread while they download,
// instead of compiling each one on the main thread the first time the app calls it while it mounts.
// Browsers without the hint read it as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  code: string;
}

/** File names of the entry chunks and of every chunk they import statically, however deep. */
export function firstLoadChunks(bundle: Record<string, { type: string }>): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk') as ChunkLike[];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return found;
}

/** Puts the hint in front of a chunk's code, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // On the written files: the preload helper is put in front of a chunk's code after the bundle is generated.
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const name of firstLoadChunks(bundle)) {
        const file = path.join(dir, name);
        writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
      }
    },
  };
}
