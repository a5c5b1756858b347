/*
 * Follows swap suggestions through the screens of three demo accounts: a person, a company and a
 * trade agent. Sessions come from the API with the demo password, and pages are opened already
 * signed in, so the login screen plays no part. Listings are looked up by name to get the ids used
 * in URLs and selectors. The first test carries one pair of listings from suggestion to chat to
 * order, the second reads a three-way swap, and the third switches suggestions off and on again.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { callApi, openSignedIn, signIn } from '../support/session';

/**
 * Handed to usePhones and used again in every signIn below, so the two must stay the same value.
 */
const DEMO_PASSWORD = 'Swap-road-2468';
const phones = usePhones(13900000500, { DEMO_PASSWORD });

/**
 * In these tests the person owns the coal listing and the company owns the bills.
 */
const PERSON = '13800000002';
const COMPANY = '13800000004';
// A Beijing agent whose barter library the demo data leaves empty.
const BEIJING_AGENT = '13800000012';
// The demo wishes make these two listings of the two demo members want each other's kind.
const COAL = '无烟煤块煤 6000吨';
const BILLS = '国有银行承兑汇票';

/**
 * Screenshots are optional: without SHOTS_DIR, shot returns before touching the disk.
 */
const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `swap-${name}.png`) });
}

/**
 * The keyword search may return similar names, so the exact name is picked from the first five
 * hits. If it is not among them, reading the id throws and the test stops here.
 */
async function listingId(name: string): Promise<number> {
  const page = await callApi<{ list: { id: number; name: string }[] }>(phones.server.url, 'GET', `/product/spu/page?pageNo=1&pageSize=5&keyword=${encodeURIComponent(name)}`);
  return page.list.find((l) => l.name === name)!.id;
}

describe('swap suggestions', () => {
  it('show two demo members each other’s listing, let the owner ask an agent, and the agent order the swap', async () => {
    const [person, company, agentSession] = await Promise.all([signIn(phones.server.url, PERSON, DEMO_PASSWORD), signIn(phones.server.url, COMPANY, DEMO_PASSWORD), signIn(phones.server.url, BEIJING_AGENT, DEMO_PASSWORD)]);
    const [coalId, billsId] = await Promise.all([listingId(COAL), listingId(BILLS)]);

    // The certified person opens the company's bills: their own coal swaps directly with it.
    const personPhone = await openSignedIn(phones, person);
    await personPhone.goto(`${phones.server.url}/pages/goods/index?id=${billsId}`);
    const section = personPhone.locator('[data-test="swap-with"]');
    await section.waitFor();
    await expect(section.locator('h3').textContent()).resolves.toBe('可直接互换');
    const listed = section.locator('[data-test="swap-listing"]');
    // The viewer's own listing comes first: the person sees coal, then bills. Polling allows for
    // rows that are drawn after the section appears.
    await expect.poll(() => listed.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))).toEqual([String(coalId), String(billsId)]);
    await expect(listed.first().textContent()).resolves.toContain('我的');
    await section.scrollIntoViewIfNeeded();
    await shot(personPhone, '1-detail');

    // The company: the badge on its bills in "我的发布" opens "互换推荐"; "找易货师撮合" opens the chat with both cards.
    const companyPhone = await openSignedIn(phones, company);
    await companyPhone.goto(`${phones.server.url}/pages/user/goods-publish`);
    const badge = companyPhone.locator(`[data-test="goods-row"][data-id="${billsId}"] [data-test="swap-badge"]`);
    await badge.waitFor();
    await expect(badge.textContent()).resolves.toContain('1');
    await shot(companyPhone, '2-my-publications');
    await badge.click();
    await companyPhone.waitForURL((url) => url.pathname === '/pages/swap/list');
    const card = companyPhone.locator('[data-test="swap-card"]');
    await card.waitFor();
    await expect(card.locator('[data-test="swap-listing"]').first().textContent()).resolves.toContain(BILLS);
    await shot(companyPhone, '3-recommendations');
    await card.locator('[data-test="ask-agent"]').click();
    await companyPhone.waitForURL((url) => url.pathname === '/pages/chat/index');
    // The chat receives its cards as JSON in the spuData query parameter. A missing parameter
    // becomes an empty list, so the comparison below fails with a readable difference instead of a
    // parse error.
    const cards = JSON.parse(new URL(companyPhone.url()).searchParams.get('spuData') ?? '[]') as { spuId: number }[];
    // The order is reversed from the person's page because the company is now the viewer: its
    // bills lead and the coal follows.
    expect(cards.map((c) => c.spuId)).toEqual([billsId, coalId]);
    const chat = companyPhone.locator('.chat-screen');
    await chat.getByText(COAL).first().waitFor();
    await chat.getByText(BILLS).first().waitFor();
    await shot(companyPhone, '4-chat');

    // The Beijing trade agent: "撮合建议" from the user centre, one tap into the barter library, one order for both.
    const agent = await openSignedIn(phones, agentSession);
    await agent.goto(`${phones.server.url}/pages/index/user`);
    await agent.locator('[data-test="user-shortcut"]', { hasText: '撮合建议' }).click();
    await agent.waitForURL((url) => url.pathname === '/pages/swap/agent');
    // The card's key joins the two listing ids, coal first, which picks this pair out of whatever
    // else is suggested to the agent.
    const suggestion = agent.locator(`[data-test="swap-card"][data-key="${coalId}-${billsId}"]`);
    await suggestion.waitFor();
    await expect(suggestion.textContent()).resolves.toMatch(/浮动 ±20%|价格不浮动/);
    await shot(agent, '5-agent');
    await suggestion.locator('[data-test="take-swap"]').click();
    const dialog = agent.locator('.van-dialog').filter({ hasText: '已加入易货库' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await agent.waitForURL((url) => url.pathname === '/pages/index/cart');
    // Exactly two groups are expected, which relies on the agent's barter library being empty
    // before the swap is taken.
    await expect.poll(() => agent.locator('[data-test="cart-group"]').count()).toBe(2);
    await agent.locator('[data-test="cart-settle"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/confirm');
    await expect.poll(() => agent.locator('[data-test="confirm-group"]').count()).toBe(2);
    await agent.locator('[data-test="confirm-submit"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/list');
    // Reads the orders with the agent's own token and looks at the first entry. Finding both
    // listings among the items of that single order shows that the swap was not split into two.
    const orders = await callApi<{ list: { items: { spuId: number }[] }[] }>(phones.server.url, 'GET', '/trade/order/page?pageNo=1&pageSize=5', undefined, agentSession.accessToken);
    // Both sides use the default sort, which compares numbers as text; the order is the same on
    // each side, so only the set of ids matters.
    expect(orders.list[0].items.map((i) => i.spuId).sort()).toEqual([coalId, billsId].sort());
  });

  it('shows a three-way swap: the member’s flat goes on to the middle listing’s owner, the last listing comes back', async () => {
    const company = await signIn(phones.server.url, COMPANY, DEMO_PASSWORD);
    const flatId = await listingId('浦东前滩滨江大平层');
    const phone = await openSignedIn(phones, company);
    await phone.goto(`${phones.server.url}/pages/swap/list?spuId=${flatId}`);
    const threeWay = phone.locator('[data-test="swap-card"]', { hasText: '三方互换' });
    await threeWay.waitFor();
    const rows = threeWay.locator('[data-test="swap-listing"]');
    await expect(rows.count()).resolves.toBe(3);
    // The first row must name the member's flat and, after it, what the flat is exchanged for. The
    // next row names the flat as what its owner receives, which links the two steps of the ring.
    await expect(rows.first().textContent()).resolves.toMatch(/我的浦东前滩滨江大平层.*换得「东莞松山湖研发厂房」/);
    await expect(rows.nth(1).textContent()).resolves.toContain('换得「浦东前滩滨江大平层」');
    await threeWay.scrollIntoViewIfNeeded();
    await shot(phone, '7-three-way');
  });

  it('leaves a listing out of every swap once its owner switches suggestions off', async () => {
    const company = await signIn(phones.server.url, COMPANY, DEMO_PASSWORD);
    const billsId = await listingId(BILLS);
    const phone = await openSignedIn(phones, company);
    await phone.goto(`${phones.server.url}/pages/swap/list?spuId=${billsId}`);
    await phone.locator('[data-test="swap-card"]').waitFor();
    await phone.locator('[data-test="swap-switch"]').click();
    // Waits for the switch to report its new state before counting cards, so that the count is not
    // taken ahead of the change.
    await phone.locator('[data-test="swap-switch"][aria-checked="false"]').waitFor();
    await expect.poll(() => phone.locator('[data-test="swap-card"]').count()).toBe(0);
    await phone.locator('.s-empty', { hasText: '已关闭互换推荐' }).waitFor();
    await shot(phone, '6-switched-off');
    // Asks the server as well, since an empty screen alone would not show that the listing has
    // left the swap counts.
    const counts = await callApi<{ spuId: number }[]>(phones.server.url, 'GET', '/product/swap/counts', undefined, company.accessToken);
    expect(counts.map((c) => c.spuId)).not.toContain(billsId);
    // Switching back on must bring the card back, and it leaves the demo listing taking part in
    // swaps as before.
    await phone.locator('[data-test="swap-switch"]').click();
    await phone.locator('[data-test="swap-card"]').waitFor();
  });
});
