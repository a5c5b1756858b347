import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { execSync } from 'node:child_process';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * CHROMIUM_PATH wins and is returned unchecked, so a wrong path shows only at launch.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The command fails for an unknown name and execSync throws, which the catch turns into
      // trying the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('找不到 Chromium：Debian 上运行 apt-get install chromium，或用 CHROMIUM_PATH 指向它');
}

/** Chromium, headless; `extraArgs` adds switches (the fake microphone, for instance). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A phone: 390×844, touch, zh-CN, with the given user agent (Android by default). It opens the app as on a first
 * visit, without the app's service worker, unless `serviceWorkers` is set (the worker's own tests).
 */
export async function phoneContext(browser: Browser, userAgent = ANDROID_UA, serviceWorkers = false): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
  });
}
