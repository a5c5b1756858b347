// DOMPurify needs a complete DOM (happy-dom lets scripts and handlers through), so the removal side
// of the sanitizer runs in real Chromium: the module is bundled and run inside a blank page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * CHROMIUM_PATH wins over the usual install paths. When nothing is found this is undefined and the
 * whole suite is skipped.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));

/**
 * One browser and one page serve every case; beforeAll fills both before the first test runs.
 */
let browser: Browser;
let page: Page;

/**
 * Builds the sanitizer with its dependencies into a single script text, kept in memory.
 */
async function bundle(): Promise<string> {
  // Two candidates, so the tests can start from the app folder or from the folder above it.
  const entry = [resolve('src/loom/helper/sanitize.ts'), resolve('app/src/loom/helper/sanitize.ts')].find((path) => existsSync(path));
  if (!entry) throw new Error('sanitize.ts not found');
  // The iife format with a name exposes the module's exports as the global "sanitizer", which
  // sanitize() reads in the page. configFile: false keeps the project's own Vite settings out of
  // the bundle.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'sanitizer' }, minify: false },
  });
  const result = Array.isArray(output) ? output[0] : output;
  // Vite's build can also return a watcher, which has no output; this check narrows the type as
  // well.
  if (!result || !('output' in result)) throw new Error('no bundle');
  const chunk = result.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no chunk');
  return chunk.code;
}

describe.skipIf(!CHROMIUM)('sanitizeHtml in Chromium', () => {
  beforeAll(async () => {
    const code = await bundle();
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // setContent replaces the document, so the script is added after it. The long timeout covers
    // both the build and the browser launch.
    await page.addScriptTag({ content: code });
  }, 60000);

  afterAll(async () => {
    // The browser is still undefined if bundling or launching failed.
    await browser?.close();
  });

  async function sanitize(html: string): Promise<string> {
    // The callback runs inside the page and cannot see variables of this process, so html travels
    // as an argument.
    return page.evaluate(
      (input) => (window as unknown as { sanitizer: { sanitizeHtml(h: string): string } }).sanitizer.sanitizeHtml(input),
      html,
    );
  }

  // Results are compared as exact markup. A disallowed form or link address goes while its text
  // stays. One unsafe declaration costs the whole style attribute: color:red disappears together
  // with the background, even when url is spelled with the CSS escape \72 for "r".
  it.each([
    ['<p>正文<script>steal()</script></p>', '<p>正文</p>'],
    ['<img src="https://example.com/a.png" onerror="steal()">', '<img src="https://example.com/a.png">'],
    ['<h2 onclick="steal()">标题</h2>', '<h2>标题</h2>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.com/a">外链</a>', '<a href="https://example.com/a">外链</a>'],
    ['<iframe src="https://evil.example"></iframe>图', '图'],
    ['<form action="/x"><input name="p">表单</form>', '表单'],
    ['<svg><script>steal()</script></svg>文', '文'],
    ['<table><tbody><tr><td>单元格</td></tr></tbody></table>', '<table><tbody><tr><td>单元格</td></tr></tbody></table>'],
    ['<p style="color:red"><b>粗</b><i>斜</i><br></p>', '<p style="color:red"><b>粗</b><i>斜</i><br></p>'],
    ['<p style="background:url(https://t.example/x.png)">字</p>', '<p>字</p>'],
    ['<p style="color:red;background:u\\72l(https://t.example/x.png)">字</p>', '<p>字</p>'],
    ['<span style="background-color: rgb(255, 255, 0);">高亮</span>', '<span style="background-color: rgb(255, 255, 0);">高亮</span>'],
  ])('%s', async (input, expected) => {
    expect(await sanitize(input)).toBe(expected);
  });
});
