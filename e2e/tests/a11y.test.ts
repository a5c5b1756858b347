// Every screen of the route table, as a visitor, a member and a trade agent, held to axe's WCAG A/AA and
// best-practice rules (no serious or critical finding), to one h1 that names the screen and the document,
// and to tap targets of 24 px (44 px for bar buttons, icon buttons and the small text buttons).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROUTES } from '../../app/src/loom/config/pages';
import { IOS_UA, launchBrowser, phoneContext } from '../support/browser';
import { loginOnScreen } from '../support/client';
import { repoRoot, startServer, type RunningServer } from '../support/server';
import { axeFindings, readStructure, watchSettling } from '../support/axe';

const APP_NAME = '禾川集';
const LARGE_TEXT_BUTTONS = ['编辑', '复制', '举报'];
/** Pages each phone opens at once. */
const PAGES_PER_PHONE = 8;

/** Routes that have a screen file, as the page stack finds them. */
const SCREENS = ROUTES.filter((route) => existsSync(path.join(repoRoot, 'app/src/pages', `${route.path.slice('/pages/'.length)}.vue`)));

/** What a screen needs in its address to show the demo data rather than its "missing" state. */
const DEMO_QUERY: Record<string, { query: string; heading?: string }> = {
  '/pages/goods/index': { query: 'id=1' },
  '/pages/order/detail': { query: 'id=1' },
  '/pages/chat/index': { query: 'userId=1&nickName=客服' },
  '/pages/public/richtext': { query: 'title=平台简介', heading: '平台简介' },
  '/pages/user/privacy-protocol': { query: 'title=隐私政策', heading: '隐私政策' },
  '/pages/user/user-goods-list': { query: 'userId=2' },
  '/pages/index/page': { query: 'id=1' },
  '/pages/public/error': { query: 'errCode=TemplateError' },
};

interface Visit {
  label: string;
  url: string;
  heading?: string;
  /** The login sheet must be what the visitor sees over the screen. */
  expectsLoginSheet?: boolean;
}

function screenVisit(route: (typeof SCREENS)[number]): Visit {
  const demo = DEMO_QUERY[route.path];
  return { label: route.path, url: demo ? `${route.path}?${demo.query}` : route.path, heading: demo?.heading };
}

/** Screens in the states a member rarely sees, but someone always does. */
const UNUSUAL: Visit[] = [
  { label: 'empty list', url: `/pages/goods/list?keyword=${encodeURIComponent('没有这种货品')}` },
  { label: 'listing not found', url: '/pages/goods/index?id=987654' },
  { label: 'network error screen', url: '/pages/public/error?errCode=NetworkError' },
  { label: 'login sheet over a member-only screen', url: '/pages/order/list', expectsLoginSheet: true },
];

/** Every finding of every impact, by run, written for whoever looks at the figures (`.tmp/a11y-findings.json`). */
const figures: { run: string; impacts: Record<string, number> }[] = [];

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await server?.stop();
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  writeFileSync(path.join(repoRoot, '.tmp', 'a11y-findings.json'), JSON.stringify(figures, null, 1));
});

async function phone(mobile?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, IOS_UA);
  contexts.push(context);
  if (mobile) {
    const page = await context.newPage();
    await page.goto(`${server.url}/pages/user/login`);
    await loginOnScreen(page, mobile);
    await page.close();
  }
  return context;
}

async function inspect(page: Page, settled: () => Promise<void>, visit: Visit, who: string): Promise<string[]> {
  await page.goto(`${server.url}${visit.url}`);
  await settled();
  // A passing toast (a late answer's note) fades in and out over a second or two: axe would weigh its text against
  // a half-transparent box. It is let go first; one that stays is read once it stands still.
  const toast = page.locator('.van-toast:visible').first();
  if (await toast.isVisible()) {
    await toast.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
    await settled();
  }
  const problems: string[] = [];
  if (visit.expectsLoginSheet && !(await page.getByRole('dialog').filter({ hasText: '登录' }).isVisible())) problems.push('the login sheet is not shown');
  const findings = await axeFindings(page);
  const impacts: Record<string, number> = {};
  for (const finding of findings) impacts[`${finding.impact} ${finding.rule}`] = finding.nodes.length;
  figures.push({ run: `${who} ${visit.label}`, impacts });
  for (const finding of findings) {
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    for (const node of finding.nodes) problems.push(`${finding.impact} ${finding.rule} (${finding.help}) at ${node.target}: ${node.summary}`);
  }
  const structure = await readStructure(page, LARGE_TEXT_BUTTONS);
  if (structure.headings.length !== 1) problems.push(`${structure.headings.length} h1 elements: ${JSON.stringify(structure.headings)}`);
  const [heading] = structure.headings;
  if (heading !== undefined) {
    if (!heading) problems.push('the h1 is empty');
    if (visit.heading && heading !== visit.heading) problems.push(`h1 reads "${heading}", not "${visit.heading}"`);
    const title = heading === APP_NAME ? APP_NAME : `${heading} - ${APP_NAME}`;
    if (structure.documentTitle !== title) problems.push(`document title "${structure.documentTitle}", not "${title}"`);
  }
  for (const target of structure.smallTargets) problems.push(`tap target "${target.name}" ${target.width}×${target.height}, needs ${target.needs}×${target.needs}`);
  return problems.map((problem) => `${who} ${visit.label}: ${problem}`);
}

/** Visits every screen on a few pages of one phone at once; resolves with every problem found. */
async function sweep(context: BrowserContext, who: string, visits: Visit[]): Promise<string[]> {
  const queue = [...visits];
  const problems: string[] = [];
  await Promise.all(
    Array.from({ length: Math.min(PAGES_PER_PHONE, queue.length) }, async () => {
      const page = await context.newPage();
      const settled = watchSettling(page);
      for (let visit = queue.shift(); visit; visit = queue.shift()) problems.push(...(await inspect(page, settled, visit, who)));
      await page.close();
    }),
  );
  return problems;
}

describe('every screen, read and operated by everyone', () => {
  it('has screens to check', () => {
    expect(SCREENS.length).toBeGreaterThan(20);
  });

  it.concurrent('as a visitor, with the unusual states', async () => {
    const visits = [...SCREENS.filter((route) => !route.auth).map(screenVisit), ...UNUSUAL];
    expect(await sweep(await phone(), 'visitor', visits)).toEqual([]);
  }, 120_000);

  it.concurrent.each([
    ['a member', '13800000002'],
    ['a trade agent', '13800000011'],
  ])('as %s', async (who, mobile) => {
    expect(await sweep(await phone(mobile), who, SCREENS.map(screenVisit))).toEqual([]);
  }, 120_000);

  it('reads the home notice as a polite status that stands still under a finger and for reduced motion', async () => {
    const page = await (await phone()).newPage();
    await page.goto(server.url);
    const notice = page.locator('[data-test="notice"]');
    await expect(notice.getByRole('status').textContent()).resolves.toMatch(/\S/);
    await expect(page.locator('[role="alert"]').count()).resolves.toBe(0);
    const motion = () => notice.locator('[role="status"] > *').evaluate((track) => track.getAnimations().map((animation) => animation.playState));
    await expect(motion()).resolves.toEqual(['running']);
    await notice.dispatchEvent('touchstart');
    await expect(motion()).resolves.toEqual(['paused']);
    await notice.dispatchEvent('touchend');
    await expect(motion()).resolves.toEqual(['running']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(motion()).resolves.toEqual([]);
  });
});
