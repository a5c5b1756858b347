/*
 * Drives an order through the real screens on separate phones: an agent collects one listing from
 * each of two owners, orders them, advances the status and saves a contract number, and then one
 * owner reads the result. Expected names and prices come from the API first, so the screens are
 * compared with server data. The steps of the first test build on each other, since the order
 * number, status and contract number made by the agent are what the owner's phone must show. A
 * second test covers a member with no orders and a confirmation screen opened with broken data.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { callApi, signIn as signInWithPassword } from '../support/session';

// The test's own look-ups of the owners sign in with the demo password, so that the SMS codes stay free
// for the phones.
const DEMO_PASSWORD = 'Order-road-2468';
/**
 * The password is handed to the phones' server here and used again by signIn below, so both take
 * it from the one constant.
 */
const phones = usePhones(13900000300, { DEMO_PASSWORD });

/**
 * These accounts must already exist with fitting data: both owners need a published listing, the
 * agent's barter library must start empty, and the outsider must have neither orders nor library
 * entries.
 */
const AGENT = '13800000012';
const OWNER_A = '13800000002';
const OWNER_B = '13800000004';
const OUTSIDER = '13800000003';

/**
 * Passes no access token, so it suits only routes that answer without a login, such as the listing
 * queries below.
 */
const call = <T>(method: string, route: string) => callApi<T>(phones.server.url, method, route);
const signIn = (mobile: string) => signInWithPassword(phones.server.url, mobile, DEMO_PASSWORD);

/** One published listing of the owner: its id, name and price (fen). */
async function listingOf(ownerId: number) {
  // The page query finds the owner's first listing, and the detail query supplies its SKUs. The
  // first SKU's price becomes the expected total, so it must be the one the cart button adds. An
  // owner without listings makes list[0] undefined and the helper throws.
  const page = await call<{ list: { id: number; name: string }[] }>('GET', `/product/spu/page?pageNo=1&pageSize=1&creator=${ownerId}`);
  const detail = await call<{ name: string; skus: { id: number; price: number }[] }>('GET', `/product/spu/get-detail?id=${page.list[0].id}`);
  return { id: page.list[0].id, name: detail.name, price: detail.skus[0].price };
}

/**
 * Prices travel as whole fen and show as yuan with two decimals: 12345 becomes ￥123.45, and 0
 * becomes ￥0.00, the total of an owner with nothing ticked.
 */
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

const SHOTS = process.env.SHOTS_DIR;
/**
 * Does nothing unless SHOTS_DIR is set. The recursive mkdir also accepts a folder that exists
 * already, so each call can repeat it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Finds the dialog by its message, so a different dialog can't be confirmed by mistake, and
 * returns only once it's hidden, since an open one could catch the next tap.
 */
async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the road of an order', () => {
  it('takes two owners’ listings from the agent’s barter library to an order that the owner follows read-only', async () => {
    // The owners' numeric ids are needed before their listings can be looked up, hence two rounds;
    // within a round the two requests don't depend on each other.
    const [ownerA, ownerB] = await Promise.all([signIn(OWNER_A), signIn(OWNER_B)]);
    const [fromA, fromB] = await Promise.all([listingOf(ownerA.userId), listingOf(ownerB.userId)]);

    // The trade agent adds one listing of each owner from the listing's detail screen.
    const agent = await phones.open();
    await agent.goto(phones.server.url);
    await agent.waitForURL(/\/pages\/user\/login/);
    await loginOnScreen(agent, AGENT);
    for (const listing of [fromA, fromB]) {
      await agent.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
      await agent.locator('.goods-detail__button--cart').click();
      // The wait is set up before the tap so that a fast answer isn't missed. Awaiting the
      // reloaded cart also keeps the next goto from leaving the page while the entry is still
      // being added.
      const reloaded = agent.waitForResponse((res) => res.url().includes('/api/trade/cart/list'));
      await agent.locator('.select-sku__button--cart').click();
      await reloaded;
    }

    // The barter library shows both owners, each with the total of the selected entry.
    await agent.goto(`${phones.server.url}/pages/index/cart`);
    const groups = agent.locator('[data-test="cart-group"]');
    // count() reads the page at once, so it's polled until both groups are drawn; the direct reads
    // after it depend on that.
    await expect.poll(() => groups.count()).toBe(2);
    await expect(agent.locator('.ss-cart__count').textContent()).resolves.toContain('共 2 名易货方');
    // hasText matches any part of the text, so the two listing names must not contain one another,
    // or a group lookup would find both owners.
    const groupOf = (name: string) => groups.filter({ hasText: name });
    await expect(groupOf(fromA.name).locator('[data-test="party-total"]').textContent()).resolves.toBe(yuan(fromA.price));

    // Unticking an entry takes it out of its owner's total; ticking it again brings it back.
    const entryA = groupOf(fromA.name).locator('[data-test="cart-entry"]');
    // The group holds a single entry, so unticking it must bring the owner's total to exactly
    // ￥0.00. Polling allows for the change being drawn after the tap.
    await entryA.click();
    await expect.poll(() => groupOf(fromA.name).locator('[data-test="party-total"]').textContent()).toBe(yuan(0));
    await entryA.click();
    await expect.poll(() => groupOf(fromA.name).locator('[data-test="party-total"]').textContent()).toBe(yuan(fromA.price));
    await shot(agent, '1-cart');

    await agent.locator('[data-test="cart-settle"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/confirm');
    await expect.poll(() => agent.locator('[data-test="confirm-group"]').count()).toBe(2);
    await agent.locator('[data-test="confirm-remark"]').fill('两套资产置换，请双方周五前确认');
    await shot(agent, '2-confirm');
    await agent.locator('[data-test="confirm-submit"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/list');

    // The new order under "待确认": both parties with their subtotals.
    await agent.locator('[data-test="order-tab"]', { hasText: '待确认' }).click();
    // Requiring both listing names picks the order that joins the two owners, even if the agent
    // has other orders in this tab.
    const card = agent.locator('[data-test="order-card"]').filter({ hasText: fromA.name }).filter({ hasText: fromB.name });
    await card.waitFor();
    await expect(card.locator('[data-test="order-status"]').textContent()).resolves.toBe('待确认');
    const parties = card.locator('[data-test="order-party"]');
    await expect(parties.count()).resolves.toBe(2);
    await expect(parties.filter({ hasText: fromA.name }).locator('[data-test="party-total"]').textContent()).resolves.toBe(yuan(fromA.price));
    await expect(parties.filter({ hasText: fromB.name }).locator('[data-test="party-total"]').textContent()).resolves.toBe(yuan(fromB.price));
    // Removes the label and surrounding space, so 订单号：HC followed by twenty digits leaves the bare
    // number. The owner's phone later finds the same order by it.
    const orderNo = ((await card.locator('.order-card__no').textContent()) ?? '').replace('订单号：', '').trim();
    expect(orderNo).toMatch(/^HC\d{20}$/);
    await shot(agent, '3-list');

    await card.locator('[data-test="order-open"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/detail');
    await expect(agent.locator('[data-test="detail-remark"]').textContent()).resolves.toBe('两套资产置换，请双方周五前确认');

    // A double tap on the next step opens one dialog and moves the order one step.
    const statusChanges: string[] = [];
    // The listener is attached before the double tap so that requests from both taps would be
    // recorded. It keeps the request bodies, which makes a failed length check show what was sent.
    agent.on('request', (req) => {
      if (req.url().includes('/api/trade/order/update-status')) statusChanges.push(req.postData() ?? '');
    });
    await agent.locator('[data-test="detail-next"]').dblclick();
    await confirmDialog(agent, '确定要将该订单设为 [待签约] 状态吗?');
    await expect.poll(() => agent.locator('[data-test="detail-status"]').textContent()).toBe('待签约');
    // Checked only after the new status is on screen, when the request for the confirmed step has
    // certainly gone out; a second one would make the length 2.
    expect(statusChanges).toHaveLength(1);
    await expect(agent.locator('.van-dialog:visible').count()).resolves.toBe(0);

    // The owner's detail screen is later compared with this same contract number, so the two
    // literals must change together.
    await agent.locator('[data-test="detail-contract-input"]').fill('HT-2026-0815');
    await agent.locator('[data-test="detail-contract-save"]').click();
    await agent.getByText('保存成功！').waitFor();
    await shot(agent, '4-detail-agent');

    // The agent's chat entry of a party opens the conversation with that owner.
    await agent.locator('[data-test="detail-party"]', { hasText: fromA.name }).locator('[data-test="party-chat"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/chat/index');
    const chatQuery = new URL(agent.url()).searchParams;
    // The query returns strings, so the owner's numeric id is converted. The nickname is a literal
    // and has to match the one stored for OWNER_A.
    expect([chatQuery.get('userId'), chatQuery.get('nickName')]).toEqual([String(ownerA.userId), '李华']);

    // The ordered entries have left the library.
    await agent.goto(`${phones.server.url}/pages/index/cart`);
    await agent.getByText('易货库空空如也,快去逛逛吧~').waitFor();

    // The owner of one listing, as a member: the same order, status and contract number, and no actions.
    const owner = await phones.open();
    // The owner gets a phone of its own, so what it shows comes from the server and not from the
    // state of the agent's browser.
    await owner.goto(phones.server.url);
    await owner.waitForURL(/\/pages\/user\/login/);
    await loginOnScreen(owner, OWNER_A);
    await owner.locator('.s-tabbar__item', { hasText: '我的' }).click();
    await owner.waitForURL((url) => url.pathname === '/pages/index/user');
    await owner.locator('[data-test="user-shortcut"]', { hasText: '易货师' }).waitFor();
    await shot(owner, '5-user-centre');
    await owner.locator('[data-test="user-shortcut"]', { hasText: '分享好友' }).click();
    const sheet = owner.locator('[data-test="share-modal"]');
    await sheet.getByText('微信好友').waitFor();
    await shot(owner, '5b-share-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    // The sheet must be gone before the next shortcut is tapped, as it would otherwise lie over
    // the user centre.
    await sheet.waitFor({ state: 'hidden' });
    await owner.locator('[data-test="order-shortcut"]', { hasText: '全部订单' }).click();
    await owner.waitForURL((url) => url.pathname === '/pages/order/list');
    const seen = owner.locator('[data-test="order-card"]').filter({ hasText: orderNo });
    await seen.waitFor();
    await expect(seen.locator('[data-test="order-status"]').textContent()).resolves.toBe('待签约');
    await expect(seen.locator('[data-test="order-party"]').count()).resolves.toBe(2);
    // The \S+ demands a visible name right after the label, so an order card with an empty agent
    // name fails.
    await expect(seen.locator('.order-card__agent').textContent()).resolves.toMatch(/^易货师：\S+/);
    // The comma joins the selectors, so one count covers all three actions. Zero means something
    // only because the card has already been awaited.
    await expect(seen.locator('[data-test="order-cancel"], [data-test="order-delete"], [data-test="party-chat"]').count()).resolves.toBe(0);
    await shot(owner, '6-list-member');
    await seen.locator('.order-card__head').click();
    await owner.waitForURL((url) => url.pathname === '/pages/order/detail');
    // The contract number is polled because the detail arrives after the address changes; once it
    // shows, the status and order number can be read directly.
    await expect.poll(() => owner.locator('[data-test="detail-contract"]').textContent()).toBe('HT-2026-0815');
    await expect(owner.locator('[data-test="detail-status"]').textContent()).resolves.toBe('待签约');
    await expect(owner.locator('[data-test="detail-no"]').textContent()).resolves.toBe(orderNo);
    await expect(owner.locator('[data-test="detail-next"], [data-test="detail-cancel"], [data-test="detail-contract-input"], [data-test="party-chat"]').count()).resolves.toBe(0);
    await shot(owner, '7-detail-member');
  });

  it('shows a member who holds no listing of an order nothing of it, and a confirmation without data the way back', async () => {
    const phone = await phones.open();
    await phone.goto(phones.server.url);
    await phone.waitForURL(/\/pages\/user\/login/);
    await loginOnScreen(phone, OUTSIDER);
    await phone.goto(`${phones.server.url}/pages/order/list`);
    // The empty text marks the end of loading. Counting cards before it appears would give zero on
    // a list that is still being fetched.
    await phone.getByText('暂无订单').waitFor();
    await expect(phone.locator('[data-test="order-card"]').count()).resolves.toBe(0);

    // The data breaks off after a comma and isn't valid JSON, so the confirmation screen has to
    // survive a failed parse, show its empty state and offer no submit button.
    await phone.goto(`${phones.server.url}/pages/order/confirm?data=${encodeURIComponent('[{"id":1,')}`);
    await phone.locator('[data-test="confirm-empty"]').waitFor();
    await expect(phone.locator('[data-test="confirm-submit"]').count()).resolves.toBe(0);
    await shot(phone, '8-confirm-empty');
    await phone.getByRole('button', { name: '返回易货库' }).click();
    await phone.waitForURL((url) => url.pathname === '/pages/index/cart');
    await phone.getByText('易货库空空如也,快去逛逛吧~').waitFor();
  });
});
