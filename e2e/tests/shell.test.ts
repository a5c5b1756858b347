import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser';
import { startClientOnly, startServer, type RunningServer } from '../support/server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('client with the server down', () => {
  let site: RunningServer;
  beforeAll(async () => {
    site = await startClientOnly();
  });
  afterAll(async () => site?.stop());

  it('opens the error screen with a network error and a retry', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForURL(/\/pages\/public\/error/);
    expect(new URL(page.url()).searchParams.get('errCode')).toBe('NetworkError');
    await expect(page.getByText('重新加载').isVisible()).resolves.toBe(true);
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
