// Two members make a group of two: A starts it from the group-buy block of a decorated page and pays from
// the wallet, shares the group; B opens the shared link, joins and pays; both find the group succeeded in
// 我的拼团.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { axeFindings, settle } from '../support/axe';
import { callApi } from '../support/session';

const phones = usePhones(13900000700);
const visible = (page: Page) => page.locator('.loom-page:visible');

/** The demo members with funds in their wallets (the promotion seed gives them). */
const MEMBER_A = '13800000002';
const MEMBER_B = '13800000003';
/** The demo's decorated page with one block of every kind (the seed's second page). */
const SHOWCASE_PAGE = 2;

async function expectAccessible(page: Page): Promise<void> {
  await settle(page);
  const serious = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
}

async function signedIn(mobile: string, url = phones.server.url): Promise<Page> {
  const page = await phones.open();
  await page.goto(phones.server.url);
  await page.waitForURL(/\/pages\/user\/login/);
  await loginOnScreen(page, mobile);
  if (url !== phones.server.url) await page.goto(url);
  return page;
}

/**
 * From the confirmation on: submit, which opens the cashier on the order's pay order, and pay that pay order
 * from the member's wallet as the cashier's 余额支付 does (with the phone's own login).
 */
async function submitAndPay(page: Page): Promise<void> {
  await visible(page).locator('[data-test=confirm-pay-price]').waitFor();
  await expectAccessible(page);
  await visible(page).locator('[data-test=confirm-submit]').click();
  await page.waitForURL(/\/pages\/pay\/index\?id=\d+&orderType=goods/);
  const payOrderId = Number(new URL(page.url()).searchParams.get('id'));
  const token = await page.evaluate(() => localStorage.getItem('secure:token'));
  const paid = await callApi<{ status: number }>(phones.server.url, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'wallet' }, token ?? '');
  expect(paid.status).toBe(10);
}

async function recordStatuses(page: Page): Promise<string[]> {
  await visible(page).locator('[data-test=groupon-record]').first().waitFor();
  return visible(page).locator('[data-test=groupon-record-status]').allTextContents();
}

describe('a group of two', () => {
  it('is started from the group-buy block, shared, joined through the link, and succeeds for both', async () => {
    const a = await signedIn(MEMBER_A, `${phones.server.url}/pages/index/page?id=${SHOWCASE_PAGE}`);
    // The page greets with its pop-up picture first.
    await visible(a).locator('[data-test=popup-close]').click();
    const block = visible(a).locator('.promotion-block', { hasText: '去拼团' });
    await block.waitFor();
    await block.click();
    await a.waitForURL(/\/pages\/goods\/groupon\?id=1/);
    await visible(a).locator('[data-test=groupon-countdown]').getByText('距结束仅剩').waitFor();
    await expectAccessible(a);
    await visible(a).locator('[data-test=groupon-start]').click();
    await a.locator('[data-test=groupon-buy]').click();
    await a.waitForURL(/\/pages\/order\/confirm/);
    await expect(visible(a).locator('[data-test=confirm-pay-price]').textContent()).resolves.toBe('￥425000.00');
    await submitAndPay(a);

    await a.goto(`${phones.server.url}/pages/activity/groupon/order`);
    expect(await recordStatuses(a)).toEqual(['进行中']);
    await expectAccessible(a);
    await visible(a).locator('[data-test=groupon-record-detail]').click();
    await a.waitForURL(/\/pages\/activity\/groupon\/detail\?id=\d+/);
    await expect(visible(a).locator('[data-test=groupon-detail-status]').textContent()).resolves.toBe('还差 1 人拼团成功');
    await visible(a).locator('[data-test=groupon-invite]').click();
    const link = await a.locator('[data-test=groupon-invite-link]').inputValue();
    expect(link).toContain('page=');

    const b = await signedIn(MEMBER_B, link);
    await b.waitForURL(/\/pages\/activity\/groupon\/detail\?id=\d+/);
    await expectAccessible(b);
    await visible(b).locator('[data-test=groupon-detail-join]').click();
    await b.waitForURL(/\/pages\/order\/confirm/);
    await submitAndPay(b);
    await b.goto(`${phones.server.url}/pages/activity/groupon/order`);
    expect(await recordStatuses(b)).toEqual(['拼团成功']);

    await a.goto(`${phones.server.url}/pages/activity/groupon/order?type=2`);
    expect(await recordStatuses(a)).toEqual(['拼团成功']);
  });
});
