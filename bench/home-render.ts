// Home screen render timings in Chromium at a phone viewport with 4× CPU slowdown:
// navigation → first listing card painted (an iPhone's visitor, and an Android phone's member, who is sent
// to log in as a visitor), and the time to append one page of listings when 6 and when 600 listings are
// already placed; beside them the same figures for an empty page frame.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { ANDROID_UA, IOS_UA, launchBrowser, phoneContext } from '../e2e/support/browser';
import { SMS_CODE, startServer } from '../e2e/support/server';

const CARD = '.ss-waterfall .ss-goods-card';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Goals, each a ratio of two figures measured in the same run. */
const FIRST_CARD_RATIO = 1.3;
/** The app's own first card, beneath the server's drawn copy of it. */
const APP_CARD_RATIO = 1.5;
const ANDROID_MEMBER = '13800000002';
const APPEND_RATIO = 1.2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface PaintProbe {
  /** When `selector` first matched. */
  inDom?: number;
  /** When the second animation frame after that began: a frame has been painted after it. */
  framePainted?: number;
  /** When the frame that painted the element's first text was presented (Element Timing). */
  textPainted?: number;
  /** The same for the app's own element, when the page first showed the server's drawn copy. */
  appPainted?: number;
}

/** The console line the page writes its figures on. */
const PROBE_LINE = 'bench-paint-probe ';

/**
 * Watches the page from before its own scripts: the moment `selector` first matches, its first text is
 * marked for Element Timing, whose entry tells when the frame that painted it was presented; two animation
 * frames are started from the same moment too. The figures come back as a console line, so nothing of
 * Playwright runs in the page meanwhile: waiting for the element from outside added its polling backoff,
 * the compiling of its injected script (30–40 ms at 4×, in the middle of the page's own start) and several
 * round trips, each queued behind whatever the page's main thread does after the paint (the home screen
 * reads its pictures then, the empty frame has nothing to do): work that is not the drawing measured.
 */
const paintProbe = (selector: string) => `(() => {
  const probe = {};
  // Each matching element is marked once: the server's drawn copy of the screen (in #first-screen), if the
  // page carries one, and the app's own. The figure is the first painted; the app's own is kept beside it.
  const marked = new WeakSet();
  const mark = () => {
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (marked.has(element)) continue;
      // The page's parser inserts an element before its children: wait until there is text to mark.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      while (text && !text.textContent.trim()) text = walker.nextNode();
      if (!text) continue;
      marked.add(element);
      const copy = Boolean(element.closest('#first-screen'));
      text.parentElement.setAttribute('elementtiming', copy ? 'bench-probe-copy' : 'bench-probe');
      if (probe.inDom !== undefined) continue;
      probe.inDom = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        probe.framePainted = performance.now();
        report();
      }));
    }
  };
  const report = () => {
    if (probe.framePainted !== undefined && probe.textPainted !== undefined && probe.appPainted !== undefined) {
      console.log(${JSON.stringify(PROBE_LINE)} + JSON.stringify(probe));
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith('bench-probe')) continue;
      const at = entry.renderTime || entry.loadTime;
      if (probe.textPainted === undefined) probe.textPainted = at;
      if (entry.identifier === 'bench-probe' && probe.appPainted === undefined) probe.appPainted = at;
      report();
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/** Milliseconds from navigation start until `selector` is in the DOM and painted (and until the second frame after it began). */
async function timeToPaint(page: Page, url: string, selector: string): Promise<Required<PaintProbe>> {
  await page.addInitScript({ content: paintProbe(selector) });
  const figures = new Promise<Required<PaintProbe>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} was not painted within 60 s`)), 60_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(PROBE_LINE)) return;
      clearTimeout(timer);
      resolve(JSON.parse(text.slice(PROBE_LINE.length)) as Required<PaintProbe>);
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  return figures;
}

function fakeRows(start: number, count: number, template: Record<string, unknown>) {
  return Array.from({ length: count }, (_, i) => ({ ...template, id: 900000 + start + i, name: `${template.name as string} ${start + i}` }));
}

/** Serves `placed` listings as the first page, then one page of six per request, over the real answer's row shape. */
async function withSyntheticPages(page: Page, placed: number) {
  let served = 0;
  // The page would carry the real first listing page, and the home screen drawn from it: leave both
  // out, so that the first page is asked for.
  await page.route('**/pages/index/index', async (route: Route) => {
    const real = await route.fetch();
    const html = (await real.text())
      .replace(/<script id="first-answers"[^]*?<\/script>/, '')
      .replace(/<div id="first-screen"[^]*?<\/div><script>[^]*?<\/script>/, '');
    await route.fulfill({ response: real, body: html });
  });
  await page.route('**/api/product/spu/home-page**', async (route: Route) => {
    const real = await route.fetch();
    const body = await real.json();
    const template = body.data?.list?.[0] ?? { name: '示例货品', price: 100000000, picUrl: '' };
    const count = served === 0 ? placed : 6;
    body.data = { list: fakeRows(served, count, template), total: 100000 };
    served += count;
    await route.fulfill({ json: body });
  });
}

/** Listings placed in both columns; the columns draw only the cards near the screen. */
const PLACED = `[...document.querySelectorAll('.ss-waterfall__column')].reduce((n, c) => n + Number(c.dataset.rows || 0), 0)`;

/**
 * Waits until `placed` listings are placed and the columns are done with them: a first page is placed
 * whole, then every card of it is drawn once to be measured before the columns keep only those near the
 * screen; that settling (all of a 600-listing page) belongs to placing the first page, not to the append.
 */
async function settled(page: Page, placed: number): Promise<void> {
  await page.waitForFunction(`${PLACED} >= ${placed}`, undefined, { timeout: 120_000 });
  await page.evaluate(`new Promise((resolve) => {
    const drawn = () => document.querySelectorAll('${CARD}').length;
    let last = drawn();
    let still = 0;
    const check = () => {
      const now = drawn();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 5) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/**
 * Time from the bottom being reached until the next six cards are placed and painted. The page is first
 * scrolled to just above the reach-bottom distance, so that the figure holds the append alone and not the
 * drawing of the cards that a jump from the top to the end of a long feed brings into view.
 */
async function appendTime(page: Page, placedBefore: number): Promise<number> {
  await settled(page, placedBefore);
  // Passed as text: the TypeScript loader would wrap named closures in helpers the page does not have.
  return page.evaluate(`(async () => {
    const n = ${placedBefore};
    const placed = () => ${PLACED};
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const scroller = document.querySelector('${CARD}').closest('.loom-page') || document.scrollingElement;
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 200);
    await frames();
    await frames();
    const t0 = performance.now();
    scroller.scrollTop = 1e9;
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => {
      const check = () => (placed() >= n + 6 ? resolve() : requestAnimationFrame(check));
      check();
    });
    await frames();
    return performance.now() - t0;
  })()`) as Promise<number>;
}

interface Phone {
  label: string;
  /** A new context of this phone, cold: no cache, its storage and cookies as a returning phone keeps them. */
  open(): Promise<BrowserContext>;
}

/**
 * An Android phone whose member is logged in, as it comes back to the app: its tokens stored and the cookie of
 * the kind of home screen it showed last (so that the server draws that kind), learnt from one visit first.
 */
async function androidMember(browser: Browser, serverUrl: string): Promise<Phone> {
  const api = async (route: string, body: unknown) => {
    const res = await fetch(`${serverUrl}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
    if (answer.code !== 0) throw new Error(`${route}: ${answer.msg}`);
    return answer.data;
  };
  await api('/member/auth/send-sms-code', { mobile: ANDROID_MEMBER, scene: 'smsLogin' });
  const tokens = await api('/member/auth/sms-login', { mobile: ANDROID_MEMBER, code: SMS_CODE });
  const stored = (context: BrowserContext) =>
    context.addInitScript((t: Record<string, unknown>) => {
      if (localStorage.getItem('secure:token')) return;
      localStorage.setItem('secure:token', String(t.accessToken));
      localStorage.setItem('secure:refresh-token', String(t.refreshToken));
      localStorage.setItem('login-userid', JSON.stringify(t.userId));
    }, tokens);
  const first = await phoneContext(browser, ANDROID_UA);
  await stored(first);
  const page = await first.newPage();
  await page.goto(`${serverUrl}/pages/index/index`);
  await page.locator(CARD).first().waitFor();
  await page.waitForTimeout(500);
  const cookies = await first.cookies();
  await first.close();
  return {
    label: 'Android 会员',
    async open() {
      const context = await phoneContext(browser, ANDROID_UA);
      await context.addCookies(cookies);
      await stored(context);
      return context;
    },
  };
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  const phones: Phone[] = [{ label: 'iPhone 访客', open: () => phoneContext(browser, IOS_UA) }, await androidMember(browser, server.url)];
  const painted: Record<string, { frame: number[]; home: number[]; homeApp: number[]; frameFrames: number[]; homeFrames: number[] }> = {};
  const appends: Record<'append6' | 'append600', number[]> = { append6: [], append600: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const phone of phones) {
        const figures = (painted[phone.label] ??= { frame: [], home: [], homeApp: [], frameFrames: [], homeFrames: [] });
        for (const [key, path, selector] of [
          ['frame', '/pages/index/login', '.s-layout'],
          ['home', '/pages/index/index', CARD],
        ] as const) {
          const context = await phone.open();
          const page = await context.newPage();
          await throttle(page);
          const drawn = await timeToPaint(page, server.url + path, selector);
          figures[key].push(drawn.textPainted);
          if (key === 'home') figures.homeApp.push(drawn.appPainted);
          figures[`${key}Frames`].push(drawn.framePainted);
          await context.close();
        }
      }
      for (const placed of [6, 600]) {
        const context = await phoneContext(browser, IOS_UA);
        const page = await context.newPage();
        await withSyntheticPages(page, placed);
        await page.goto(server.url + '/pages/index/index');
        // Placing the first page is not measured: the slowdown starts once it is placed.
        await settled(page, placed);
        await throttle(page);
        appends[placed === 6 ? 'append6' : 'append600'].push(await appendTime(page, placed));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const ratio = (a: number, b: number, goal: number) => `${(a / b).toFixed(2)}×（目标 ≤ ${goal}×）${a / b <= goal ? '' : '  未达标'}`;
  console.log(`首页渲染（390×844，4× CPU 降速，${RUNS} 次取中位数）`);
  for (const [label, figures] of Object.entries(painted)) {
    const frame = median(figures.frame);
    const home = median(figures.home);
    const homeApp = median(figures.homeApp);
    console.log(`  ${label}`);
    console.log(`    空页面框架首帧          ${ms(frame)}`);
    console.log(`    首页首张货品卡片        ${ms(home)}   = 框架的 ${ratio(home, frame, FIRST_CARD_RATIO)}`);
    console.log(`    应用自己画出的首张卡片  ${ms(homeApp)}   = 框架的 ${ratio(homeApp, frame, APP_CARD_RATIO)}（之前是服务端画好的首屏）`);
    console.log(`    （出现后第二个动画帧开始：框架 ${ms(median(figures.frameFrames)).trim()}，首张卡片 ${ms(median(figures.homeFrames)).trim()}，= ${(median(figures.homeFrames) / median(figures.frameFrames)).toFixed(2)}×）`);
  }
  const append6 = median(appends.append6);
  const append600 = median(appends.append600);
  console.log(`  追加一页（已放置 6 个）  ${ms(append6)}`);
  console.log(`  追加一页（已放置 600 个）${ms(append600)}   = 6 个时的 ${ratio(append600, append6, APPEND_RATIO)}`);
}

await main();
