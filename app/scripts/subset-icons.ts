// Regenerates the icon font subset and its glyph list from the icons the client uses.
// Run after a screen starts drawing a new Vant icon: `npm run icons -w app`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { ICON_CSS, SUBSET_DIR, SUBSET_FONT, SUBSET_LIST, embeddedFont, glyphTable, usedIconNames } from '../build/icon-font';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const css = readFileSync(ICON_CSS, 'utf8');
const table = glyphTable(css);
const names = usedIconNames(srcDir, new Set(table.keys()));
const text = names.map((name) => String.fromCodePoint(table.get(name) as number)).join('');
const font = await subsetFont(embeddedFont(css), text, { targetFormat: 'woff2' });

mkdirSync(SUBSET_DIR, { recursive: true });
writeFileSync(SUBSET_FONT, font);
writeFileSync(SUBSET_LIST, `${JSON.stringify({ names }, null, 2)}\n`);
console.log(`${names.length} 个图标，字体 ${font.length} 字节：${names.join(' ')}`);
