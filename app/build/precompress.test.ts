/*
 * Runs `precompressDir` on a real temporary folder with one file worth compressing and two to be
 * skipped, then unpacks the copies to compare them with the source.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressDir } from './precompress';

/**
 * Shared with `afterEach`, which deletes the folder even when an assertion fails.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the compressible files only', () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  mkdirSync(path.join(dir, 'assets'));
  const js = 'export const rows = ['.concat(Array.from({ length: 400 }, (_, i) => `"货品 ${i}"`).join(','), '];');
  writeFileSync(path.join(dir, 'assets/app-1a2b.js'), js);
  // Right extension, but 12 bytes is under the 512-byte minimum.
  writeFileSync(path.join(dir, 'tiny.css'), 'a{color:red}');
  // Large and repetitive enough to shrink well, so just its extension keeps it out.
  writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));

  expect(precompressDir(dir)).toBe(1);
  expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets/app-1a2b.js.br'))).toString()).toBe(js);
  expect(gunzipSync(readFileSync(path.join(dir, 'assets/app-1a2b.js.gz'))).toString()).toBe(js);
  expect(['tiny.css.br', 'tiny.css.gz', 'photo.png.br', 'photo.png.gz'].filter((f) => existsSync(path.join(dir, f)))).toEqual([]);
});
