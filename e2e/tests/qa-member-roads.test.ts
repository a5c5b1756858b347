/*
 * Drives the client in a real browser as a newly signed-in member and checks the favourites list,
 * the barter library and the order list. Each test opens its own page, signs in through the login
 * screen and then taps through the tab bar. Where a test needs data, the access token caught
 * during login lets it write as that member straight through the API, and the screen must then
 * show what the server holds. Sign-in therefore comes before any authorised call.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { callApi } from '../support/session';

const phones = usePhones(13900000900);

/** Signs a new member in on the login screen and answers the access token of that login. */
async function signIn(page: Page): Promise<string> {
  await page.goto(phones.server.url);
  await page.waitForURL(/\/pages\/user\/login/);
  // Starts listening before the login is submitted, since a fast response could otherwise arrive
  // before anyone waits for it. It is awaited only after the form has been sent.
  const answer = page.waitForResponse((res) => res.url().includes('/api/member/auth/sms-login'));
  await loginOnScreen(page, phones.freshMobile());
  return ((await (await answer).json()) as { data: { accessToken: string } }).data.accessToken;
}

interface Listing {
  id: number;
  name: string;
  skus: { id: number }[];
}

/**
 * Takes the ids from the first page of products, then fetches each detail in parallel for its name
 * and SKUs. Promise.all keeps the page's order, so the first result belongs to the first row.
 */
async function listings(count: number): Promise<Listing[]> {
  const page = await callApi<{ list: { id: number }[] }>(phones.server.url, 'GET', `/product/spu/page?pageNo=1&pageSize=${count}`);
  return Promise.all(page.list.map((row) => callApi<Listing>(phones.server.url, 'GET', `/product/spu/get-detail?id=${row.id}`)));
}

/**
 * The visibility filter leaves out pages that are in the DOM but hidden, whose texts could
 * otherwise match too.
 */
const shown = (page: Page) => page.locator('.loom-page:visible');

describe('roads a member takes', () => {
  it('finds the marked listings under 我的收藏 of the user centre and takes one off', async () => {
    const page = await phones.open();
    const token = await signIn(page);
    const [first, second] = await listings(2);
    for (const listing of [first, second]) await callApi(phones.server.url, 'POST', '/product/favorite/create', { spuId: listing.id }, token);

    await page.locator('.s-tabbar__item:visible').last().click();
    await shown(page).getByText('我的收藏', { exact: true }).click();
    await page.waitForURL(/\/pages\/user\/goods-collect/);
    const titles = () => shown(page).locator('[data-test=collect-row] .s-goods-item__title').allTextContents();
    // Both sides are sorted because the order of the favourites is not part of this check.
    await expect.poll(async () => (await titles()).sort()).toEqual([first.name, second.name].sort());
    await expect(shown(page).locator('.goods-list-head__total').textContent()).resolves.toBe('共2件收藏货品');

    await shown(page).getByRole('button', { name: '编辑' }).click();
    // Row 0 is ticked next, so the title at index 1 is the one that must remain.
    const kept = (await titles())[1];
    await shown(page).locator('[data-test=collect-row] .goods-tick').first().click();
    await shown(page).getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(titles).toEqual([kept]);
    await expect(shown(page).locator('.goods-edit-footer').count()).resolves.toBe(0);
  });

  it('shows in the barter library what was added after sign-in, when it is opened', async () => {
    const page = await phones.open();
    const token = await signIn(page);
    const [listing] = await listings(1);
    // Added elsewhere (another phone of the same member) after this phone loaded its library.
    await callApi(phones.server.url, 'POST', '/trade/cart/add', { skuId: listing.skus[0].id, count: 1 }, token);

    await page.locator('.s-tabbar__item:visible').nth(1).click();
    await page.waitForURL(/\/pages\/index\/cart/);
    await expect.poll(() => shown(page).locator('[data-test=cart-entry] .s-goods-item__title').allTextContents()).toEqual([listing.name]);
  });

  it('says the orders could not be loaded instead of calling the list empty', async () => {
    const page = await phones.open();
    await signIn(page);
    await page.route('**/api/trade/order/page**', (route) => route.abort('connectionrefused'));
    await page.locator('.s-tabbar__item:visible').last().click();
    await shown(page).getByText('全部订单', { exact: true }).click();
    await shown(page).getByText('加载失败，点击重试').waitFor();
    await expect(shown(page).getByText('暂无订单').count()).resolves.toBe(0);
    // The line is back: a tap on the panel asks again and the answer replaces it.
    await page.unroute('**/api/trade/order/page**');
    await shown(page).getByText('加载失败，点击重试').click();
    // Either outcome proves the retry was answered; first() keeps the wait valid if both elements
    // match.
    await shown(page).getByText('暂无订单').or(shown(page).locator('.ss-order-list__more')).first().waitFor();
    await expect(shown(page).getByText('加载失败，点击重试').count()).resolves.toBe(0);
  });
});
