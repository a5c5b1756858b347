// The app's service worker in a real Chromium against the real server: an offline start with the last feed,
// nothing of a member's own answers kept on the device, notifications offered only after an explanation, and an
// alert's push shown and opened with a tap, from a saved search to another member's listing to the notification.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { usePhones } from '../support/phones';
import { callApi, listingBody, openSignedIn, signIn } from '../support/session';
import { cardTitles } from '../support/client';
import { startPushService } from '../support/push-service';

const DEMO_PASSWORD = 'Worker-road-7531';
// The stand-in push service listens on this machine's loopback address.
const phones = usePhones(13900000970, { DEMO_PASSWORD, PUSH_ALLOW_LOCAL: '1', ALERT_POLL_MS: '200' }, [], true);

const COPY_NOTICE = '网络不可用，正在显示上次加载的内容';
const FEED_CACHE = 'hechuanji-home-feed';
/** The API paths whose answers the worker may keep: the home screen's, the same for every caller. */
const FEED_PATHS = ['/api/promotion/diy-template/used', '/api/system/app/info', '/api/system/app/platform-settings', '/api/product/category/list', '/api/product/spu/home-page'];

/** A member's home screen, once the worker is in charge of the page. */
async function homeWithWorker(mobile: string): Promise<Page> {
  const page = await openSignedIn(phones, await signIn(phones.server.url, mobile, DEMO_PASSWORD));
  await page.goto(phones.server.url);
  await page.locator('.ss-waterfall .s-goods-column__title').first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Every address the page's caches hold (the precached build left out). */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'));
    const keys = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
    return keys.flat();
  });
}

async function workerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * How long a push may take to be shown, ms: the browser may first have to start a worker it stopped while idle,
 * which on a loaded machine takes a while.
 */
const SHOWN_WITHIN_MS = 30_000;

/** Delivers a push to the page's worker through the browser's own push path (no push service runs here). */
async function deliverPush(page: Page, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(phones.server.url).origin,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify(payload),
  });
}

interface Shown {
  title: string;
  body: string;
  url: string;
  tag: string;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, url: (n.data as { url: string }).url, tag: n.tag })),
  );
}

/**
 * Taps the notification with `tag`: the browser's click reaches the worker's handler as a notificationclick
 * (headless Chromium draws no notification to tap, so the event is dispatched in the worker).
 */
async function tapNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(`(async () => {
    const [notification] = await self.registration.getNotifications({ tag: ${JSON.stringify(tag)} });
    const pending = [];
    const event = new NotificationEvent('notificationclick', { notification });
    Object.defineProperty(event, 'waitUntil', { value: (promise) => pending.push(promise) });
    self.dispatchEvent(event);
    await Promise.all(pending);
  })()`);
}

describe('the app on a phone with its service worker', () => {
  it('opens offline with the last feed it showed and says so, keeping none of the member’s own answers, and drops the feed at logout', async () => {
    const page = await homeWithWorker('13800000003');
    const shown = await cardTitles(page);
    // A member's own screens on the way: their answers must stay off the device.
    await page.locator('.s-tabbar__item', { hasText: '我的' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/user');
    await page.locator('.loom-page[data-page="/pages/index/user"] .s-tabbar__item', { hasText: '首页' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/index/index');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: COPY_NOTICE }).waitFor();
    await expect.poll(() => cardTitles(page)).toEqual(shown);
    const kept = await keptAddresses(page);
    expect(kept.filter((address) => address.startsWith('/api/')).every((address) => FEED_PATHS.includes(address)), kept.join(' ')).toBe(true);
    expect(kept).toContain('/api/product/spu/home-page');

    // A listing of the kept feed, opened offline: its screen's code is on the device, its detail is not.
    await page.locator('.ss-waterfall .s-goods-column__title').first().click();
    const detail = page.locator('.loom-page[data-page="/pages/goods/index"]');
    await detail.getByText('网络不给力，货品没有加载出来').waitFor();
    await page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' }).waitFor();
    // The browser opened this document offline and still thinks itself online: the member taps to retry.
    await page.context().setOffline(false);
    await detail.getByRole('button', { name: '加载失败，点击重试' }).click();
    await detail.getByText(shown[0]).first().waitFor();


    await page.goto(`${phones.server.url}/pages/public/setting`);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname !== '/pages/public/setting');
    await expect.poll(() => page.evaluate((name) => caches.has(name), FEED_CACHE)).toBe(false);
  });

  it('opens its other screens once the network is back on a phone offline from its first screen on, past the worker’s start', async () => {
    const page = await openSignedIn(phones, await signIn(phones.server.url, '13800000003', DEMO_PASSWORD));
    await page.goto(phones.server.url);
    await page.locator('.ss-waterfall .s-goods-column__title').first().waitFor();
    await page.context().setOffline(true);
    // Past the moment the worker would start when the browser is idle.
    await page.waitForTimeout(4000);
    await page.locator('.s-tabbar__item', { hasText: '消息' }).click();
    const screen = page.locator('.loom-page[data-page="/pages/chat/list"]');
    await screen.getByText('加载失败，点击重试').waitFor();
    await page.context().setOffline(false);
    await screen.getByRole('heading', { name: '我的消息' }).waitFor();
  });

  it('offers notifications only once the member opens the notification centre, explaining them before the browser asks', async () => {
    const page = await homeWithWorker('13800000002');
    // The system's prompt cannot be answered in a headless browser: the member says no to it here.
    await page.addInitScript(() => {
      const asked = { count: 0 };
      Object.assign(window, { permissionAsks: asked });
      Notification.requestPermission = () => {
        asked.count += 1;
        return Promise.resolve('denied');
      };
    });
    await page.reload();
    await page.locator('.ss-waterfall .s-goods-column__title').first().waitFor();
    const asks = () => page.evaluate(() => (window as unknown as { permissionAsks: { count: number } }).permissionAsks.count);
    await page.waitForTimeout(300);
    expect([await page.getByRole('dialog').count(), await asks()]).toEqual([0, 0]);

    await page.goto(`${phones.server.url}/pages/alerts/index`);
    const explanation = page.getByRole('dialog', { name: '开启通知提醒' });
    await explanation.waitFor();
    expect(await asks()).toBe(0);
    await explanation.getByRole('button', { name: '开启通知' }).click();
    await expect.poll(asks).toBe(1);
    await page.getByText('通知已被关闭，可在系统或浏览器设置中重新开启').waitFor();

    // A no is not asked again the next time.
    await page.reload();
    await page.getByRole('heading', { name: '通知' }).waitFor();
    await page.waitForTimeout(500);
    expect([await explanation.count(), await asks()]).toEqual([0, 0]);
  });

  it('shows an alert’s push as a notification, and a tap opens its listing in the open app; another site’s address opens home', async () => {
    const page = await homeWithWorker('13800000004');
    await page.context().grantPermissions(['notifications'], { origin: phones.server.url });
    const worker = await workerOf(page.context());
    const owner = await signIn(phones.server.url, '13800000002', DEMO_PASSWORD);
    const name = `推送仓库${Date.now() % 100000}`;
    const id = await callApi<number>(phones.server.url, 'POST', '/product/spu/create', listingBody({ name, introduction: '临港仓储 即租即用' }), owner.accessToken);

    await deliverPush(page, { title: '新货品符合你的订阅', body: name, url: `/pages/goods/index?id=${id}`, alertId: 41, kind: 'search' });
    await expect.poll(() => shownNotifications(page), { timeout: SHOWN_WITHIN_MS }).toEqual([{ title: '新货品符合你的订阅', body: name, url: `/pages/goods/index?id=${id}`, tag: 'alert-41' }]);
    await tapNotification(worker, 'alert-41');
    await page.waitForURL((url) => url.pathname === '/pages/goods/index' && url.searchParams.get('id') === String(id));
    await page.locator('.loom-page[data-page="/pages/goods/index"]').getByText(name).first().waitFor();
    await expect.poll(() => shownNotifications(page)).toEqual([]);

    await deliverPush(page, { title: '订单进展', body: '去看看', url: 'https://elsewhere.example/pages/goods/index?id=1', alertId: 42, kind: 'order' });
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.url), { timeout: SHOWN_WITHIN_MS }).toEqual(['/pages/index/index']);
    await tapNotification(worker, 'alert-42');
    await page.waitForURL((url) => url.pathname === '/pages/index/index');
  });

  it('takes a member from a saved search to another member’s matching listing: the push reaches the worker, the badge and the notification centre show it, and the tap opens the search and reads the alert', async () => {
    const member = await signIn(phones.server.url, '13800000004', DEMO_PASSWORD);
    const page = await openSignedIn(phones, member);
    await page.context().grantPermissions(['notifications'], { origin: phones.server.url });
    const keyword = `冷链仓${Date.now() % 100000}`;
    await page.goto(`${phones.server.url}/pages/goods/list?keyword=${encodeURIComponent(keyword)}`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('[data-test="save-search"]').click();
    await page.getByRole('dialog', { name: '保存搜索' }).getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存，可在「我的订阅」中查看').waitFor();
    // Home, with its figures counted once its chat socket is up: from here on only the push can raise them.
    const counted = page.waitForResponse((response) => response.url().includes('/api/alert/unread-count'));
    await page.goto(phones.server.url);
    await page.locator('.ss-waterfall .s-goods-column__title').first().waitFor();
    await counted;
    const messageTab = page.locator('.loom-page[data-page="/pages/index/index"] .s-tabbar__item', { hasText: '消息' });
    const figure = async () => Number((await messageTab.textContent())?.replace(/\D/g, '') || 0);
    const before = await figure();

    // This browser cannot reach a push service: the device's subscription is the stand-in's.
    const service = await startPushService();
    try {
      await callApi(phones.server.url, 'POST', '/alert/push/subscribe', service.subscription, member.accessToken);
      const owner = await signIn(phones.server.url, '13800000002', DEMO_PASSWORD);
      const name = `${keyword} 临港冷库`;
      await callApi<number>(phones.server.url, 'POST', '/product/spu/create', listingBody({ name, introduction: '零下十八度 即租即用' }), owner.accessToken);

      const pushed = JSON.parse(await service.nextPush()) as { title: string; body: string; url: string; alertId: number; kind: string };
      expect(pushed).toMatchObject({ kind: 'search', url: expect.stringMatching(/^\/pages\/goods\/list\?saved=\d+$/) });
      await deliverPush(page, pushed);
      await expect.poll(() => shownNotifications(page), { timeout: SHOWN_WITHIN_MS }).toEqual([{ title: pushed.title, body: pushed.body, url: pushed.url, tag: `alert-${pushed.alertId}` }]);

      // The open app hears of the push from its worker and counts the new alert in the message tab's figure.
      await expect.poll(figure).toBe(before + 1);
      await page.goto(`${phones.server.url}/pages/alerts/index`);
      await page.locator('[data-test="alert-row"]', { hasText: pushed.title }).waitFor();

      // The tap reads the alert, as a tap in the notification centre does.
      const read = page.waitForRequest((request) => request.url().endsWith('/api/alert/read') && request.postDataJSON()?.id === pushed.alertId);
      await tapNotification(await workerOf(page.context()), `alert-${pushed.alertId}`);
      await page.waitForURL((url) => `${url.pathname}${url.search}` === pushed.url);
      await read;
      await page.locator('.loom-page[data-page="/pages/goods/list"]').getByText(name).first().waitFor();
    } finally {
      await service.close();
    }
  });
});
