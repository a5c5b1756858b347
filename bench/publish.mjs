// The publishing screen: what it loads on top of the home page (its own chunk, the editor with Quill, the
// picture shrinker and the drag sorter, each loaded on first use), that none of it is in the home first load,
// and the in-page shrinking of a 12-megapixel phone photo (time and output size, as is and at 4× CPU slowdown).
// Runnable alone: `node bench/publish.mjs` (after `npm run build -w app`).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { firstLoadFiles, staticImports } from './bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.join(root, 'app/dist');
const assets = path.join(dist, 'assets');

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const chunk = (prefix) => readdirSync(assets).find((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js'));

/** A chunk with its static imports that the home first load does not already hold. */
function withStaticImports(file, first) {
  const seen = new Set();
  const queue = [path.join(assets, file)];
  while (queue.length) {
    const next = queue.pop();
    if (seen.has(next) || first.has(next)) continue;
    seen.add(next);
    for (const ref of staticImports(readFileSync(next, 'utf8'))) queue.push(path.join(path.dirname(next), ref));
  }
  const js = [...seen];
  // A chunk's stylesheet has a hash of its own: it is found by the chunk's name.
  const stem = (f) => path.basename(f).replace(/-[\w-]{8}\.(js|css)$/, '');
  const stems = new Set(js.map(stem));
  const css = readdirSync(assets).filter((name) => name.endsWith('.css') && stems.has(stem(name))).map((name) => path.join(assets, name));
  return { js, css };
}

const sizeOf = (files) => files.reduce((total, f) => total + gzipBytes(f), 0);

function chunkFigures() {
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log('  未找到 app/dist：先运行 npm run build -w app');
    return;
  }
  const first = new Set(firstLoadFiles(dist));
  const parts = [
    // The publishing screen is one of the goods group's screens: it comes with the group's chunk.
    ['发布屏（打开时，商品分组的分块）', 'pages-goods'],
    ['富文本编辑器 + Quill（打开时，异步）', 's-richtext-editor'],
    ['图片压缩（首次选图时）', 'compressor'],
    ['拖动排序（图片格挂载时）', 'sortable.esm'],
  ];
  const counted = new Set();
  let total = 0;
  for (const [label, prefix] of parts) {
    const file = chunk(prefix);
    if (!file) {
      console.log(`  ${label}：未找到分块 ${prefix}`);
      continue;
    }
    // Each part counts only the files that the parts before it have not loaded yet.
    const { js, css } = withStaticImports(file, first);
    const fresh = [...js, ...css].filter((f) => !counted.has(f));
    fresh.forEach((f) => counted.add(f));
    const size = sizeOf(fresh);
    total += size;
    const names = fresh.map((f) => path.basename(f).replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    console.log(`  ${label.padEnd(26)} ${kb(size).padStart(9)}  （${names.join('、')}）`);
  }
  console.log(`  合计（gzip -9，首页首屏之外）${kb(total)}`);
  const quillInHome = [...first].some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes('ql-editor'));
  console.log(`  首页首屏含 Quill：${quillInHome ? '是（错误）' : '否'}`);
}

/** shrink-image.ts as one script for a blank page, compressorjs inlined. */
async function shrinkBundle() {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'app/src/widgets/publish/shrink-image.ts'), formats: ['iife'], name: 'shrinker' },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  return result.output.find((item) => item.type === 'chunk').code;
}

async function shrinkFigures() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>shrink</title>');
    await page.addScriptTag({ content: await shrinkBundle() });
    // A 4000 × 3000 "photo": gradients and noise, so that JPEG cannot pack it small.
    const original = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d');
      const sky = g.createLinearGradient(0, 0, 0, 3000);
      sky.addColorStop(0, '#6fa8dc');
      sky.addColorStop(1, '#8a6d3b');
      g.fillStyle = sky;
      g.fillRect(0, 0, 4000, 3000);
      const noise = g.getImageData(0, 0, 4000, 3000);
      let seed = 7;
      for (let i = 0; i < noise.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 64) - 32;
        noise.data[i] += n;
        noise.data[i + 1] += n;
        noise.data[i + 2] += n;
      }
      g.putImageData(noise, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      window.photo = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
      return blob.size;
    });
    console.log(`  原图 4000×3000 JPEG，${mb(original)}`);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [label, side] of [['货品图片', 1920], ['法律文书', 2560]]) {
        const runs = [];
        for (let i = 0; i < 5; i++) {
          runs.push(
            await page.evaluate(async (maxSide) => {
              const started = performance.now();
              const out = await window.shrinker.shrinkImage(window.photo, { maxSide });
              const ms = performance.now() - started;
              const bitmap = await createImageBitmap(out);
              return { ms, size: out.size, width: bitmap.width, height: bitmap.height };
            }, side),
          );
        }
        runs.sort((a, b) => a.ms - b.ms);
        const median = runs[2];
        console.log(
          `  ${rate === 1 ? '不降速' : `${rate}× 降速`}  ${label}（长边 ${side}）：中位 ${median.ms.toFixed(0)} ms，输出 ${median.width}×${median.height}，${kb(median.size)}（原图的 ${((median.size / original) * 100).toFixed(1)}%）`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

console.log('发布屏的包体（gzip -9）');
chunkFigures();
console.log('\n页内压缩 1200 万像素照片（Chromium，5 次取中位）');
await shrinkFigures();
