// Roads a new member takes that cross screens: a shared listing link through the login wall, and an order
// detail reopened by a reload.
import { describe, expect, it } from 'vitest';
import { ANDROID_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { SMS_CODE } from '../support/server';
import { callApi, openSignedIn, signIn } from '../support/session';

/**
 * The value goes both to usePhones and to signIn, so the password login of the second test works
 * only while the two agree.
 */
const DEMO_PASSWORD = 'Newcomer-road-9753';
const phones = usePhones(13900000900, { DEMO_PASSWORD });

describe('roads of a new member', () => {
  it('takes an Android visitor who opens a listing link through the login wall to that listing', async () => {
    const base = phones.server.url;
    // Taking whichever listing the server puts first keeps the test free of a fixed id; at least
    // one published listing must exist, or listing is undefined and the next use of it throws.
    const listing = (await callApi<{ list: { id: number; name: string }[] }>(base, 'GET', '/product/spu/page?pageNo=1&pageSize=1')).list[0];
    const page = await phones.open(ANDROID_UA);
    await page.goto(`${base}/pages/goods/index?id=${listing.id}`);
    await page.waitForURL((url) => url.pathname === '/pages/user/login');

    await page.getByPlaceholder('请输入手机号').fill(phones.freshMobile());
    await page.locator('.ss-sms-code-btn').click();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.locator('.ss-login').getByRole('checkbox').click();
    await page.locator('.ss-login-submit').click();

    // Query values are strings, so the numeric id is converted before the comparison: id 7 has to
    // come back as '7'.
    await page.waitForURL((url) => url.pathname === '/pages/goods/index' && url.searchParams.get('id') === String(listing.id));
    // The name may match as a heading and as plain text at once; the outer first() leaves one
    // element, which a strict waitFor needs.
    await page.getByRole('heading', { name: listing.name }).or(page.getByText(listing.name).first()).first().waitFor();
  });

  it('goes back from a reloaded order detail to the order list, not home', async () => {
    const base = phones.server.url;
    const session = await signIn(base, '13800000002', DEMO_PASSWORD);
    const orders = await callApi<{ list: { id: number }[] }>(base, 'GET', '/trade/order/page?pageNo=1&pageSize=1', undefined, session.accessToken);
    expect(orders.list.length).toBeGreaterThan(0);
    const page = await openSignedIn(phones, session);
    await page.goto(`${base}/pages/order/detail?id=${orders.list[0].id}`);
    await page.waitForURL((url) => url.pathname === '/pages/order/detail');
    // The reload discards what the app held in memory, so the back button can't rely on screens
    // remembered from before.
    await page.reload();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL((url) => url.pathname === '/pages/order/list');
  });
});
