import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { IOS_UA, launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { cardTitles, columnTitles, feedPage, feedQuery, loginOnScreen, nextFeedAnswer } from '../support/client';

// Real-estate listings carry the sub-categories of category 1 (住宅, 商铺, 写字楼, 厂房, 土地).
const REAL_ESTATE = [11, 12, 13, 14, 15];

let browser: Browser;
let server: RunningServer;
let contexts: BrowserContext[] = [];
// Each test signs in with its own number: a number may ask for a code only once a minute.
let nextMobile = 13900000100;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openPhone(userAgent?: string): Promise<Page> {
  const context = await phoneContext(browser, userAgent);
  contexts.push(context);
  return context.newPage();
}

async function closePhones(): Promise<void> {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
}

async function loggedInHome(): Promise<Page> {
  const page = await openPhone();
  await page.goto(server.url);
  await page.waitForURL(/\/pages\/user\/login/);
  await loginOnScreen(page, String(nextMobile++));
  return page;
}

/** Waits until the waterfall shows exactly the listings of `names`, in any column order. */
async function waitForCards(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const shown = Array.from(document.querySelectorAll('.ss-waterfall .s-goods-column__title')).map((el) => el.textContent?.trim() ?? '');
      return shown.length === expected.length && expected.every((name) => shown.includes(name));
    },
    names,
  );
}

describe('login screen on Android', () => {
  it('signs a visitor in with the SMS code and opens the home screen with its blocks and two columns of listings', async () => {
    const page = await openPhone();
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    await expect(page.locator('.ss-login__subtitle').textContent()).resolves.toBe('未注册的手机号，验证后自动注册账号');

    const first = await loginOnScreen(page, String(nextMobile++));
    // First start: the whole country, all categories.
    expect(feedQuery(first).has('areaId')).toBe(false);
    expect(feedQuery(first).has('categoryId')).toBe(false);
    const feed = await feedPage(first);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(feed.list).toHaveLength(6);
    await waitForCards(page, feed.list.map((row) => row.name));

    // The template's blocks: the search bar with the whole country as city, the notice bar, the menus.
    await expect(page.locator('[data-test="search-city"]').textContent()).resolves.toContain('全国');
    await expect(page.getByText('发布货品前请先完成实名认证，审核通过后即可发布。').first().isVisible()).resolves.toBe(true);
    const menus = await page.locator('[data-test="menu-entry"] .s-menu-button__title').allTextContents();
    expect(menus.map((t) => t.trim())).toEqual(expect.arrayContaining(['易货师', '易货库', '我的订单', '联系客服']));
    const tabs = await page.locator('.ss-home-tab').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(expect.arrayContaining(['热门', '收藏', '不动产', '大宗货品', '债权类', '更多']));

    // Two columns side by side, each holding half of the six cards.
    const left = await columnTitles(page, 'left');
    const right = await columnTitles(page, 'right');
    expect(left.length + right.length).toBe(6);
    expect(left.length).toBeGreaterThan(0);
    expect(right.length).toBeGreaterThan(0);
    const leftBox = await page.locator('.ss-waterfall__left').boundingBox();
    const rightBox = await page.locator('.ss-waterfall__right').boundingBox();
    expect(leftBox && rightBox && leftBox.x + leftBox.width <= rightBox.x).toBe(true);
    await closePhones();
  });

  it('keeps the tokens of the login answer out of addresses, the console and the page', async () => {
    const page = await openPhone();
    const addresses: string[] = [];
    const logLines: string[] = [];
    page.on('request', (req) => addresses.push(req.url()));
    page.on('console', (msg) => logLines.push(msg.text()));
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    const answer = page.waitForResponse((res) => res.url().includes('/api/member/auth/sms-login'));
    await loginOnScreen(page, String(nextMobile++));
    const { data } = (await (await answer).json()) as { data: { accessToken: string; refreshToken: string } };
    const tokens = [data.accessToken, data.refreshToken];
    expect(tokens.every((token) => typeof token === 'string' && token.length >= 16)).toBe(true);
    await page.locator('[data-test="menu-entry"]', { hasText: '易货库' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/cart');
    const html = await page.content();
    for (const token of tokens) {
      expect(addresses.filter((url) => url.includes(token))).toEqual([]);
      expect(logLines.filter((line) => line.includes(token))).toEqual([]);
      expect(html.includes(token)).toBe(false);
    }
    await closePhones();
  });

  it('refuses to log in while the agreement box is unticked', async () => {
    const page = await openPhone();
    await page.goto(server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    const logins: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/member/auth/sms-login')) logins.push(req.url());
    });
    await page.getByPlaceholder('请输入手机号').fill(String(nextMobile++));
    await page.getByPlaceholder('请输入验证码').fill('2468');
    await page.locator('.ss-login-submit').click();
    await page.getByText('请勾选下方的同意用户协议').waitFor();
    expect(logins).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/pages/user/login');
    await closePhones();
  });
});

describe('home feed', () => {
  it('shows only real-estate listings after choosing "不动产"', async () => {
    const page = await loggedInHome();
    const answered = nextFeedAnswer(page, (query) => query.get('categoryId') === '1');
    await page.locator('.ss-home-tab[data-value="house"]').click();
    const response = await answered;
    const query = feedQuery(response);
    expect([query.get('sortField'), query.get('sortAsc'), query.get('pageNo')]).toEqual(['createTime', 'false', '1']);

    const { list, total } = await feedPage(response);
    expect(list.length).toBeGreaterThan(0);
    expect(total).toBeGreaterThanOrEqual(list.length);
    expect(list.filter((row) => !REAL_ESTATE.includes(row.categoryId))).toEqual([]);
    // Exactly the answer's cards: the listings of the previous tab are gone.
    await waitForCards(page, list.map((row) => row.name));
    await expect(page.locator('.ss-home-tab.is-active').textContent()).resolves.toContain('不动产');
    await closePhones();
  });

  it('sends the chosen city and keeps it after a reload', async () => {
    const page = await loggedInHome();
    await page.locator('[data-test="search-city"]').click();
    const picker = page.locator('.su-region-picker');
    await picker.locator('.van-picker-column').first().getByText('北京市', { exact: true }).click();
    await picker.locator('.van-picker-column').nth(1).getByText('北京市', { exact: true }).waitFor();
    const answered = nextFeedAnswer(page, (query) => query.has('areaId'));
    await picker.locator('.van-picker__confirm').click();
    const response = await answered;
    expect(feedQuery(response).get('areaId')).toBe('110100');
    const { list } = await feedPage(response);
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list.map((row) => row.areaName))).toEqual(new Set(['北京市']));
    await waitForCards(page, list.map((row) => row.name));
    await expect(page.locator('[data-test="search-city"]').textContent()).resolves.toContain('北京市');

    const reloaded = nextFeedAnswer(page);
    await page.reload();
    expect(feedQuery(await reloaded).get('areaId')).toBe('110100');
    await page.locator('[data-test="search-city"]', { hasText: '北京市' }).waitFor();
    await closePhones();
  });

  it('loads the next six listings on reaching the bottom of the page', async () => {
    const page = await loggedInHome();
    const firstTitles = await cardTitles(page);
    expect(firstTitles).toHaveLength(6);
    await page.locator('.ss-home-load-more', { hasText: '上拉加载更多' }).waitFor();

    const answered = nextFeedAnswer(page, (query) => query.get('pageNo') === '2');
    await page.locator('.ss-home-load-more').scrollIntoViewIfNeeded();
    const response = await answered;
    expect(feedQuery(response).get('pageSize')).toBe('6');
    const next = await feedPage(response);
    expect(next.list).toHaveLength(6);
    const nextTitles = next.list.map((row) => row.name);
    expect(nextTitles.filter((name) => firstTitles.includes(name))).toEqual([]);
    await waitForCards(page, [...firstTitles, ...nextTitles]);

    // The waterfall keeps its columns balanced: neither column runs ahead by more than one card.
    const heights = await page.evaluate(() =>
      ['left', 'right'].map((side) => {
        const cards = Array.from(document.querySelectorAll(`.ss-waterfall__${side} .s-goods-column`));
        return { total: cards.reduce((sum, card) => sum + card.getBoundingClientRect().height, 0), tallest: Math.max(...cards.map((card) => card.getBoundingClientRect().height)) };
      }),
    );
    const [left, right] = heights;
    expect(Math.abs(left.total - right.total)).toBeLessThanOrEqual(Math.max(left.tallest, right.tallest));
    await closePhones();
  });
});

describe('home feed at its end', () => {
  it('says "没有更多数据了" once every listing of the tab is shown, and asks for no further page', async () => {
    const page = await loggedInHome();
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/product/spu/home-page')) asked.push(new URL(req.url()).search);
    });
    const first = nextFeedAnswer(page, (query) => query.get('categoryId') === '5' && query.get('pageNo') === '1');
    await page.locator('.ss-home-tab[data-value="others"]').click();
    const { list, total } = await feedPage(await first);
    expect(total).toBeGreaterThan(6);
    expect(total).toBeLessThanOrEqual(12);
    await waitForCards(page, list.map((row) => row.name));

    const second = nextFeedAnswer(page, (query) => query.get('categoryId') === '5' && query.get('pageNo') === '2');
    await page.locator('.ss-home-load-more').scrollIntoViewIfNeeded();
    const rest = await feedPage(await second);
    expect(list.length + rest.list.length).toBe(total);
    await waitForCards(page, [...list, ...rest.list].map((row) => row.name));
    await page.locator('.ss-home-load-more', { hasText: '没有更多数据了' }).waitFor();

    // Reaching the bottom again and tapping the line ask for nothing; the next tab's request shows what was sent before it.
    await page.locator('.ss-home-load-more').evaluate((line) => line.closest('.loom-page')?.scrollTo({ top: 0 }));
    await page.locator('.ss-home-load-more').scrollIntoViewIfNeeded();
    await page.locator('.ss-home-load-more').click();
    const hot = nextFeedAnswer(page, (query) => query.get('sortField') === 'browseCount');
    await page.locator('.ss-home-tab[data-value="hot"]').click();
    await hot;
    expect(asked.filter((search) => search.includes('categoryId=5') && !/pageNo=[12](&|$)/.test(search))).toEqual([]);
    await closePhones();
  });
});

describe('visitor on iOS', () => {
  it('browses the home screen without logging in', async () => {
    const page = await openPhone(IOS_UA);
    const answered = nextFeedAnswer(page);
    await page.goto(server.url);
    const { list } = await feedPage(await answered);
    await waitForCards(page, list.map((row) => row.name));
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await closePhones();
  });

  it.each([
    { entry: 'the menu entry "我的订单"', target: '[data-test="menu-entry"]', text: '我的订单' },
    { entry: 'the tab-bar item "消息"', target: '.s-tabbar__item', text: '消息' },
  ])('meets the auth modal on $entry, a route that needs login', async ({ target, text }) => {
    const page = await openPhone(IOS_UA);
    await page.goto(server.url);
    await page.locator('.s-goods-column').first().waitFor();
    await page.locator(target, { hasText: text }).click();
    const modal = page.locator('.ss-auth-modal');
    await modal.waitFor();
    await modal.getByText('我已阅读并遵守').waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await closePhones();
  });

  it('opens "易货库", a route without login, with no auth modal', async () => {
    const page = await openPhone(IOS_UA);
    await page.goto(server.url);
    await page.locator('.s-goods-column').first().waitFor();
    await page.locator('[data-test="menu-entry"]', { hasText: '易货库' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/cart');
    expect(await page.locator('.ss-auth-modal').isVisible()).toBe(false);
    await closePhones();
  });
});

describe('launch link and login wall on Android', () => {
  const orderList = `/pages/index/index?page=${encodeURIComponent('/pages/order/list')}`;

  it('opens the page of a launch link over the home screen for a member, and still loads the feed', async () => {
    const page = await loggedInHome();
    const feed = nextFeedAnswer(page);
    await page.goto(`${server.url}${orderList}`);
    await page.waitForURL((url) => url.pathname === '/pages/order/list');
    await feed;
    await closePhones();
  });

  it('sends a visitor who follows a launch link to the login screen', async () => {
    const page = await openPhone();
    await page.goto(`${server.url}${orderList}`);
    await page.waitForURL((url) => url.pathname === '/pages/user/login');
    await page.locator('.ss-login-submit').waitFor();
    await closePhones();
  });

  // Typed into the address bar, a route other than the three public pages opens without the wall today.
  it.fails.each(['/pages/order/list', '/pages/index/cart'])('sends a visitor who opens %s from the address bar to the login screen', async (path) => {
    const page = await openPhone();
    const started = page.waitForResponse((res) => res.url().includes('/api/promotion/diy-template/used'));
    await page.goto(`${server.url}${path}`);
    await started;
    await page.locator('.loom-page').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/user/login');
    await closePhones();
  });
});
