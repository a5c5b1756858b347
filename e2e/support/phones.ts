import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type RunningServer } from './server';
import { loginOnScreen } from './client';

export interface Phones {
  /** The server of this test file (shared by its tests). */
  readonly server: RunningServer;
  /** A new phone (its own browser context, closed after the test) with one page. */
  open(userAgent?: string): Promise<Page>;
  /** A mobile number nobody has signed in with on this server yet. */
  freshMobile(): string;
  /** A new Android phone whose member has just signed in on the login screen with a number of its own. */
  loggedInHome(): Promise<Page>;
}

/**
 * One browser and one server (with the given extra settings) for the test file; every test gets phones of its own,
 * with the app's service worker when `serviceWorkers` is set.
 */
export function usePhones(firstMobile = 13900000100, env: Record<string, string> = {}, browserArgs: string[] = [], serviceWorkers = false): Phones {
  let browser: Browser;
  let server: RunningServer;
  let contexts: BrowserContext[] = [];
  // A number may ask for a code only once a minute, so each sign-in takes the next one.
  let nextMobile = firstMobile;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(browserArgs), startServer(env)]);
  });
  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const phones: Phones = {
    get server() {
      return server;
    },
    async open(userAgent) {
      const context = await phoneContext(browser, userAgent, serviceWorkers);
      contexts.push(context);
      return context.newPage();
    },
    freshMobile() {
      return String(nextMobile++);
    },
    async loggedInHome() {
      const page = await phones.open();
      await page.goto(server.url);
      await page.waitForURL(/\/pages\/user\/login/);
      await loginOnScreen(page, phones.freshMobile());
      return page;
    },
  };
  return phones;
}
