/*
 * Checks how the client starts with and without a reachable server. The first group serves the
 * client alone and switches where its API calls go: to nowhere, which must end on the error
 * screen, or to a real server started beside it, after which a retry must open the app. The second
 * group loads the client from a running server. One browser is shared, while each test opens its
 * own context, so no login or storage carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ANDROID_UA, IOS_UA, launchBrowser, phoneContext } from '../support/browser';
import { startClientOnly, startServer, type ClientOnlyServer, type RunningServer } from '../support/server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when the launch itself
  // failed.
  await browser?.close();
});

describe('client with the server down', () => {
  let site: ClientOnlyServer;
  let server: RunningServer;
  beforeAll(async () => {
    [site, server] = await Promise.all([startClientOnly(), startServer()]);
  });
  afterAll(async () => {
    await site?.stop();
    await server?.stop();
  });

  async function openOnErrorScreen(userAgent: string) {
    const context = await phoneContext(browser, userAgent);
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForURL(/\/pages\/public\/error/);
    return { context, page };
  }

  it('opens the error screen with a network error and a retry', async () => {
    // The site is shared by the group and keeps its last route, so each test cuts the API off
    // before opening a page.
    site.routeApiTo(null);
    const { context, page } = await openOnErrorScreen(ANDROID_UA);
    expect(new URL(page.url()).searchParams.get('errCode')).toBe('NetworkError');
    await page.getByText('网络连接失败。').waitFor();
    await page.getByRole('button', { name: '重新连接' }).waitFor();

    // Retrying while the server is still down tries the server again and lands on the error screen again.
    const retried = page.waitForEvent('requestfailed', (req) => req.url().includes('/api/promotion/diy-template/used'));
    await page.getByRole('button', { name: '重新连接' }).click();
    // The page is already on the error URL, so the URL wait below could pass at once. The failed
    // request is what proves that the tap reached for the server again.
    await retried;
    await page.waitForURL(/\/pages\/public\/error\?.*errCode=NetworkError/);
    await page.getByRole('button', { name: '重新连接' }).waitFor();
    await context.close();
  });

  it.each([
    { os: 'Android', userAgent: ANDROID_UA, landing: '/pages/user/login' },
    { os: 'iOS', userAgent: IOS_UA, landing: '/pages/index/index' },
  ])('on $os the retry after the server is back opens the app for a visitor at $landing', async ({ userAgent, landing }) => {
    site.routeApiTo(null);
    const { context, page } = await openOnErrorScreen(userAgent);
    await page.getByRole('button', { name: '重新连接' }).waitFor();
    site.routeApiTo(server.url);
    // Registered before the tap, and limited to successful responses so that a failed attempt
    // cannot count as the recovery.
    const loaded = page.waitForResponse((res) => res.url().includes('/api/promotion/diy-template/used') && res.ok());
    await page.getByRole('button', { name: '重新连接' }).click();
    await loaded;
    await page.waitForURL((url) => url.pathname === landing);
    // The path can change before the page is drawn, so an element of the landing page is awaited
    // as well.
    if (landing === '/pages/index/index') await page.locator('[data-test="search-city"]').waitFor();
    else await page.locator('.ss-login-submit').waitFor();
    expect(new URL(page.url()).pathname).toBe(landing);
    await context.close();
  });
});

describe('client with the server up', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server?.stop());

  it('sends a visitor on Android to the login screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    await context.close();
  });

  it('reopens the page in the address bar after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}/pages/user/privacy-protocol?title=${encodeURIComponent('隐私政策')}`);
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/pages/user/privacy-protocol');
    await context.close();
  });
});
