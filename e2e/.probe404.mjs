/*
 * Opens one page of the local server, its path given as the first argument, in a phone-sized
 * Chromium and prints the status and URL of responses from 400 upwards.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1' });
const page = await ctx.newPage();
page.on('response', (r) => { if (r.status() >= 400) console.log(r.status(), r.url()); });
await page.goto('http://127.0.0.1:18931' + process.argv[2]);
await page.waitForTimeout(1500);
await browser.close();
