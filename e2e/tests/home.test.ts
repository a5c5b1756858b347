/*
 * The tests here follow the home feed from a tap or scroll to the request it sends and on to the
 * cards drawn from the answer. Each expected request is registered before the action that triggers
 * it and awaited afterwards, and the answer's own listings then serve as the expected cards, so
 * little depends on fixed data. The last group opens the page as an iOS visitor, where the first
 * listings come embedded in the page and login is asked for only on certain routes.
 */
import { describe, expect, it } from 'vitest';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { HOME_FEED_PATH, cardTitles, embeddedFeedPage, feedPage, feedQuery, nextFeedAnswer, waitForCards } from '../support/client';

// Real-estate listings carry the sub-categories of category 1 (住宅, 商铺, 写字楼, 厂房, 土地).
const REAL_ESTATE = [11, 12, 13, 14, 15];

const phones = usePhones();

describe('home feed', () => {
  it('shows only real-estate listings after choosing "不动产"', async () => {
    const page = await phones.loggedInHome();
    // Registered before the tap and awaited after it, so even a very quick answer isn't missed.
    // The filter passes over feed answers for other categories.
    const answered = nextFeedAnswer(page, (query) => query.get('categoryId') === '1');
    await page.locator('.ss-home-tab[data-value="house"]').click();
    const response = await answered;
    const query = feedQuery(response);
    // Query values are text, hence 'false' and '1' in quotes. Page 1 shows that a new tab starts
    // its list from the beginning.
    expect([query.get('sortField'), query.get('sortAsc'), query.get('pageNo')]).toEqual(['createTime', 'false', '1']);

    const { list, total } = await feedPage(response);
    expect(list.length).toBeGreaterThan(0);
    expect(total).toBeGreaterThanOrEqual(list.length);
    // Comparing the filtered rows with an empty list makes a failure print the offending listings.
    expect(list.filter((row) => !REAL_ESTATE.includes(row.categoryId))).toEqual([]);
    // Exactly the answer's cards: the listings of the previous tab are gone.
    await waitForCards(page, list.map((row) => row.name));
    await expect(page.locator('.ss-home-tab.is-active').textContent()).resolves.toContain('不动产');
  });

  it('sends the chosen city and keeps it after a reload', async () => {
    const page = await phones.loggedInHome();
    await page.locator('[data-test="search-city"]').click();
    const picker = page.locator('.su-region-picker');
    await picker.locator('.van-picker-column').first().getByText('北京市', { exact: true }).click();
    // The same name stands in both columns. The second column has to show it before confirming, so
    // that the choice is a city and not a half-updated picker.
    await picker.locator('.van-picker-column').nth(1).getByText('北京市', { exact: true }).waitFor();
    const answered = nextFeedAnswer(page, (query) => query.has('areaId'));
    await picker.locator('.van-picker__confirm').click();
    const response = await answered;
    expect(feedQuery(response).get('areaId')).toBe('110100');
    const { list } = await feedPage(response);
    expect(list.length).toBeGreaterThan(0);
    // The set folds repeated names together, so it equals this single-name set only if every row
    // has that city.
    expect(new Set(list.map((row) => row.areaName))).toEqual(new Set(['北京市']));
    await waitForCards(page, list.map((row) => row.name));
    await expect(page.locator('[data-test="search-city"]').textContent()).resolves.toContain('北京市');

    // No filter here: the first feed answer after the reload must already carry the city, not a
    // later one that corrects it.
    const reloaded = nextFeedAnswer(page);
    await page.reload();
    expect(feedQuery(await reloaded).get('areaId')).toBe('110100');
    await page.locator('[data-test="search-city"]', { hasText: '北京市' }).waitFor();
  });

  it('loads the next six listings on reaching the bottom of the page', async () => {
    const page = await phones.loggedInHome();
    const firstTitles = await cardTitles(page);
    expect(firstTitles).toHaveLength(6);
    await page.locator('.ss-home-load-more', { hasText: '上拉加载更多' }).waitFor();

    // Waiting for page 2 in particular keeps a late answer for page 1 from being taken for the
    // next page.
    const answered = nextFeedAnswer(page, (query) => query.get('pageNo') === '2');
    await page.locator('.ss-home-load-more').scrollIntoViewIfNeeded();
    const response = await answered;
    expect(feedQuery(response).get('pageSize')).toBe('6');
    const next = await feedPage(response);
    expect(next.list).toHaveLength(6);
    const nextTitles = next.list.map((row) => row.name);
    // No title of the second page may repeat one of the first; a repeat would mean the pages
    // overlap.
    expect(nextTitles.filter((name) => firstTitles.includes(name))).toEqual([]);
    await waitForCards(page, [...firstTitles, ...nextTitles]);

    // The waterfall keeps its columns balanced: neither column runs ahead by more than one card.
    const heights = await page.evaluate(() =>
      ['left', 'right'].map((side) => {
        // Here the heights of the cards themselves are summed, without the gaps between them. For
        // example, sums of 820 and 700 with a tallest card of 240 differ by 120 and pass.
        const cards = Array.from(document.querySelectorAll(`.ss-waterfall__${side} .s-goods-column`));
        return { total: cards.reduce((sum, card) => sum + card.getBoundingClientRect().height, 0), tallest: Math.max(...cards.map((card) => card.getBoundingClientRect().height)) };
      }),
    );
    const [left, right] = heights;
    expect(Math.abs(left.total - right.total)).toBeLessThanOrEqual(Math.max(left.tallest, right.tallest));
  });
});

describe('home feed at its end', () => {
  it('says "没有更多数据了" once every listing of the tab is shown, and asks for no further page', async () => {
    const page = await phones.loggedInHome();
    const asked: string[] = [];
    // Attached once the home screen is open, so the list holds only feed requests sent from here
    // on.
    page.on('request', (req) => {
      if (req.url().includes('/api/product/spu/home-page')) asked.push(new URL(req.url()).search);
    });
    const first = nextFeedAnswer(page, (query) => query.get('categoryId') === '5' && query.get('pageNo') === '1');
    await page.locator('.ss-home-tab[data-value="others"]').click();
    const { list, total } = await feedPage(await first);
    // Between 7 and 12 listings fill exactly two pages of six, which the rest of the test relies
    // on: a total of 9 comes as 6 and then 3.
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
    // The line was in view before the jump to the top, and scrolling to something already visible
    // does nothing; the jump makes this a fresh arrival at the bottom.
    await page.locator('.ss-home-load-more').scrollIntoViewIfNeeded();
    await page.locator('.ss-home-load-more').click();
    const hot = nextFeedAnswer(page, (query) => query.get('sortField') === 'browseCount');
    await page.locator('.ss-home-tab[data-value="hot"]').click();
    await hot;
    // The group after the digit ends the number, so pageNo=2& is accepted while pageNo=3 and
    // pageNo=12 are both reported.
    expect(asked.filter((search) => search.includes('categoryId=5') && !/pageNo=[12](&|$)/.test(search))).toEqual([]);
  });
});

describe('visitor on iOS', () => {
  it('browses the home screen without logging in, its first listings drawn with no request for them', async () => {
    const page = await phones.open(IOS_UA);
    const asked: string[] = [];
    // The listener is in place before the page is opened, so requests made during startup are
    // recorded too. File requests are left out.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/') && !req.url().includes('/infra/file/')) asked.push(new URL(req.url()).pathname);
    });
    await page.goto(phones.server.url);
    const { list } = await embeddedFeedPage(page);
    await waitForCards(page, list.map((row) => row.name));
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    // Only the feed and the template must not be requested; other API calls at startup are
    // allowed.
    expect(asked.filter((path) => [HOME_FEED_PATH, '/api/promotion/diy-template/used'].includes(path))).toEqual([]);
  });

  it.each([
    { entry: 'the menu entry "我的订单"', target: '[data-test="menu-entry"]', text: '我的订单' },
    { entry: 'the tab-bar item "消息"', target: '.s-tabbar__item', text: '消息' },
  ])('meets the auth modal on $entry, a route that needs login', async ({ target, text }) => {
    const page = await phones.open(IOS_UA);
    await page.goto(phones.server.url);
    await page.locator('.s-goods-column').first().waitFor();
    // The card wait above shows that the home screen is up before the tap.
    await page.locator(target, { hasText: text }).click();
    const modal = page.locator('.ss-auth-modal');
    await modal.waitFor();
    await modal.getByText('我已阅读并遵守').waitFor();
    // The address must not have changed: the modal opens over the home screen instead of the route
    // being entered first.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
  });

  it('opens "易货库", a route without login, with no auth modal', async () => {
    const page = await phones.open(IOS_UA);
    await page.goto(phones.server.url);
    await page.locator('.s-goods-column').first().waitFor();
    await page.locator('[data-test="menu-entry"]', { hasText: '易货库' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/cart');
    // isVisible answers at once without waiting, so it is asked only after the new route has been
    // reached.
    expect(await page.locator('.ss-auth-modal').isVisible()).toBe(false);
  });
});
