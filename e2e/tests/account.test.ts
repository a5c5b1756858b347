/*
 * Drives the settings, profile, report and web-view screens in a browser and checks the results
 * against the page, its local storage and the server's API. The tests share one set of phones and
 * its server, so what one does to a member lasts for the next. Sign-in goes through the API first,
 * and the resulting session is then given to a page.
 */
import { describe, expect, it } from 'vitest';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { SMS_CODE } from '../support/server';
import { callApi, openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'Account-road-1357';
const phones = usePhones(13900000800, { DEMO_PASSWORD });

describe('the account screens', () => {
  it('ends the account only after the dialog, the code and 知道了, and the token is refused at once', async () => {
    // Signed in by password, so that the number's one code a minute is free for the cancellation.
    const session = await signIn(phones.server.url, '13800000003', DEMO_PASSWORD);
    const page = await openSignedIn(phones, session);
    await page.goto(`${phones.server.url}/pages/public/setting`);
    // Filled by the listener below, which has to be attached before the first click: an early
    // request would otherwise go uncounted and the empty check after 取消 would prove nothing.
    const cancels: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/member/user/cancel')) cancels.push(request.method());
    });

    await page.locator('[data-test="setting-cancel"]').click();
    await page.getByText('账号注销后将无法恢复').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // The overlay must be gone before the button beneath it is clicked again.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(cancels).toEqual([]);

    await page.locator('[data-test="setting-cancel"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    const sheet = page.locator('[data-test="cancel-sheet"]');
    await sheet.getByText('138****0003').waitFor();
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await sheet.getByRole('button', { name: /秒后重发/ }).waitFor();
    await sheet.getByLabel('验证码').fill(SMS_CODE);
    await sheet.locator('[data-test="cancel-confirm"]').click();
    await page.getByText('你的账号已完成注销！').waitFor();
    expect(cancels).toEqual(['POST']);
    // The server has ended the session already; the phone forgets it with 知道了.
    await expect(callApi(phones.server.url, 'GET', '/member/user/get', undefined, session.accessToken)).rejects.toThrow();
    // The refused call above was made by the test with its own copy of the token, so the page has
    // not yet reacted to it.
    expect(await page.evaluate(() => localStorage.getItem('secure:token'))).toBe(session.accessToken);
    await page.getByRole('button', { name: '知道了' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/user/login');
    expect(await page.evaluate(() => localStorage.getItem('secure:token'))).toBeNull();
  });

  it('changes the nickname, refusing a blank one, and shows the report mailbox', async () => {
    // A different number from the first test, which ends the account of 13800000003.
    const session = await signIn(phones.server.url, '13800000004', DEMO_PASSWORD);
    const page = await openSignedIn(phones, session);
    await page.goto(`${phones.server.url}/pages/user/info`);
    await page.locator('[data-test="info-nickname"]').click();
    const field = page.getByLabel('昵称', { exact: true });
    await field.fill('   ');
    await page.locator('[data-test="nickname-save"]').click();
    await page.getByText('请输入昵称').waitFor();
    await field.fill('  城南易货  ');
    await page.locator('[data-test="nickname-save"]').click();
    await page.locator('[data-test="info-nickname"]').getByText('城南易货').waitFor();
    // Text locators ignore surrounding spaces, so only the stored value proves that the two spaces
    // on either side were trimmed.
    const profile = await callApi<{ nickname: string }>(phones.server.url, 'GET', '/member/user/get', undefined, session.accessToken);
    expect(profile.nickname).toBe('城南易货');

    await page.goto(`${phones.server.url}/pages/user/safe-report`);
    await expect(page.locator('[data-test="report-mailbox"]').textContent()).resolves.toBe('service@hechuanji.example.com');
  });

  it('refuses an address outside the allowed hosts instead of opening it', async () => {
    const page = await phones.open(IOS_UA);
    await page.goto(`${phones.server.url}/pages/public/webview?url=${encodeURIComponent('https://elsewhere.example.com/pay')}`);
    await page.locator('[data-test="webview-refused"]').getByText('无法打开此链接').waitFor();
    // A count does not wait, so it is taken only once the refusal is on screen.
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
