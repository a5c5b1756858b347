// Vant's icon font without its 259-glyph base64 copy: the stylesheet points at a woff2 file that holds only
// the glyphs the client draws, so a browser fetches it with the first icon shown and never with the first load.
// `npm run icons -w app` regenerates the file and the glyph list after a new icon is used.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vantEs = path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('vant/es/index.mjs'));

export const ICON_CSS = path.join(vantEs, 'icon/index.css');
export const SUBSET_DIR = path.join(appDir, 'src/loom/styles/icon-font');
export const SUBSET_FONT = path.join(SUBSET_DIR, 'vant-icon.woff2');
export const SUBSET_LIST = path.join(SUBSET_DIR, 'glyphs.json');

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;

/** Icon name → code point, as Vant's stylesheet maps them. */
export function glyphTable(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/** The full font Vant inlines into its stylesheet. */
export function embeddedFont(css: string): Buffer {
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!match) throw new Error('vant/es/icon/index.css has no embedded woff2 font');
  return Buffer.from(match[1], 'base64');
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full, pattern);
    return pattern.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
  });
}

/** Vant's folder for a named import: `SwipeItem` → swipe-item, `showImagePreview` → image-preview. */
function vantFolder(importName: string): string {
  const base = importName.replace(/^(?:show|close|set|reset|allow)(?=[A-Z])/, '');
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** Every Vant module the client's imports (and re-exports) reach, following Vant's own relative imports. */
function reachableVantModules(appSources: string[]): string[] {
  const queue: string[] = [];
  for (const file of appSources) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const raw of m[1].split(',')) {
        const name = raw.trim();
        if (!name || name.startsWith('type ')) continue;
        const entry = path.join(vantEs, vantFolder(name.split(/\s+as\s+/)[0]), 'index.mjs');
        if (existsSync(entry)) queue.push(entry);
      }
    }
  }
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) {
      queue.push(path.resolve(path.dirname(file), m[1]));
    }
  }
  return [...seen];
}

/**
 * The icon names the client can draw: names written in its own sources as an icon or name value
 * (`<van-icon name="star-o" />`, `icon: 'cross'`), and every icon-name string in the Vant modules it imports
 * (the toast's "success", the popup's "cross"). A few extra glyphs cost little; a missing one shows nothing.
 */
export function usedIconNames(srcDir: string, known: Set<string>): string[] {
  const appSources = sourceFiles(srcDir, /\.(?:vue|ts)$/);
  const used = new Set<string>();
  for (const file of appSources) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:icon|name)\s*[=:]\s*["']([a-z0-9-]+)["']/gi)) if (known.has(m[1])) used.add(m[1]);
  }
  for (const file of reachableVantModules(appSources)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/"([a-z0-9-]+)"/g)) if (known.has(m[1])) used.add(m[1]);
  }
  return [...used].sort();
}

/** Vant's icon stylesheet with the font face pointing at `fontUrl` and the rules of glyphs not in `kept` dropped. */
export function rewriteIconCss(css: string, fontUrl: string, kept: Set<string>): string {
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${fontUrl}") format("woff2")}`;
  return css
    .replace(FONT_FACE, face)
    .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''));
}

/** Serves Vant's icon stylesheet rewritten to the subset font kept in the repository. */
export function iconFontPlugin(): Plugin {
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    transform(code, id) {
      if (path.normalize(id.split('?')[0]) !== ICON_CSS) return null;
      const kept = new Set<string>(JSON.parse(readFileSync(SUBSET_LIST, 'utf8')).names);
      const fontUrl = path.relative(path.dirname(ICON_CSS), SUBSET_FONT).split(path.sep).join('/');
      return { code: rewriteIconCss(code, fontUrl, kept), map: null };
    },
  };
}
