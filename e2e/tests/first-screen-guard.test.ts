/*
 * Runs the built guard script in Chromium and checks which of the four drawn copies of the first
 * screen is still in the page afterwards. A route handler plays the server: /blank gives an empty
 * page on which a case can fill the storage, other paths give one drawn copy followed by the
 * guard. The handler reads the shared drawnKind at request time, so a test sets it before it
 * navigates. The last test builds its own context, in which reading the storage throws.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser';

// The guard as the server writes it into the page (the client's build of it), run in Chromium at parse
// time, right after a drawn copy, over what a phone may hold in its storage.
const GUARD = readFileSync(new URL('../../app/dist-first-screen/guard.js', import.meta.url), 'utf8');
/**
 * No server stands behind this origin, the routes fulfil the requests. A real origin is still
 * needed, because localStorage belongs to one.
 */
const ORIGIN = 'https://guard.hechuanji.test';
const KINDS = ['visitor', 'visitor-recommend', 'member', 'member-recommend'] as const;
type Kind = (typeof KINDS)[number];

const city = (areaId: number | string, areaName: string) => JSON.stringify({ areaId, areaName });
const TOKEN = { 'secure:token': 'a-token' };

/** What is stored, and the one drawn kind that may stay (null: none, a chosen city's screen is never drawn). */
const CASES: [string, Record<string, string>, Kind | null][] = [
  ['nothing stored', {}, 'visitor'],
  ['the whole country stored', { 'current-city': city(0, '全国') }, 'visitor'],
  ['a city stored', { 'current-city': city(310100, '上海市') }, null],
  ['a city stored with its id as text', { 'current-city': city('110100', '北京市') }, null],
  ['an unreadable city', { 'current-city': '{oops' }, 'visitor'],
  ['"推荐" on in the saved user state', { 'user-store': JSON.stringify({ autoRecommend: true }) }, 'visitor-recommend'],
  ['"推荐" off in the saved state, on in the old key', { 'user-store': JSON.stringify({ autoRecommend: false }), autoRecommend: 'true' }, 'visitor'],
  ['"推荐" on in the old key only', { autoRecommend: 'true' }, 'visitor-recommend'],
  ['a saved user state that is no record', { 'user-store': '"x"', autoRecommend: 'false' }, 'visitor'],
  ['a signed-in member', { ...TOKEN }, 'member'],
  ['a signed-in member with "推荐" on', { ...TOKEN, autoRecommend: 'true' }, 'member-recommend'],
  ['a signed-in member with a city', { ...TOKEN, 'current-city': city(310100, '上海市') }, null],
];

describe('the built guard of the drawn first screen, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let drawnKind: Kind = 'visitor';

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      // /blank carries no guard, yet shares the origin, so what is stored there is in place before
      // the guard first runs.
      const body = new URL(route.request().url()).pathname === '/blank'
        ? '<!doctype html><body></body>'
        : `<!doctype html><body><div id="first-screen" data-kind="${drawnKind}"><p>drawn</p></div><script>${GUARD}</script><div id="app"></div></body>`;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
  });
  afterAll(async () => {
    // The browser is unset if the launch failed, and the optional call keeps that first error from
    // being joined by a second one.
    await browser?.close();
  });

  it.each(CASES)('%s: only the copy of the phone\'s own screen stays', async (_name, stored, own) => {
    await page.goto(`${ORIGIN}/blank`);
    // One page serves the whole table, so the storage of the previous case has to be cleared
    // before this one is written.
    await page.evaluate((items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    const kept: Kind[] = [];
    for (const kind of KINDS) {
      drawnKind = kind;
      await page.goto(`${ORIGIN}/pages/index/index`);
      if ((await page.locator('#first-screen').count()) === 1) kept.push(kind);
    }
    // For a signed-in member the four loads must leave ['member']; with a city stored, own is null
    // and no copy may stay.
    expect(kept).toEqual(own ? [own] : []);
  });

  it('takes the copy away where the page may not read its storage', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the guard already meets the throwing
    // getter.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } });
    });
    const denied = await context.newPage();
    const errors: string[] = [];
    // Errors are collected from before the load: the guard has to remove the copy and also catch
    // the denial itself.
    denied.on('pageerror', (error) => errors.push(error.message));
    await denied.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<body><div id="first-screen" data-kind="visitor"></div><script>${GUARD}</script></body>` }),
    );
    await denied.goto(`${ORIGIN}/pages/index/index`);
    expect(await denied.locator('#first-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
