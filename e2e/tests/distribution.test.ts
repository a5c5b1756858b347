/*
 * Follows one commission from a share link to the sharer's wallet. A newcomer signs up through the
 * link and publishes a listing, an agent takes it into an order, and the order's progress moves
 * the commission from pending to settled, after which the sharer withdraws it. Set-up and trade
 * steps go through the API, while the sharer's view is read from the screens. Each stage builds on
 * the data left by the one before, so the order of the steps can't be changed.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { repoRoot } from '../support/server';
import { callApi, listingBody, openSignedIn, signIn as signInWithPassword } from '../support/session';

const DEMO_PASSWORD = 'Share-road-2468';
const phones = usePhones(13900000500, { DEMO_PASSWORD });

const SPONSOR = '13800000003';
const AGENT = '13800000011';

const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS_DIR in the environment no pictures are taken, and the test runs the same.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Amounts are handled in fen and shown in yuan with two decimals: 300000 becomes 3000.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

describe('commission from a member brought in by a share link', () => {
  it('binds the new member to the sharer, earns on payment, settles on completion and withdraws to the wallet', async () => {
    const base = phones.server.url;
    const sponsor = await signInWithPassword(base, SPONSOR, DEMO_PASSWORD);
    const agent = await signInWithPassword(base, AGENT, DEMO_PASSWORD);
    const api = <T>(method: string, route: string, body?: unknown, token?: string) => callApi<T>(base, method, route, body, token);

    // B opens A's share link and signs up on the login screen; the binding follows the login.
    const { spm } = await api<{ spm: string }>('POST', '/member/share/spm', { page: '1' }, sponsor.accessToken);
    const newcomer = await phones.open();
    // The code from the share link travels in the address. A visitor is sent on to the login
    // screen, so the app has to remember the code until the login is done.
    await newcomer.goto(`${base}/pages/index/index?spm=${encodeURIComponent(spm)}`);
    await newcomer.waitForURL(/\/pages\/user\/login/);
    await loginOnScreen(newcomer, phones.freshMobile());
    await expect
      .poll(async () => (await api<{ firstBrokerageUserCount: number }>('GET', '/trade/brokerage-user/get-summary', undefined, sponsor.accessToken)).firstBrokerageUserCount)
      .toBe(1);
    // Taken from the page's storage so that the API calls below act as the newcomer who signed up
    // on screen.
    const token = await newcomer.evaluate(() => localStorage.getItem('secure:token') ?? '');

    // B is certified and publishes a listing, which a trade agent takes into an order.
    await api('POST', '/member/user/realname/certify', { authType: 2, name: '分享测试贸易有限公司', idNumber: '91440300MA5SHARE1X', idPics: JSON.stringify({ idPic1: '/api/infra/file/get/a.png' }), referer: '' }, token);
    const { userId } = await api<{ id: number } & { userId?: number }>('GET', '/member/user/get', undefined, token).then((u) => ({ userId: u.id }));
    // The approval runs as a separate process of the server's admin script. DATA_DIR must be the
    // running server's own directory, or the approval would land in other data; it is awaited
    // because the listing is created next.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'certify', String(userId), 'approve'], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: phones.server.dataDir },
    });
    // The price is in fen, so 30000000 is 300000.00 yuan. The answer is the new listing's id
    // alone.
    const spuId = await api<number>('POST', '/product/spu/create', listingBody({ name: '分享带来的仓库', introduction: '临港仓储 即租即用', skus: [{ price: 30000000, marketPrice: 30000000, stock: 1 }] }), token);
    const detail = await api<{ skus: { id: number }[] }>('GET', `/product/spu/get-detail?id=${spuId}`);
    await api('POST', '/trade/cart/add', { skuId: detail.skus[0].id, count: 1 }, agent.accessToken);
    const cart = await api<{ validList: { cartList: { id: number; spu: { id: number }; sku: { id: number } }[] }[] }>('GET', '/trade/cart/list', undefined, agent.accessToken);
    // The cart comes back in groups and may hold other entries of this demo agent, so the groups
    // are flattened and the new listing is picked by its id.
    const entry = cart.validList.flatMap((g) => g.cartList).find((e) => e.spu.id === spuId)!;
    const order = await api<{ id: number }>('POST', '/trade/order/create', { items: [{ skuId: entry.sku.id, count: 1, cartId: entry.id }] }, agent.accessToken);
    const step = (status: number) => api('PUT', '/trade/order/update-status', { id: order.id, status }, agent.accessToken);
    // One status after the other, each awaited, so that the order passes through them in sequence.
    for (const status of [1, 2, 3]) await step(status);

    // A sees the record as 待结算 among the distribution orders.
    const commission = Math.floor(30000000 / 100);
    const page = await openSignedIn(phones, sponsor);
    await page.goto(`${base}/pages/commission/order`);
    const state = page.locator('[data-test="record-state"]').first();
    await expect.poll(() => state.textContent()).toContain(`待结算 ( 佣金 ${yuan(commission)} 元 )`);
    await expect(page.locator('[data-test="promoted-count"]').textContent()).resolves.toBe('1');
    await shot(page, 'distribution-order-pending');

    // The trade agent completes the trade: the record turns 已结算 and the balance rises.
    for (const status of [4, 6]) await step(status);
    // The open page still shows the record as it was loaded before the trade was completed, so it
    // is loaded again.
    await page.reload();
    await expect.poll(() => page.locator('[data-test="record-state"]').first().textContent()).toContain('已结算');
    await page.locator('[data-test="record-tab"]', { hasText: '已结算' }).click();
    // Exactly one row under the settled tab: completing the trade changed the existing record
    // rather than adding another.
    await expect.poll(() => page.locator('[data-test="record-row"]').count()).toBe(1);
    await page.goto(`${base}/pages/commission/wallet`);
    await expect.poll(() => page.locator('[data-test="wallet-balance"]').textContent()).toBe(yuan(commission));
    await shot(page, 'commission-wallet');

    // A withdraws all of it to the wallet.
    const walletBefore = (await api<{ balance: number }>('GET', '/pay/wallet/get', undefined, sponsor.accessToken)).balance;
    await page.locator('[data-test="to-withdraw"]').click();
    await page.waitForURL(/\/pages\/commission\/withdraw/);
    await expect.poll(() => page.locator('[data-test="withdraw-balance"]').textContent()).toBe(yuan(commission));
    await page.getByRole('button', { name: '全部提现' }).click();
    await page.locator('[data-test="withdraw-method"]', { hasText: '提现到钱包' }).click();
    const sent = page.waitForResponse((res) => res.url().includes('/api/trade/brokerage-withdraw/create'));
    await page.locator('[data-test="withdraw-submit"]').click();
    // The API reports its result in the body's code, 0 for success, so the body is read rather
    // than the HTTP status.
    expect(((await (await sent).json()) as { code: number }).code).toBe(0);
    await expect.poll(() => page.locator('[data-test="withdraw-balance"]').textContent()).toBe('0.00');
    await page.locator('[data-test="withdraw-row"]').first().waitFor();
    await shot(page, 'commission-withdraw');
    const wallet = await api<{ balance: number }>('GET', '/pay/wallet/get', undefined, sponsor.accessToken);
    // The full 300000 fen must arrive, with nothing deducted on the way from the commission
    // balance to the wallet.
    expect(wallet.balance - walletBefore).toBe(commission);
  });
});
