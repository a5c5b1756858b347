// A phone that loses its network: the screens it opens meanwhile say so and offer a retry, keep their tab bar,
// and come back by themselves when the network does; a chat message typed offline survives a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { callApi, openSignedIn, signIn } from '../support/session';

/**
 * The phones' server and the password logins below share this value, so a change here reaches
 * both.
 */
const DEMO_PASSWORD = 'Offline-road-8642';
const phones = usePhones(13900000950, { DEMO_PASSWORD });

const FAILED = '加载失败，点击重试';
const OFFLINE = '网络已断开，请检查网络设置';

/**
 * Waiting for the first listing title means the home screen has its data before a test cuts the
 * network; otherwise the home screen itself could be the one that fails.
 */
async function signedInHome(mobile: string): Promise<Page> {
  const page = await openSignedIn(phones, await signIn(phones.server.url, mobile, DEMO_PASSWORD));
  await page.goto(phones.server.url);
  await page.locator('.ss-waterfall .s-goods-column__title').first().waitFor();
  return page;
}

describe('a phone that goes offline', () => {
  it('opens the 消息 tab offline as a failed screen with its tab bar, and shows it once the network is back', async () => {
    const page = await signedInHome('13800000003');
    await page.context().setOffline(true);
    // The banner shows that the app has noticed the loss, so the tap that follows happens in the
    // offline state and not in between.
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
    await page.locator('.s-tabbar__item', { hasText: '消息' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/chat/list');
    // The data-page selector limits the checks to this one screen, so a failure text or tab bar on
    // another screen in the document can't satisfy them.
    const screen = page.locator('.loom-page[data-page="/pages/chat/list"]');
    await screen.getByText(FAILED).waitFor();
    await expect(screen.locator('.s-tabbar').isVisible()).resolves.toBe(true);
    // Offline, any non-empty heading will do; the exact title is demanded after the network
    // returns.
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBeTruthy();

    await page.context().setOffline(false);
    await screen.getByRole('heading', { name: '我的消息' }).waitFor();
    // count() doesn't wait, so this check relies on the heading above having appeared first.
    await expect(screen.getByText(FAILED).count()).resolves.toBe(0);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE }).count()).resolves.toBe(0);
    await expect(screen.locator('.s-tabbar').isVisible()).resolves.toBe(true);
  });

  it('opens a listing offline as a failed screen with a retry, and shows the listing once the network is back', async () => {
    const page = await signedInHome('13800000002');
    const card = page.locator('.ss-waterfall .s-goods-column__title').first();
    // The name is read while the card is still on screen, because it's the only link between the
    // tapped card and the detail screen checked later.
    const name = (await card.textContent())?.trim() ?? '';
    await page.context().setOffline(true);
    await card.click();
    await page.waitForURL((url) => url.pathname === '/pages/goods/index');
    const screen = page.locator('.loom-page[data-page="/pages/goods/index"]');
    await screen.getByText(FAILED).waitFor();
    await page.context().setOffline(false);
    await screen.getByText(name).first().waitFor();
    await expect(screen.getByText(FAILED).count()).resolves.toBe(0);
  });

  it('keeps a chat message typed offline across a reload and sends it once when the network is back', async () => {
    const agent = await signIn(phones.server.url, '13800000011', DEMO_PASSWORD);
    const member = await signIn(phones.server.url, '13800000004', DEMO_PASSWORD);
    const page = await openSignedIn(phones, member);
    const connected = () => page.waitForEvent('console', (msg) => msg.text().includes('onConnected连接成功'));
    // waitForEvent sees only events fired after it is called, so the wait starts before the
    // navigation; started afterwards, it could miss the connection message and run into its
    // timeout.
    const first = connected();
    await page.goto(`${phones.server.url}/pages/chat/index?userId=${agent.userId}&nickName=${encodeURIComponent('易货师')}`);
    await first;
    // The last five digits of the millisecond clock tell this message from others in the
    // conversation: a clock of 1700000012345 gives 离线时写的12345.
    const text = `离线时写的${Date.now() % 100000}`;
    await page.context().setOffline(true);
    await page.getByPlaceholder('请输入你要沟通的信息').first().fill(text);
    await page.locator('.chat-input__send').first().click();
    // The failed mark has to show before the network returns, or the message might simply go out
    // late and the reload would prove nothing.
    await page.getByText('发送失败，点击重发').first().waitFor();

    await page.context().setOffline(false);
    // The network is restored before the reload because the page itself has to be fetched; the
    // typed text must then come from what the phone kept.
    await page.reload();
    await page.locator('.chat-row__text', { hasText: text }).waitFor();
    // Asks the server as the agent, the receiving side, for the member's conversation and counts
    // exact matches, so a duplicate shows up as 2.
    const stored = async () => {
      const history = await callApi<{ list: { content: string }[] }>(
        phones.server.url,
        'GET',
        `/promotion/kefu-message/page?pageNo=1&pageSize=50&userId=${member.userId}`,
        undefined,
        agent.accessToken,
      );
      return history.list.filter((m) => m.content === text).length;
    };
    // Polls about every 200 ms until one copy is stored or ten seconds have passed; if none
    // arrives, the expectation below fails with 0.
    const deadline = Date.now() + 10_000;
    while ((await stored()) === 0 && Date.now() < deadline) await page.waitForTimeout(200);
    // A little longer: a second send would arrive now.
    await page.waitForTimeout(1000);
    expect(await stored()).toBe(1);
    await expect(page.locator('.chat-row__text', { hasText: text }).count()).resolves.toBe(1);
    await expect(page.getByText('发送失败，点击重发').count()).resolves.toBe(0);
  });
});
