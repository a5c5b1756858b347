// usage: node .shot.mjs <name> <path> [mobile] [clicks...]
import { chromium } from 'playwright-core';
import fs from 'node:fs';
/**
 * Arguments are positional, so a screenshot without login that still has actions passes "-" as the
 * mobile.
 */
const [, , name, target, mobile, ...actions] = process.argv;
const base = 'http://127.0.0.1:18931';
/**
 * Logs in once per number and keeps the tokens in /tmp; later runs use that file as it is, without
 * asking whether the server still accepts them.
 */
async function tokens(m) {
  const f = `/tmp/goods-tokens-${m}.json`;
  if (fs.existsSync(f)) return JSON.parse(fs.readFileSync(f, 'utf8'));
  const post = (p, b) => fetch(base + '/api' + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }).then((r) => r.json());
  await post('/member/auth/send-sms-code', { mobile: m, scene: 'smsLogin' });
  const r = await post('/member/auth/sms-login', { mobile: m, code: '2468' });
  fs.writeFileSync(f, JSON.stringify(r.data));
  return r.data;
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' });
if (mobile && mobile !== '-') {
  const t = await tokens(mobile);
  // Runs before the page's own scripts on each navigation, so the app starts signed in. The check
  // leaves tokens already in storage alone, including any the app has stored itself.
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('secure:token')) {
      localStorage.setItem('secure:token', t.accessToken);
      localStorage.setItem('secure:refresh-token', t.refreshToken);
      localStorage.setItem('login-userid', JSON.stringify(t.userId));
      localStorage.setItem('is-trade-agent', JSON.stringify(t.userType === 3 ? 1 : 0));
    }
  }, t);
}
const page = await ctx.newPage();
// Attached before the navigation so that errors during the first load are printed too.
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console.' + m.type(), m.text()); });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base + target);
await page.waitForTimeout(1500);
let n = 0;
// Actions run in the given order: wait:500 pauses, scroll:300 moves the first scrollable element,
// fill:#name=Bob types, shot saves a numbered picture from 0 on, and anything else is a selector
// to click.
for (const a of actions) {
  if (a.startsWith('wait:')) await page.waitForTimeout(Number(a.slice(5)));
  else if (a.startsWith('scroll:')) await page.evaluate((y) => { const el = [...document.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 50 && getComputedStyle(e).overflowY.match(/auto|scroll/)); (el || document.scrollingElement).scrollTop = y; }, Number(a.slice(7)));
  else if (a.startsWith('fill:')) { const [sel, val] = a.slice(5).split('='); await page.locator(sel).first().fill(val); }
  else if (a === 'shot') { await page.screenshot({ path: `/work/notes/shots/goods/${name}-${n++}.png` }); }
  else await page.locator(a).first().click();
  // Gives the page time to react before the next action or the final screenshot.
  await page.waitForTimeout(600);
}
await page.screenshot({ path: `/work/notes/shots/goods/${name}.png` });
console.log('url', page.url());
await browser.close();
