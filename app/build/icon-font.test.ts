/*
 * Holds the stored icon subset against the client's sources, and runs the stylesheet rewrite on
 * Vant's installed CSS. A newly used icon fails the first test until the subset is regenerated.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_CSS, SUBSET_FONT, SUBSET_LIST, glyphTable, rewriteIconCss, usedIconNames } from './icon-font';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const css = readFileSync(ICON_CSS, 'utf8');

describe('icon font subset', () => {
  it('holds every icon the client draws (else run `npm run icons -w app`)', () => {
    const kept: string[] = JSON.parse(readFileSync(SUBSET_LIST, 'utf8')).names;
    const used = usedIconNames(srcDir, new Set(glyphTable(css).keys()));
    expect(used.filter((name) => !kept.includes(name))).toEqual([]);
    // Without this, a source scan that found nothing would pass the check above.
    expect(used).toEqual(expect.arrayContaining(['cross', 'success', 'fail', 'clear']));
    // A WOFF2 file begins with these four signature bytes.
    expect(readFileSync(SUBSET_FONT).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('rewrites the stylesheet to the font file and keeps only the kept glyph rules', () => {
    const out = rewriteIconCss(css, '../x/vant-icon.woff2', new Set(['cross', 'success']));
    expect(out).not.toContain('base64');
    expect(out).toContain('src:url("../x/vant-icon.woff2") format("woff2")');
    // Reading the output back with `glyphTable` proves the surviving rules still parse.
    expect([...glyphTable(out).keys()].sort()).toEqual(['cross', 'success']);
    expect(out).toContain('.van-icon{');
    expect(out.length).toBeLessThan(css.length / 10);
  });
});
