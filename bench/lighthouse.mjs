// Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the home screen, the goods list and a listing's
// detail opened directly, driving the installed Chromium against the reference server serving the built client
// with its demo data, as `npm start` runs it; and the installability check of the home screen (Lighthouse 12
// dropped its own, so Chromium's, which it used to read, is asked directly once the service worker is in charge).
// Runnable alone: `node bench/lighthouse.mjs` (`--only detail` for one screen).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { startServer } = await import('../e2e/support/server.ts');
const { findChromium } = await import('../scripts/chromium.mjs');
const { IOS_UA } = await import('../e2e/support/browser.ts');

const GOALS = { performance: 95, accessibility: 95, 'best-practices': 100 };
const DETAILS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

export async function runLighthouse(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  });
  try {
    // The mobile preset's screen and throttling with an iPhone's user agent: on Android a visitor meets the login
    // wall, and the home screen is what is measured here.
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(GOALS), emulatedUserAgent: IOS_UA };
    const result = await lighthouse(url, flags);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/**
 * Chromium's own installability check of `url` on a phone: the problems it names (none: the app can be installed),
 * and the manifest's address; asked once a service worker controls the page.
 */
export async function installability(url) {
  // Chromium installs nothing from an incognito profile, which a plain browser context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'hechuanji-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: IOS_UA,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { url: manifestUrl, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    return {
      problems: [...installabilityErrors.map((error) => error.errorId), ...manifestErrors.map((error) => error.message)],
      manifestUrl,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Audits that lost points, with the items Lighthouse names, so that a low score says why. */
function failures(lhr) {
  const lines = [];
  for (const [id, category] of Object.entries(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      const items = (audit.details?.items ?? []).slice(0, 12).map((item) => item.node?.snippet ?? item.url ?? item.source?.url ?? '').filter(Boolean);
      lines.push(`    [${id}] ${audit.title}${audit.displayValue ? `（${audit.displayValue}）` : ''}${items.length ? `：${items.join(' ')}` : ''}`);
    }
  }
  return lines;
}

/** Requests the page made before Lighthouse stopped, and how many of them were scripts. */
function requestCounts(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return { all: items.length, scripts: items.filter((item) => item.resourceType === 'Script').length };
}

/** The screens measured, each opened directly as a phone would from a link. */
async function screens(url) {
  const res = await fetch(`${url}/api/product/spu/home-page?pageNo=1&pageSize=6&keyword=`);
  const first = (await res.json()).data?.list?.[0];
  if (!first) throw new Error('the demo data has no listing to open');
  return [
    { key: 'home', label: '首页', path: '/pages/index/index' },
    { key: 'list', label: '商品列表', path: '/pages/goods/list' },
    { key: 'detail', label: '货品详情', path: `/pages/goods/index?id=${first.id}` },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  const server = await startServer();
  try {
    for (const screen of await screens(server.url)) {
      if (only && screen.key !== only) continue;
      const lhr = await runLighthouse(server.url + screen.path);
      const requests = requestCounts(lhr);
      console.log(`Lighthouse（移动端预设，${screen.label} ${screen.path}）`);
      for (const [id, goal] of Object.entries(GOALS)) {
        const score = Math.round(lhr.categories[id].score * 100);
        console.log(`  ${lhr.categories[id].title.padEnd(16)} ${String(score).padStart(4)}   （目标 ≥ ${goal}）${score >= goal ? '' : '  未达标'}`);
      }
      console.log(`  ${DETAILS.map((id) => `${lhr.audits[id].title} ${lhr.audits[id].displayValue}`).join('；')}`);
      console.log(`  请求 ${requests.all} 个，其中脚本 ${requests.scripts} 个`);
      for (const line of failures(lhr)) console.log(line);
    }
    if (!only || only === 'home') {
      const install = await installability(`${server.url}/pages/index/index`);
      const verdict = install.problems.length === 0 ? '通过' : `未通过：${install.problems.join('、')}`;
      console.log(`  可安装性（Chromium 的安装检查）：${verdict}；清单 ${new URL(install.manifestUrl).pathname}，service worker 已接管页面`);
    }
  } finally {
    await server.stop();
  }
}
