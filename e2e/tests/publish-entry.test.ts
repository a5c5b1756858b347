/*
 * Checks who gets through to the publishing screen when the profile stored in the browser and the
 * server disagree about certification. Each test signs a member in, plants a stored status, opens
 * the screen by address or tab bar, and looks for either the title field or the certification
 * dialog. The server's answer wins in both directions; the stored status decides only when the
 * profile request fails.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'Publish-entry-2468';
const phones = usePhones(13900000960, { DEMO_PASSWORD });

const CERTIFIED = '13800000002';
const UNCERTIFIED = '13800000003';

/** A phone signed in as a demo member whose stored profile claims `realnameAuth`, as an old visit left it. */
async function phoneWithStoredStatus(mobile: string, realnameAuth: number): Promise<Page> {
  const session = await signIn(phones.server.url, mobile, DEMO_PASSWORD);
  const page = await openSignedIn(phones, session);
  // Runs before the page's own scripts on every navigation, so it must be registered before the
  // first goto. The function executes in the browser and can't see variables of this file, hence
  // the id and status passed as an argument.
  await page.context().addInitScript(
    ({ id, status }) => {
      // Plants the profile only once: on later navigations, whatever the app has stored since then
      // is kept.
      if (localStorage.getItem('user-store')) return;
      const userInfo = { id, nickname: '', name: '', avatar: '', mobile: '', realnameAuth: status };
      localStorage.setItem('user-store', JSON.stringify({ userInfo, loginUserId: id, lastUpdateTime: Date.now() }));
    },
    { id: session.userId, status: realnameAuth },
  );
  return page;
}

/**
 * The field belongs to the publishing form, so its presence shows that the member was let in, and
 * a count of 0 that the form was withheld.
 */
const titleField = (page: Page) => page.getByPlaceholder('请输入货品标题');

describe('the publishing screen opened from an address', () => {
  it('lets a member certified since the profile was stored publish, after asking the server', async () => {
    const page = await phoneWithStoredStatus(CERTIFIED, 0);
    await page.goto(`${phones.server.url}/pages/goods/publish`);
    await titleField(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/goods/publish');
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0);
  });

  it('opens the publishing screen from the tab bar for a member certified since the profile was stored', async () => {
    const page = await phoneWithStoredStatus(CERTIFIED, 3);
    await page.goto(`${phones.server.url}/pages/index/index`);
    await page.locator('.s-tabbar').getByText('发布').click();
    await titleField(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/goods/publish');
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0);
  });

  it('stops a member the server holds uncertified, though the stored profile says certified', async () => {
    const page = await phoneWithStoredStatus(UNCERTIFIED, 1);
    await page.goto(`${phones.server.url}/pages/goods/publish`);
    await expect(page.locator('.van-dialog__header').textContent()).resolves.toContain('实名认证提示');
    await expect(titleField(page).count()).resolves.toBe(0);
    await page.locator('.van-dialog__cancel').click();
    await page.waitForURL(/\/pages\/index\/index/);
  });

  it('without an answer says the certification is unconfirmed and lets the stored profile decide', async () => {
    const page = await phoneWithStoredStatus(CERTIFIED, 1);
    // Fails just the profile request, as if the connection were down; other requests still reach
    // the server. It has to be in place before the screen opens and asks.
    await page.route('**/api/member/user/get', (route) => route.abort('internetdisconnected'));
    await page.goto(`${phones.server.url}/pages/goods/publish`);
    await page.locator('.van-toast__text', { hasText: '暂未能确认实名认证状态' }).waitFor();
    await titleField(page).fill('断网时填写的标题');
    await expect(titleField(page).inputValue()).resolves.toBe('断网时填写的标题');
    expect(new URL(page.url()).pathname).toBe('/pages/goods/publish');
  });
});
