/*
 * Checks two lists of goods against the server's own answers: a member's browsing history and the
 * published goods of a person. The history is built by requesting listing details with the token
 * caught during the login on screen, then trimmed and emptied through the page. The published list
 * is compared with the total in the response that filled it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';

const phones = usePhones(13900000500);

interface Envelope<T> {
  code: number;
  data: T;
}

/** Signs a new member in on the login screen and answers the access token of that login. */
async function signIn(page: Page): Promise<string> {
  await page.goto(phones.server.url);
  await page.waitForURL(/\/pages\/user\/login/);
  // Starts listening before the login, since the token is taken from the answer to the page's own
  // request.
  const answer = page.waitForResponse((res) => res.url().includes('/api/member/auth/sms-login'));
  await loginOnScreen(page, phones.freshMobile());
  return ((await (await answer).json()) as Envelope<{ accessToken: string }>).data.accessToken;
}

/**
 * Reads the titles at once without waiting, so callers poll it until the list has settled.
 */
const rowTitles = (page: Page) => page.locator('.loom-page:visible [data-test=goods-row] .s-goods-item__title').allTextContents();

describe('lists of a person’s goods', () => {
  it('shows the browsing history, deletes the ticked entries and clears the rest', async () => {
    const page = await phones.open();
    const token = await signIn(page);
    const feed = (await (await fetch(`${phones.server.url}/api/product/spu/home-page?pageSize=4`)).json()) as Envelope<{ list: { id: number; name: string }[] }>;
    const viewed = feed.data.list.slice(0, 3);
    for (const row of viewed) {
      // The member's token ties each view to their history. The requests are awaited one by one,
      // so all three views are answered before the history opens.
      await fetch(`${phones.server.url}/api/product/spu/get-detail?id=${row.id}`, { headers: { authorization: `Bearer ${token}` } });
    }

    await page.goto(`${phones.server.url}/pages/user/goods-log`);
    // Both sides are sorted because the order of the history isn't under test here.
    await expect.poll(() => rowTitles(page).then((titles) => [...titles].sort())).toEqual(viewed.map((r) => r.name).sort());
    await expect(page.locator('.goods-list-head__total').textContent()).resolves.toBe('共3件商品');

    await page.getByRole('button', { name: '编辑' }).click();
    const ticks = page.locator('[data-test=goods-row] .goods-tick');
    await ticks.nth(0).click();
    await ticks.nth(1).click();
    await ticks.nth(2).click();
    // Every row ticked by hand turns 全选 on; unticking one turns it off.
    await expect(page.locator('.goods-edit-footer .van-checkbox').getAttribute('aria-checked')).resolves.toBe('true');
    await ticks.nth(2).click();
    await expect(page.locator('.goods-edit-footer .van-checkbox').getAttribute('aria-checked')).resolves.toBe('false');
    // Read before the deletion: rows 0 and 1 are ticked, so the title at index 2 is the one that
    // must remain.
    const kept = (await rowTitles(page))[2];
    await page.getByRole('button', { name: '删除足迹' }).click();
    await expect.poll(() => rowTitles(page)).toEqual([kept]);

    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '清空' }).click();
    await page.getByText('暂无浏览记录').waitFor();
    await expect(page.getByRole('button', { name: '编辑' }).count()).resolves.toBe(0);
  });

  it('lists the published goods of a person, and says so when there are none', async () => {
    const page = await phones.open();
    await signIn(page);
    const answer = page.waitForResponse((res) => res.url().includes('/api/product/spu/page'));
    await page.goto(`${phones.server.url}/pages/user/user-goods-list?userId=2`);
    const { total } = ((await (await answer).json()) as Envelope<{ total: number }>).data;
    expect(total).toBeGreaterThan(0);
    await expect(page.locator('.goods-list-head__total').textContent()).resolves.toBe(`共${total}件货品`);
    // The first load shows at most ten rows: a total of 4 gives 4 rows, a total of 25 gives 10.
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(Math.min(total, 10));

    await page.goto(`${phones.server.url}/pages/user/user-goods-list?userId=11`);
    await page.getByText('暂未发布货品').waitFor();
  });
});
