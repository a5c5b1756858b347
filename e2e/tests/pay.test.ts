/*
 * Follows a recharge through the cashier, once with a simulated payment that succeeds and once
 * with a method that the server refuses. Shared helpers bring a logged-in phone from the recharge
 * screen to the cashier and read the balance on the user centre. The first test checks the same
 * money in three places, namely the recharge log, the wallet entries and the balance.
 * Accessibility checks run between steps, on the screen in the state the user has just reached.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { axeFindings, settle } from '../support/axe';

const phones = usePhones(13900007700);

/**
 * Limits lookups to the screen on display, so equal texts or buttons in hidden screens don't
 * match.
 */
const visible = (page: Page) => page.locator('.loom-page:visible');

/** The screen as it stands, held to the rules every screen is held to: no serious or critical finding. */
async function expectAccessible(page: Page): Promise<void> {
  // The page is left to settle first, so that the findings describe its resting state.
  await settle(page);
  const findings = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  // Findings are turned into strings and compared with an empty list, so a failure prints the
  // path, the rule and the elements concerned, not just a count.
  expect(findings.map((f) => `${new URL(page.url()).pathname}: ${f.rule} at ${f.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

/**
 * Gets there by tapping the tab bar, so the current screen must have one. It can be called
 * repeatedly from a poll, each call tapping the tab again and reading the text afresh.
 */
async function balanceOnUserCentre(page: Page): Promise<string> {
  await page.locator('.s-tabbar').getByText('我的').click();
  await page.waitForURL(/\/pages\/index\/user/);
  const balance = visible(page).locator('[data-test=balance]');
  await balance.waitFor();
  return (await balance.textContent()) ?? '';
}

/** From the recharge screen: the 100 元 package (送 10 元) onto the cashier. */
async function rechargeOnCashier(page: Page): Promise<void> {
  await page.goto(`${phones.server.url}/pages/pay/recharge`);
  await visible(page).getByRole('button', { name: '100.00 送 10.00 元', exact: true }).click();
  // Tapping a package has to fill in the amount field; the bonus isn't part of it, so the field
  // reads 100.00 and not 110.00.
  await expect(visible(page).getByPlaceholder('请输入充值金额').inputValue()).resolves.toBe('100.00');
  await visible(page).getByRole('button', { name: '确认充值' }).click();
  await page.waitForURL(/\/pages\/pay\/index\?id=\d+&orderType=recharge/);
  await visible(page).getByText('剩余支付时间').waitFor();
}

describe('paying', () => {
  it('recharges 100 元 with its bonus through 模拟支付, lists the recharge and raises the balance by both', async () => {
    const page = await phones.loggedInHome();
    await expect.poll(() => balanceOnUserCentre(page)).toBe('￥0.00');

    await rechargeOnCashier(page);
    // A locator is looked up again at each use, so this one means whichever screen is visible
    // then, and it serves as the cashier only until the page moves on.
    const cashier = visible(page);
    await expect(cashier.locator('.cashier__price').textContent()).resolves.toContain('100.00');
    await cashier.getByRole('radio', { name: /模拟支付/ }).click();
    await expectAccessible(page);
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/pages\/pay\/mock/);
    await visible(page).getByRole('button', { name: '确认支付' }).waitFor();
    await expectAccessible(page);
    await visible(page).getByRole('button', { name: '确认支付' }).click();

    await page.waitForURL(/\/pages\/pay\/result/);
    await visible(page).getByText('支付成功').waitFor();
    await visible(page).getByText('￥100.00').waitFor();
    await expectAccessible(page);
    await visible(page).getByRole('button', { name: '查看订单' }).click();
    await page.waitForURL(/\/pages\/pay\/recharge-log/);
    const record = visible(page).locator('.recharge-log__item');
    await record.first().waitFor();
    await expect(record.count()).resolves.toBe(1);
    // The pattern fixes the order of amount, bonus, paid state and method, and lets other text
    // stand between them.
    await expect(record.textContent()).resolves.toMatch(/100\.00 元（赠送 10\.00 元）.*已支付.*模拟支付/);
    await expectAccessible(page);

    await page.goto(`${phones.server.url}/pages/user/wallet/money`);
    // The bonus is an entry of its own, listed above the payment, and the array comparison checks
    // that order as well as the amounts.
    await expect.poll(() => visible(page).locator('.money__amount').allTextContents()).toEqual(['+10.00', '+100.00']);
    await expectAccessible(page);
    await visible(page).getByRole('tab', { name: '支出' }).click();
    await visible(page).getByText('本月暂无收支记录').waitFor();

    // Goes to the home screen first, because the balance helper needs a tab bar to tap.
    await page.goto(`${phones.server.url}/pages/index/index`);
    // 0.00 at the start plus 100.00 paid and 10.00 bonus gives 110.00.
    await expect.poll(() => balanceOnUserCentre(page)).toBe('￥110.00');
  });

  it('ends a method without keys on the result screen as a failure with its reason, and pays again from there', async () => {
    const page = await phones.loggedInHome();
    await rechargeOnCashier(page);
    const cashier = visible(page);
    // Apple Pay can never be chosen; 微信支付 always can, whether or not the server takes it.
    await expect(cashier.getByRole('radio', { name: 'Apple Pay' }).getAttribute('aria-disabled')).resolves.toBe('true');
    // Playwright waits for an aria-disabled element to become enabled, so the click is forced. The
    // toast after the pay button then proves that the tap selected nothing.
    await cashier.getByRole('radio', { name: 'Apple Pay' }).click({ force: true });
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await page.locator('.van-toast__text', { hasText: '请选择支付方式' }).waitFor();

    const submits: string[] = [];
    // Recording starts before the balance payment is tried, so that cancelling its dialog can be
    // shown to have sent no submit request.
    page.on('request', (request) => {
      if (request.url().includes('/api/pay/order/submit')) submits.push(request.url());
    });
    await cashier.getByRole('radio', { name: /余额支付/ }).click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要支付吗?' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(submits).toEqual([]);
    expect(page.url()).toMatch(/\/pages\/pay\/index/);

    await cashier.getByRole('radio', { name: '微信支付' }).click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await page.locator('.van-toast__text', { hasText: '暂未开通微信支付' }).waitFor();
    // The refusal must also reach the address as payState=fail, not just appear as a passing
    // toast.
    await page.waitForURL(/\/pages\/pay\/result\?.*payState=fail/);
    await visible(page).getByText('支付失败').waitFor();
    await visible(page).getByText('暂未开通微信支付，请选择其他支付方式').waitFor();
    await expectAccessible(page);
    await visible(page).getByRole('button', { name: '重新支付' }).click();
    // The pattern accepts any numeric order id, so it proves the return to a recharge cashier
    // without tying it to a particular order.
    await page.waitForURL(/\/pages\/pay\/index\?id=\d+&orderType=recharge/);
    await visible(page).getByText('剩余支付时间').waitFor();
  });
});
