/*
 * Tests how the first-load chunks are collected from a hand-made bundle, and how the compile hint
 * is put before code.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, firstLoadChunks, withCompileHint } from './compile-hints';

const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, imports, isEntry, code: '' });

describe('compile hints', () => {
  it('marks the entry and its static imports however deep, not the chunks loaded on demand or the styles', () => {
    // `vendor.js` is reached twice, from the entry and from `loom.js`. `pages-user.js` imports a
    // first-load chunk but nothing imports it, so the walk from the entry never meets it.
    const bundle = {
      'index.js': chunk('index.js', ['vendor.js', 'loom.js'], true),
      'loom.js': chunk('loom.js', ['vendor.js', 'runtime.js']),
      'vendor.js': chunk('vendor.js'),
      'runtime.js': chunk('runtime.js'),
      'pages-user.js': chunk('pages-user.js', ['loom.js']),
      'index.css': { type: 'asset', fileName: 'index.css' },
    };
    expect([...firstLoadChunks(bundle)].sort()).toEqual(['index.js', 'loom.js', 'runtime.js', 'vendor.js']);
  });

  it('puts the hint in front of the code once', () => {
    const code = 'import{a}from"./vendor.js";a();';
    expect(withCompileHint(code)).toBe(`${COMPILE_HINT}\n${code}`);
    // A second pass over marked code must change nothing.
    expect(withCompileHint(withCompileHint(code))).toBe(withCompileHint(code));
  });
});
