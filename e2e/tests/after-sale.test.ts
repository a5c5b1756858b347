/*
 * Follows one order through purchase, payment, refund request, approval and refund. Buying and
 * paying go through the API, applying through the member's screens, and approval through a command
 * run as a separate process on the same data folder. Amounts are held in fen and divided by 100
 * for comparison with the screens. The steps build on each other: the order's id opens its detail
 * page, and the case id taken from the address there is what gets approved.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { usePhones } from '../support/phones';
import { repoRoot } from '../support/server';
import { callApi, openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'After-sale-2468';
const phones = usePhones(13900000700, { DEMO_PASSWORD });
const MEMBER = '13800000002';
/** The largest recharge a member may make at once, in fen. */
const RECHARGE_FEN = 10_000_000;

/**
 * The promise rejects when the command exits with a non-zero code, so a failed approval fails the
 * test by itself.
 */
const run = promisify(execFile);

/** The operator's admin command against the test server's data folder, as customer service would run it. */
async function admin(...args: string[]): Promise<string> {
  // Runs the TypeScript source directly under the same Node binary as the tests, with tsx loaded
  // to translate it.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, DATA_DIR: phones.server.dataDir, LOG_LEVEL: 'warn' },
  });
  return stdout.trim();
}

describe('after-sale', () => {
  it('refunds a paid flash-sale order to the wallet once customer service approves the refund-only case', async () => {
    const base = phones.server.url;
    const session = await signIn(base, MEMBER, DEMO_PASSWORD);
    const call = <T>(method: string, route: string, body?: unknown) => callApi<T>(base, method, route, body, session.accessToken);

    // The member buys the flash-sale watch and pays it from the wallet, topped up through the simulated provider.
    const sales = await call<{ list: { id: number; name: string; seckillPrice: number; products: { skuId: number }[] }[] }>(
      'GET',
      '/promotion/seckill-activity/page?pageNo=1&pageSize=20',
    );
    const sale = sales.list.find((s) => s.name === '限量腕表秒杀')!;
    const order = await call<{ id: number; payOrderId: number; payPrice: number }>('POST', '/trade/shop-order/create', {
      items: [{ skuId: sale.products[0].skuId, count: 1 }],
      seckillActivityId: sale.id,
    });
    // Tops up in full steps until the price is covered, and not at all if it already is. With an
    // empty wallet and a price of 25,000,000 fen it recharges three times, leaving 30,000,000.
    for (let held = (await call<{ balance: number }>('GET', '/pay/wallet/get')).balance; held < order.payPrice; held += RECHARGE_FEN) {
      const recharge = await call<{ payOrderId: number }>('POST', '/pay/wallet-recharge/create', { payPrice: RECHARGE_FEN });
      await call('POST', '/pay/order/submit', { id: recharge.payOrderId, channelCode: 'mock' });
      await call('POST', '/pay/mock/confirm', { id: recharge.payOrderId });
    }
    await call('POST', '/pay/order/submit', { id: order.payOrderId, channelCode: 'wallet' });
    // Read after the payment, so the refund must raise exactly this figure by the price paid.
    const paidBalance = (await call<{ balance: number }>('GET', '/pay/wallet/get')).balance;

    // From the order's detail the member applies for a refund only of the whole line.
    const phone = await openSignedIn(phones, session);
    await phone.goto(`${base}/pages/order/detail?id=${order.id}`);
    await phone.locator('[data-test=detail-apply-after-sale]').click();
    await phone.waitForURL(/\/pages\/order\/aftersale\/apply/);
    // The field holds yuan without padded decimals: 1,299,900 fen reads "12999". Polled because
    // the amount may arrive after the page opens.
    await expect.poll(() => phone.locator('[data-test=apply-amount]').inputValue()).toBe(String(order.payPrice / 100));
    await phone.locator('[data-test=apply-submit]').click();
    // The first submission has no reason chosen and must stay on the form.
    await phone.locator('.van-toast', { hasText: '请选择申请原因' }).waitFor();
    await phone.locator('[data-test=apply-reason]', { hasText: '不想要了' }).click();
    await phone.locator('[data-test=apply-submit]').click();
    // The pattern demands digits after `id=`, so the case id can be read from the address straight
    // after.
    await phone.waitForURL(/\/pages\/order\/aftersale\/detail\?id=\d+/);
    const caseId = Number(new URL(phone.url()).searchParams.get('id'));
    await expect.poll(() => phone.locator('[data-test=after-sale-status]').textContent()).toBe('申请中');
    expect(await phone.locator('[data-test=after-sale-cancel]').count()).toBe(1);

    // Customer service approves it with the admin command; the refund reaches the wallet at once.
    expect(await admin('after-sale', String(caseId), 'approve')).toBe(`售后单 ${caseId}：已退款`);
    expect((await call<{ balance: number }>('GET', '/pay/wallet/get')).balance).toBe(paidBalance + order.payPrice);

    // The page was loaded before the approval, so it is fetched afresh to show the new status.
    await phone.reload();
    await expect.poll(() => phone.locator('[data-test=after-sale-status]').textContent()).toBe('已退款');
    expect(await phone.locator('[data-test=after-sale-step].is-reached').count()).toBe(3);
    expect(await phone.locator('[data-test=after-sale-cancel]').count()).toBe(0);
    expect(await phone.locator('[data-test=after-sale-refund]').textContent()).toBe(`￥${(order.payPrice / 100).toFixed(2)}`);

    await phone.locator('[data-test=after-sale-status-box]').click();
    await phone.waitForURL(/\/pages\/order\/aftersale\/log/);
    const entries = phone.locator('[data-test=time-line-entry]');
    // Indexes start at zero, so this waits for the third entry; `allTextContents` does not wait
    // and could return a partial list.
    await entries.nth(2).waitFor();
    const texts = await entries.allTextContents();
    expect(texts).toHaveLength(3);
    // Entries run newest first, from the refund back to the member's application.
    expect(texts[0]).toContain(`退款成功，￥${(order.payPrice / 100).toFixed(2)} 已原路退回`);
    expect(texts[1]).toContain('客服已同意退款申请');
    expect(texts[2]).toContain('买家申请仅退款');
  });
});
