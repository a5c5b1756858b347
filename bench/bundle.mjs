// Gzip size of what the home page loads before its first paint (the entry script, its static
// imports and the CSS that index.html links), and of the whole client build.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** The entry chunk and, transitively, every chunk it imports statically: all of it loads before the first paint. */
function firstLoadFiles() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = refs.map((ref) => path.join(dist, ref));
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(file, 'utf8');
    // static imports only: `import … from "./x.js"` and bare `import "./x.js"`; dynamic import() is lazy
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w${},*\s]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(path.join(path.dirname(file), m[1]));
    }
  }
  return [...seen];
}

export function measureBundle() {
  const first = firstLoadFiles();
  const all = walk(dist).filter((f) => /\.(js|css)$/.test(f));
  const sum = (files) => files.reduce((total, f) => total + gzipBytes(f), 0);
  const firstJs = sum(first.filter((f) => f.endsWith('.js')));
  const firstCss = sum(first.filter((f) => f.endsWith('.css')));
  const lazy = all.filter((f) => !first.includes(f));
  return { firstJs, firstCss, first: firstJs + firstCss, total: sum(all), lazyChunks: lazy.length, firstFiles: first.map((f) => path.relative(dist, f)) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = measureBundle();
  console.log('客户端包体（gzip）');
  console.log(`  首页首屏 JS   ${kb(r.firstJs)}`);
  console.log(`  首页首屏 CSS  ${kb(r.firstCss)}`);
  console.log(`  首页首屏合计  ${kb(r.first)}   （目标 < 150 KB）`);
  console.log(`  全部构建      ${kb(r.total)}   其中按需加载的文件 ${r.lazyChunks} 个`);
  console.log(`  首屏文件：${r.firstFiles.join(', ')}`);
}
