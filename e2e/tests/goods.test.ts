/*
 * Drives the goods screens in a phone browser against a running server: finding a listing, its
 * detail, the way to an agent, bad input, and one price followed through to the order. Expected
 * values mostly come from the server's own API, called beside the browser, so the tests compare
 * the screen with the data instead of repeating the seed. Sign-ins are kept per mobile number and
 * shared by the tests of this file. Some tests also write, creating listings or changing an
 * agent's barter library, and that data stays on the server for the tests after them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { callApi, listingBody, openSignedIn, signIn, type Session } from '../support/session';

const DEMO_PASSWORD = 'Goods-road-2468';
const phones = usePhones(13900000500, { DEMO_PASSWORD });

const MEMBER = '13800000002';
const AGENT = '13800000011';

interface Listing {
  id: number;
  name: string;
  areaId: number;
  areaName: string;
  /**
   * In fen, a hundredth of a yuan: 1000万元 is 1000000000 here.
   */
  price: number;
  creator: number;
  tradeWant: string[];
  tradeWantCityName: string;
}

const api = <T>(method: string, route: string, body?: unknown, token?: string) => callApi<T>(phones.server.url, method, route, body, token);
/**
 * Holds the promise and not the finished session, so two callers asking for the same number at
 * once share one sign-in.
 */
const sessions = new Map<string, Promise<Session>>();
const session = (mobile: string) => {
  if (!sessions.has(mobile)) sessions.set(mobile, signIn(phones.server.url, mobile, DEMO_PASSWORD));
  return sessions.get(mobile)!;
};

/**
 * Reads the listing pages without a token, so the rows are what a visitor is given, and serves as
 * the expected side of the screen checks.
 */
async function published(): Promise<Listing[]> {
  const rows: Listing[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const page = await api<{ list: Listing[]; total: number }>('GET', `/product/spu/page?pageNo=${pageNo}&pageSize=100`);
    rows.push(...page.list);
    // With a total of 250 the loop ends after the third page, at 100, 200 and 250 rows. The
    // empty-page check ends it too if the total promises more rows than the pages deliver.
    if (rows.length >= page.total || page.list.length === 0) return rows;
  }
}

/** A visitor's phone (iOS may browse without logging in). */
const visitor = () => phones.open(IOS_UA);

/** Pages through the goods list with its load-more line until every page is loaded, then answers the card titles in order. */
async function allCards(page: Page): Promise<string[]> {
  // Everything is looked up inside the rows container, so a load-more line or an empty state
  // elsewhere in the page cannot be taken for this list's.
  const rows = page.locator('.goods-list__rows');
  await rows.locator('.su-load-more, .s-empty').first().waitFor();
  const line = rows.locator('.su-load-more');
  // The bound keeps a list that never reports its end from looping forever. 40 rounds with a pause
  // of 150 ms make about six seconds, after which the titles loaded so far are returned.
  for (let i = 0; i < 40; i++) {
    // Checked before the line is read: textContent waits for its element, and an empty list may
    // show no load-more line at all.
    if ((await rows.locator('.s-empty').count()) > 0) break;
    const text = (await line.textContent()) ?? '';
    if (text.includes('没有更多数据了')) break;
    // A member scrolls on or taps the line; a page that already ends at the line only answers the tap.
    if (text.includes('上拉加载更多')) await line.click();
    // Gives the tapped page time to arrive before the line's text is read again; while it shows
    // another text the round just waits.
    await page.waitForTimeout(150);
  }
  return (await rows.locator('.s-goods-column__title').allTextContents()).map((t) => t.trim());
}

/** Taps the option `text` in picker column `column` (0 or 1) of the open region picker. */
async function pickRegion(page: Page, province: string, city: string): Promise<void> {
  // Column 0 holds the provinces and column 1 the choices within one. Passing 广东省 for both picks
  // the entry for the whole province, which the filter test sees as areaId=440000.
  const columns = page.locator('.su-region-picker .van-picker-column');
  await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).first().click();
  // The second column depends on the first, so it gets a moment to change and stop moving before
  // an item in it is clicked.
  await page.waitForTimeout(300);
  await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).first().click();
  await page.waitForTimeout(300);
  await page.locator('.su-region-picker .van-picker__confirm').click();
}

describe('finding a listing', () => {
  it('searches a keyword from the home search bar and shows only the listings that match', async () => {
    const page = await visitor();
    await page.goto(phones.server.url);
    // A word that names no category: only the names match.
    await page.locator('[data-test="search-input"]').fill('仓库');
    await page.locator('[data-test="search-input"]').press('Enter');
    // URLSearchParams hands back the decoded keyword, so it can be compared with the plain
    // characters.
    await page.waitForURL((url) => url.pathname === '/pages/goods/list' && url.searchParams.get('keyword') === '仓库');
    const titles = await allCards(page);
    const expected = (await published()).filter((l) => l.name.includes('仓库')).map((l) => l.name);
    // Guards the comparison below: with no match in the seed, two empty lists would be equal and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    // Both sides are sorted copies, because the order of the results is not what is tested here.
    // Duplicate names still count.
    expect([...titles].sort()).toEqual([...expected].sort());
  });

  it('filters by a province and a price range in 万元, every card matching the seed', async () => {
    const page = await visitor();
    await page.goto(`${phones.server.url}/pages/goods/list`);
    await page.locator('.goods-list__rows .s-goods-column').first().waitFor();
    await page.locator('.goods-tabs__tab', { hasText: '城市' }).click();
    // The wait is set up before the picker is used; started afterwards, it could miss an answer
    // that had already come in.
    const regionAnswered = page.waitForResponse((res) => res.url().includes('/api/product/spu/page') && res.url().includes('areaId=440000'));
    await pickRegion(page, '广东省', '广东省');
    await regionAnswered;
    await expect.poll(() => page.locator('.goods-tabs__tab').first().textContent()).toContain('广东省');

    await page.locator('.goods-list__filter').click();
    await page.getByPlaceholder('最低价').fill('1000');
    await page.getByPlaceholder('最高价').fill('5000');
    const answered = page.waitForResponse((res) => res.url().includes('/api/product/spu/page') && res.url().includes('priceLow='));
    await page.locator('.goods-list__apply').click();
    const query = new URL((await answered).url()).searchParams;
    // The fields take 万元 and the query carries fen: 1000 × 10000 yuan × 100 fen gives 1000000000,
    // and 5000 gives 5000000000.
    expect([query.get('areaId'), query.get('priceLow'), query.get('priceHigh')]).toEqual(['440000', '1000000000', '5000000000']);

    // The first two digits of a six-digit area id name the province: 440300 divided by 10000 and
    // rounded down is 44. Both price limits are inclusive.
    const expected = (await published()).filter((l) => Math.floor(l.areaId / 10000) === 44 && l.price >= 1000000000 && l.price <= 5000000000);
    expect(expected.length).toBeGreaterThan(0);
    // The cards of the earlier query may still be on screen when the answer arrives, so the whole
    // list is read again until it matches or 20 seconds have passed.
    await expect.poll(async () => [...(await allCards(page))].sort(), { timeout: 20_000 }).toEqual(expected.map((l) => l.name).sort());
    const cities = new Set(expected.map((l) => l.areaName));
    const places = await page.locator('.goods-list__rows .s-goods-column__city').allTextContents();
    // The count comes first, since the loop below would pass on an empty list.
    expect(places).toHaveLength(expected.length);
    for (const place of places) expect(cities).toContain(place.trim());
  });

  it('opens a listing with its wanted goods, city and the trade agents of its region', async () => {
    // Relies on the seed holding a Beijing listing with wanted goods; without one the test stops
    // at listing.id.
    const listing = (await published()).find((l) => l.tradeWant.length > 0 && l.areaName === '北京市')!;
    const page = await visitor();
    await page.goto(phones.server.url);
    await page.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
    await page.locator('.detail-title-card').waitFor();
    await expect(page.locator('.detail-title-card__area').textContent()).resolves.toContain('北京市');
    const want = page.locator('.detail-content-card', { hasText: '交易意向' });
    await expect(want.textContent()).resolves.toContain(listing.tradeWant.join(' / '));
    const agents = page.locator('.trade-agent-item');
    await agents.first().waitFor();
    // The texts are read once without waiting, which is why the first agent is awaited above. Each
    // agent shown must serve exactly the listing's city.
    for (const area of await agents.locator('.trade-agent-item__area').allTextContents()) expect(area).toBe('服务区域：北京市');
  });
});

describe('what an agent sees and the way to an agent', () => {
  it('shows law files and the price float to a trade agent and neither to a member', async () => {
    const listing = (await published())[1];
    // The API is asked with the agent's own token, since the rate may be null in the answer. A
    // rate above zero makes sure there is something for the screen to show.
    const detail = await api<{ priceFlowRate: number | null }>('GET', `/product/spu/get-detail?id=${listing.id}`, undefined, (await session(AGENT)).accessToken);
    expect(detail.priceFlowRate).toBeGreaterThan(0);

    const agent = await openSignedIn(phones, await session(AGENT));
    await agent.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
    await agent.locator('.detail-title-card').waitFor();
    await expect(agent.locator('.detail-title-card__float').textContent()).resolves.toContain(`${detail.priceFlowRate}%`);
    await agent.locator('.detail-cell-lawfiles').click();
    await agent.locator('.van-image-preview').waitFor();

    const member = await openSignedIn(phones, await session(MEMBER));
    await member.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
    await member.locator('.detail-title-card').waitFor();
    // The agents are awaited before counting, because a count of zero on a half-loaded screen
    // would prove nothing.
    await member.locator('.trade-agent-item').first().waitFor();
    expect(await member.locator('.detail-cell-lawfiles, .detail-title-card__float').count()).toBe(0);
  });

  it('“立即交换” opens the chat with the agent of the listing’s region and the listing attached', async () => {
    const listing = (await published()).find((l) => l.areaName === '上海市')!;
    const member = await openSignedIn(phones, await session(MEMBER));
    await member.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
    await member.locator('.trade-agent-item').first().waitFor();
    await member.getByRole('button', { name: '立即交换' }).click();
    await member.waitForURL((url) => url.pathname === '/pages/chat/index');
    const query = new URL(member.url()).searchParams;
    // A missing spuData becomes an empty object, so the test fails at the comparison, with a
    // readable difference, and not inside JSON.parse.
    const card = JSON.parse(query.get('spuData') ?? '{}');
    // The card travels in the address itself, with the price still in fen. Only the picture may
    // vary, and it has to be a string.
    expect(card).toEqual({ id: 0, spuId: listing.id, spuName: listing.name, picUrl: expect.any(String), price: listing.price });
    const agents = await api<{ list: { id: number; areaName: string }[] }>('GET', `/system/trade-agent/page?pageNo=1&pageSize=5&areaId=${listing.areaId}&isDefault=1`, undefined, (await session(MEMBER)).accessToken);
    // The user id in the address must belong to one of the default agents of the listing's area.
    // If it is not among the five rows asked for, find gives undefined and the check fails.
    expect(agents.list.find((a) => a.id === Number(query.get('userId')))?.areaName).toBe('上海市');
  });

  it('finds a trade agent by mobile number on the agent screen', async () => {
    const member = await openSignedIn(phones, await session(MEMBER));
    await member.goto(`${phones.server.url}/pages/user/trade_agent/list`);
    await member.locator('.s-user-block').first().waitFor();
    const wanted = await api<{ list: { name: string; nickname: string }[] }>('GET', '/system/trade-agent/page?pageNo=1&pageSize=1&mobile=13800000012', undefined, (await session(MEMBER)).accessToken);
    await member.getByPlaceholder('请输入姓名或手机号').fill('13800000012');
    // Matching on the mobile parameter keeps the answer of the unfiltered first load from being
    // taken for the search.
    const answered = member.waitForResponse((res) => res.url().includes('/api/system/trade-agent/page') && res.url().includes('mobile=13800000012'));
    await member.getByRole('button', { name: '搜索' }).click();
    await answered;
    // Polled, because the rows of the first load are replaced a little after the answer has come
    // in.
    await expect.poll(() => member.locator('.s-user-block').count()).toBe(1);
    // An agent with an empty name is expected under the nickname.
    await expect(member.locator('.s-user-block__name').textContent()).resolves.toBe(wanted.list[0].name || wanted.list[0].nickname);
  });
});

describe('bad input on the detail screen', () => {
  // The ids are functions because the table is built while tests are collected, before hooks or
  // tests run. The draft can only be looked up later, with a signed-in member, and a plain string
  // fits the same await.
  it.each([
    ['an unknown id', () => '987654'],
    ['a malformed id', () => 'abc%27%3B'],
    ['no id', () => ''],
    ['a draft', async () => String((await api<{ list: { id: number }[] }>('GET', `/product/spu/page?pageNo=1&pageSize=1&status=2&creator=${(await session(MEMBER)).userId}`, undefined, (await session(MEMBER)).accessToken)).list[0].id)],
  ])('shows the not-found state with its way back for %s', async (_label, id) => {
    const page = await visitor();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${phones.server.url}/pages/goods/index?id=${await id()}`);
    await page.getByText('此商品不存在,请访问其它商品').waitFor();
    await page.getByRole('button', { name: '再逛逛' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/goods/list');
    expect(errors).toEqual([]);
  });

  it('runs nothing from a description holding a script, an onerror handler or a javascript: link', async () => {
    const owner = await session(MEMBER);
    // Each of the four payloads writes its own word to window.__ran, so a failing check tells
    // which one ran: onerror, script, link or click.
    const id = await api<number>(
      'POST',
      '/product/spu/create',
      listingBody({
        name: '带危险描述的测试货品',
        introduction: '测试描述的清洗',
        description:
          '<p>正文</p><img src="/nope.png" onerror="window.__ran = \'onerror\'"><script>window.__ran = "script"</script><a id="evil" href="javascript:window.__ran=\'link\'">点我看看</a>',
        advantage: '<p onclick="window.__ran=\'click\'">亮点</p>',
      }),
      owner.accessToken,
    );
    const page = await visitor();
    await page.goto(`${phones.server.url}/pages/goods/index?id=${id}`);
    const link = page.getByText('点我看看');
    await link.waitFor();
    // The image and the script would act on their own, but the link and the onclick handler only
    // on a tap, so both texts are tapped.
    await link.click();
    await page.getByText('亮点', { exact: true }).click();
    // A failed image load reports its error later, so the flag is read after a short pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Looks at the markup as well, since a handler that is present but happened not to fire would
    // leave the flag unset.
    expect(await page.locator('.detail-content-card script, .detail-content-card [onerror], .detail-content-card [href^="javascript"]').count()).toBe(0);
  });
});

describe('one price from publishing to the order', () => {
  it('shows the same amount on the list card, the detail, the barter library and the order', async () => {
    const owner = await session(MEMBER);
    const agentSession = await session('13800000013');
    // Empties the agent's library first. Entries left in it would otherwise be settled together
    // with this listing.
    const held = await api<{ validList: { cartList: { id: number }[] }[] }>('GET', '/trade/cart/list', undefined, agentSession.accessToken);
    const ids = held.validList.flatMap((g) => g.cartList.map((e) => e.id));
    // Skipped for an empty library, where the request would carry no ids.
    if (ids.length) await api('DELETE', `/trade/cart/delete?ids=${ids.join(',')}`, undefined, agentSession.accessToken);
    // An amount with no round digits, so a lost or rounded place shows: 123456789 fen is
    // 1234567.89 yuan.
    const fen = 123456789;
    const name = '价格核对用的测试仓库';
    await api<number>(
      'POST',
      '/product/spu/create',
      listingBody({
        name,
        categoryId: 14,
        areaId: 440300,
        introduction: '核对各屏金额',
        description: '<p>仓库一座</p>',
        skus: [{ price: fen, marketPrice: fen, stock: 1 }],
      }),
      owner.accessToken,
    );

    const agent = await openSignedIn(phones, agentSession);
    await agent.goto(`${phones.server.url}/pages/goods/list?keyword=${encodeURIComponent(name)}`);
    const card = agent.locator('.goods-list__rows .s-goods-column', { hasText: name });
    // The card shortens to 万 with two decimals: 1234567.89 / 10000 = 123.456789, shown as 123.46.
    // The later screens show the full amount.
    await expect(card.locator('.s-goods-column__price').textContent()).resolves.toBe('￥123.46万');

    await card.click();
    await expect(agent.locator('.detail-title-card__price').textContent()).resolves.toBe('￥1234567.89');
    await agent.getByRole('button', { name: '加入易货库' }).click();
    const added = agent.waitForResponse((res) => res.url().includes('/api/trade/cart/add'));
    await agent.locator('.select-sku__button--cart').click();
    // The body's code is checked because the API reports success there, as 0.
    expect(((await (await added).json()) as { code: number }).code).toBe(0);
    await expect(agent.locator('.select-sku__price').textContent()).resolves.toBe('￥1234567.89');
    // One asset: the library holds it once, a second add is refused with the stock.
    await agent.locator('.select-sku').waitFor({ state: 'hidden' });
    await agent.getByRole('button', { name: '加入易货库' }).click();
    await agent.locator('.select-sku__button--cart').click();
    await agent.locator('.van-toast__text', { hasText: '该货品库存仅 1 件，易货库中已有 1 件' }).waitFor();
    // The refused add must leave the sheet closed as well, since the next tap goes to the bar of
    // the detail screen.
    await agent.locator('.select-sku').waitFor({ state: 'hidden' });

    await agent.locator('.detail-tabbar__icon', { hasText: '易货库' }).click();
    await agent.waitForURL((url) => url.pathname === '/pages/index/cart');
    const party = agent.locator('[data-test="cart-group"]', { hasText: name });
    // The total follows the library's own request, so it is polled until the amount is there.
    await expect.poll(() => party.locator('[data-test="party-total"]').textContent()).toBe('￥1234567.89');

    await agent.locator('[data-test="cart-settle"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/confirm');
    await agent.locator('[data-test="confirm-group"]').first().waitFor();
    await agent.locator('[data-test="confirm-submit"]').click();
    await agent.waitForURL((url) => url.pathname === '/pages/order/list');
    // Filtered by the listing's name, so another order of this agent cannot supply the amount.
    const order = agent.locator('[data-test="order-card"]', { hasText: name }).first();
    await order.waitFor();
    await expect(order.locator('[data-test="party-total"]').textContent()).resolves.toBe('￥1234567.89');
  });
});
