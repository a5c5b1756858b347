/*
 * Compares the home screen the server draws into #first-screen with the one the app later draws
 * into #app. One phone has its script files blocked and keeps the server's drawing, a second loads
 * normally, and the cards of both must agree in column, position and title. Other tests check when
 * the server's drawing must be absent, and what it shows for a new listing or a returning member.
 * Storage, cookies and blocked routes have to be set before the page is opened, since they decide
 * what the first load shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { callApi, listingBody, signIn } from '../support/session';

const DEMO_PASSWORD = 'First-screen-2468';
const phones = usePhones(13900000900, { DEMO_PASSWORD });
const MEMBER = '13800000002';

/** Each waterfall card where it is drawn: column, box and title. */
const cardBoxes = (page: Page, root: string) =>
  page.evaluate((rootSelector) => {
    // Boxes are relative to the viewport, so two pages compare only at the same scroll position
    // and screen size. Rounding to whole pixels hides fractions: 171.6 and 172.2 both become 172.
    return Array.from(document.querySelectorAll(`${rootSelector} .ss-waterfall .s-goods-column`)).map((card) => {
      const box = card.getBoundingClientRect();
      return {
        side: card.closest('.ss-waterfall__left') ? 'left' : 'right',
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        title: card.querySelector('.s-goods-column__title')?.textContent?.trim(),
      };
    });
  }, root);

/** The page with the client's scripts kept away: what the phone shows before they have arrived and run. */
async function beforeScripts(page: Page): Promise<void> {
  // Blocks script files under an assets folder; scripts written inline in the page still run.
  await page.route('**/assets/*.js', (route) => route.abort());
}

describe('the home screen drawn by the server', () => {
  it('is painted before the scripts, exactly where the app then draws its own, and then taken away', async () => {
    const early = await phones.open(IOS_UA);
    await beforeScripts(early);
    await early.goto(phones.server.url + '/pages/index/index');
    const drawn = await cardBoxes(early, '#first-screen');
    // Without a minimum, an empty drawing would match any app screen in the comparison below.
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(await early.locator('#first-screen .ss-home-page').isVisible()).toBe(true);

    const page = await phones.open(IOS_UA);
    // Collects uncaught errors as well as console warnings and errors, from before the navigation,
    // so that a complaint during start-up is caught too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') errors.push(message.text());
    });
    await page.goto(phones.server.url + '/pages/index/index');
    await page.locator('#app .ss-waterfall .s-goods-column').first().waitFor();
    // The app's cards can exist while the server's drawing is still there, so its removal is
    // awaited separately.
    await page.waitForFunction(() => !document.getElementById('first-screen'));
    const own = await cardBoxes(page, '#app');
    // The app may draw more cards than the server did; only as many as the server drew are
    // compared, in document order.
    expect(own.slice(0, drawn.length)).toEqual(drawn);
    expect(errors).toEqual([]);
    // Taps reach the app's own card.
    await page.locator('#app .s-goods-column').first().click();
    await page.waitForURL((url) => url.pathname === '/pages/goods/index');
  });

  it.each([
    ['an Android visitor, who is sent to the login screen', ANDROID_UA, undefined],
    ['a phone that has chosen a city', IOS_UA, { key: 'current-city', value: { areaId: 310100, areaName: '上海市' } }],
    ['a phone with "推荐" turned on', IOS_UA, { key: 'autoRecommend', value: true }],
  ])('is never shown to %s', async (_name, userAgent, stored) => {
    const page = await phones.open(userAgent);
    // An init script runs before the page's own scripts, so the value is already stored when the
    // first of them looks.
    if (stored) await page.context().addInitScript(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), stored);
    await beforeScripts(page);
    await page.goto(phones.server.url + '/pages/index/index');
    // The element must be missing from the document altogether; a hidden one would still count.
    expect(await page.locator('#first-screen').count()).toBe(0);
  });

  it('shows a listing written a moment ago, its name as text', async () => {
    const owner = await signIn(phones.server.url, MEMBER, DEMO_PASSWORD);
    // The name is itself markup. Shown as text, the title equals the whole string; parsed as HTML,
    // it would shrink to "刚挂牌的仓库", create an image with source x and set __ran, which the three
    // checks at the end each look for.
    const name = '<img src=x onerror="window.__ran=1">刚挂牌的仓库';
    await callApi(
      phones.server.url,
      'POST',
      '/product/spu/create',
      listingBody({ name, introduction: '首屏测试' }),
      owner.accessToken,
    );
    const page = await phones.open(IOS_UA);
    await beforeScripts(page);
    await page.goto(phones.server.url + '/pages/index/index');
    const titles = (await cardBoxes(page, '#first-screen')).map((card) => card.title);
    expect(titles).toContain(name);
    expect(await page.locator('#first-screen img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});

describe('a signed-in member with "推荐" on', () => {
  // With signedIn false the phone keeps its "推荐" setting but gets no tokens, like one whose
  // session has ended. The session travels as an argument because the init script runs in the
  // browser and cannot see the test's variables.
  async function memberPhone(userAgent: string, signedIn = true) {
    const session = await signIn(phones.server.url, MEMBER, DEMO_PASSWORD);
    const page = await phones.open(userAgent);
    await page.context().addInitScript(
      ({ s, signedIn }) => {
        if (signedIn) {
          localStorage.setItem('secure:token', s.accessToken);
          localStorage.setItem('secure:refresh-token', s.refreshToken);
          localStorage.setItem('login-userid', JSON.stringify(s.userId));
        }
        localStorage.setItem('autoRecommend', 'true');
      },
      { s: session, signedIn },
    );
    return page;
  }

  it('gets the recommended listings from the page itself, and tells the server which screen it shows', async () => {
    const page = await memberPhone(ANDROID_UA);
    // Records calls to the feed's exact path from the start of the load. The list must stay empty
    // although recommended cards appear, which shows that they came with the page.
    const feedRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/product/spu/home-page') feedRequests.push(request.url());
    });
    await page.goto(phones.server.url + '/pages/index/index');
    await page.locator('#app .ss-waterfall .s-goods-column').first().waitFor();
    await expect(page.locator('#app .ss-home-tab[aria-selected="true"]').textContent()).resolves.toContain('推荐');
    expect(feedRequests).toEqual([]);
    const cookies = await page.context().cookies();
    // This cookie is what the next visit sends, and the two tests below set it by hand to stand
    // for an earlier visit.
    expect(cookies.find((cookie) => cookie.name === 'home-first-screen')?.value).toBe('member-recommend');
  });

  it('is drawn the member\'s screen on the next visit, where the app then draws its own', async () => {
    const early = await memberPhone(ANDROID_UA);
    await early.context().addCookies([{ name: 'home-first-screen', value: 'member-recommend', url: phones.server.url }]);
    await beforeScripts(early);
    await early.goto(phones.server.url + '/pages/index/index');
    await expect(early.locator('#first-screen .ss-home-tab[aria-selected="true"]').textContent()).resolves.toContain('推荐');
    const drawn = await cardBoxes(early, '#first-screen');
    expect(drawn.length).toBeGreaterThanOrEqual(4);

    const page = await memberPhone(ANDROID_UA);
    // A second phone with the same session setup and cookie, but with its scripts allowed, shows
    // where the app itself puts the cards.
    await page.context().addCookies([{ name: 'home-first-screen', value: 'member-recommend', url: phones.server.url }]);
    await page.goto(phones.server.url + '/pages/index/index');
    await page.locator('#app .ss-waterfall .s-goods-column').first().waitFor();
    await page.waitForFunction(() => !document.getElementById('first-screen'));
    expect((await cardBoxes(page, '#app')).slice(0, drawn.length)).toEqual(drawn);
  });

  it('never shows a member\'s drawn screen on a phone whose session is gone', async () => {
    // An iPhone is used because an Android phone without a session is sent to the login screen,
    // where the drawing is absent anyway.
    const page = await memberPhone(IOS_UA, false);
    // The cookie still asks for the member's screen while the tokens are missing; the cookie alone
    // must not be enough.
    await page.context().addCookies([{ name: 'home-first-screen', value: 'member-recommend', url: phones.server.url }]);
    await beforeScripts(page);
    await page.goto(phones.server.url + '/pages/index/index');
    expect(await page.locator('#first-screen').count()).toBe(0);
  });
});
