/*
 * Checks signing in with an SMS code on a phone browser, and the wall that sends visitors to the
 * login screen. The first group logs in through the form and compares the home screen with the
 * feed answer that followed, then looks for leaked tokens and for a login sent without consent.
 * The second group opens inner pages by launch link or address, as a member and as a visitor.
 * Tests that register listeners do so before the step they watch, so that nothing sent early is
 * missed.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from '../support/phones';
import { SMS_CODE } from '../support/server';
import { columnTitles, feedPage, feedQuery, loginOnScreen, waitForCards } from '../support/client';

const phones = usePhones();

describe('login screen on Android', () => {
  it('signs a visitor in with the SMS code and opens the home screen with its blocks and two columns of listings', async () => {
    const page = await phones.open();
    await page.goto(phones.server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    await expect(page.locator('.ss-login__subtitle').textContent()).resolves.toBe('未注册的手机号，验证后自动注册账号');

    // The login helper's result is read for both its query and its rows, so the cards are compared
    // with what this phone really received.
    const first = await loginOnScreen(page, phones.freshMobile());
    // First start: the whole country, all categories.
    expect(feedQuery(first).has('areaId')).toBe(false);
    expect(feedQuery(first).has('categoryId')).toBe(false);
    const feed = await feedPage(first);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(feed.list).toHaveLength(6);
    await waitForCards(page, feed.list.map((row) => row.name));

    // The template's blocks: the search bar with the whole country as city, the notice bar, the menus.
    await expect(page.locator('[data-test="search-city"]').textContent()).resolves.toContain('全国');
    await expect(page.getByText('实名认证的会员即可发布货品，易货师全程跟进每一笔交换。').first().isVisible()).resolves.toBe(true);
    const menus = await page.locator('[data-test="menu-entry"] .s-menu-button__title').allTextContents();
    // arrayContaining allows further entries and any order, so the template may grow without
    // breaking this check.
    expect(menus.map((t) => t.trim())).toEqual(expect.arrayContaining(['易货师', '易货库', '我的订单', '联系客服']));
    const tabs = await page.locator('.ss-home-tab').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(expect.arrayContaining(['热门', '收藏', '不动产', '大宗货品', '车辆名表', '债权类', '更多']));

    // Two columns side by side, the six cards shared between them.
    const left = await columnTitles(page, 'left');
    const right = await columnTitles(page, 'right');
    // The sum shows that no card is missing or drawn twice. The two checks after it rule out one
    // column holding all six.
    expect(left.length + right.length).toBe(6);
    expect(left.length).toBeGreaterThan(0);
    expect(right.length).toBeGreaterThan(0);
    const leftBox = await page.locator('.ss-waterfall__left').boundingBox();
    const rightBox = await page.locator('.ss-waterfall__right').boundingBox();
    // The left column must end where the right one begins or before it: at x 10 and 170 wide it
    // ends at 180, which fits a right column at 190. boundingBox gives null for an element that is
    // not visible, and the check then fails too.
    expect(leftBox && rightBox && leftBox.x + leftBox.width <= rightBox.x).toBe(true);
  });

  it('keeps the tokens of the login answer out of addresses, the console and the page', async () => {
    const page = await phones.open();
    const addresses: string[] = [];
    const logLines: string[] = [];
    // Both listeners are attached before the first load, so the requests and console lines of the
    // login itself are included.
    page.on('request', (req) => addresses.push(req.url()));
    page.on('console', (msg) => logLines.push(msg.text()));
    await page.goto(phones.server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    const answer = page.waitForResponse((res) => res.url().includes('/api/member/auth/sms-login'));
    await loginOnScreen(page, phones.freshMobile());
    const { data } = (await (await answer).json()) as { data: { accessToken: string; refreshToken: string } };
    const tokens = [data.accessToken, data.refreshToken];
    // Has to come before the searches: includes(undefined) would look for the word "undefined",
    // find nothing and pass.
    expect(tokens.every((token) => typeof token === 'string' && token.length >= 16)).toBe(true);
    // Moves on to a screen for members, so requests made after the login are recorded as well.
    await page.locator('[data-test="menu-entry"]', { hasText: '易货库' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/cart');
    const html = await page.content();
    for (const token of tokens) {
      // Comparing the filtered list with an empty one makes a failure print the address that held
      // the token.
      expect(addresses.filter((url) => url.includes(token))).toEqual([]);
      expect(logLines.filter((line) => line.includes(token))).toEqual([]);
      expect(html.includes(token)).toBe(false);
    }
  });

  it('refuses to log in while the agreement box is unticked', async () => {
    const page = await phones.open();
    await page.goto(phones.server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    const logins: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/member/auth/sms-login')) logins.push(req.url());
    });
    await page.getByPlaceholder('请输入手机号').fill(phones.freshMobile());
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.locator('.ss-login-submit').click();
    await page.getByText('请勾选下方的同意用户协议').waitFor();
    // Read only after the prompt has appeared, when the tap has been handled; read earlier, the
    // list would be empty in any case.
    expect(logins).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/pages/user/login');
  });
});

describe('launch link and login wall on Android', () => {
  // The target path is encoded so that it stays one value of the page parameter: /pages/order/list
  // becomes %2Fpages%2Forder%2Flist.
  const orderList = `/pages/index/index?page=${encodeURIComponent('/pages/order/list')}`;

  it('opens the page of a launch link over the home screen for a member, and still loads the feed', async () => {
    const page = await phones.loggedInHome();
    // goto loads the whole document again, so the member's login has to survive a reload for the
    // order list to open.
    await page.goto(`${phones.server.url}${orderList}`);
    await page.waitForURL((url) => url.pathname === '/pages/order/list');
    // The home screen stays beneath the opened page, with its feed (the first page came with the page itself).
    await page.locator('.loom-page .ss-home .ss-waterfall .s-goods-column').first().waitFor({ state: 'attached' });
    // Two pages are stacked, home beneath and the order list on top; count also includes the
    // covered one.
    await expect(page.locator('.loom-page').count()).resolves.toBe(2);
  });

  it('sends a visitor who follows a launch link to the login screen', async () => {
    const page = await phones.open();
    await page.goto(`${phones.server.url}${orderList}`);
    await page.waitForURL((url) => url.pathname === '/pages/user/login');
    await page.locator('.ss-login-submit').waitFor();
  });

  it.each(['/pages/order/list', '/pages/index/cart'])('sends a visitor who opens %s from the address bar to the login screen', async (path) => {
    const page = await phones.open();
    // Here the inner page is the address itself, without the home screen and its page parameter,
    // so the wall is tested on direct entry too.
    await page.goto(`${phones.server.url}${path}`);
    await page.locator('.loom-page').first().waitFor();
    await page.waitForURL((url) => url.pathname === '/pages/user/login');
    expect(new URL(page.url()).pathname).toBe('/pages/user/login');
  });
});
