/*
 * Checks when the listing detail's data is requested relative to the arrival of the screen's code.
 * The code chunk is held back at the network, the page is opened by link or by a tap, and the
 * recorded requests show what went out in the meantime. Releasing the chunk then lets the screen
 * draw, which proves that the early answer is put to use without a second request.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { callApi, openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'Start-road-2468';
const phones = usePhones(13900000900, { DEMO_PASSWORD });
const MEMBER = '13800000002';

interface Listing {
  id: number;
  name: string;
  areaId: number;
}

const firstListing = async () =>
  (await callApi<{ list: Listing[] }>(phones.server.url, 'GET', '/product/spu/home-page?pageNo=1&pageSize=6&keyword=')).list[0];

/**
 * Holds the goods group's chunk until `release` is called, and notes every request of the detail's two
 * reads, with whether the chunk had been let through when each went out.
 */
async function watchDetail(page: Page) {
  // The promise runs its function at once, so release is already assigned when this helper returns
  // it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let chunkLetThrough = false;
  const reads: { url: URL; afterChunk: boolean; request: Request }[] = [];
  await page.route(/\/assets\/pages-goods-[\w-]+\.js$/, async (route) => {
    await released;
    // Set before the chunk is passed on, so a request made by the chunk's own code is recorded as
    // coming after it.
    chunkLetThrough = true;
    await route.continue();
  });
  // Requests made before this listener exists are not recorded, so the helper has to be called
  // ahead of the navigation or tap under test.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/api\/(product\/spu\/get-detail|system\/trade-agent\/page)$/.test(url.pathname)) reads.push({ url, afterChunk: chunkLetThrough, request });
  });
  return { release, reads };
}

describe("a listing's detail asks for its answer before its code has arrived", () => {
  it.each([
    ['a visitor on an iPhone', false],
    ['a member', true],
  ])('opened from a link by %s: the page sends the detail once with the login, and carries its agents', async (_who, member) => {
    const listing = await firstListing();
    const session = member ? await signIn(phones.server.url, MEMBER, DEMO_PASSWORD) : undefined;
    const page = session ? await openSignedIn(phones, session) : await phones.open(IOS_UA);
    const { release, reads } = await watchDetail(page);
    // Returns as soon as the navigation is committed instead of waiting for the load event while
    // the chunk is still held.
    await page.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`, { waitUntil: 'commit' });
    await expect.poll(() => reads.length).toBe(1);
    release();
    await page.locator('.detail-title-card__name', { hasText: listing.name }).waitFor();
    await page.locator('.detail-trade-agent-card, [class*="trade-agent"]').first().waitFor();
    // Comparing the whole list also rules out a separate request for the agents, since that path
    // is recorded too.
    expect(reads.map((read) => [read.url.pathname, read.url.search, read.afterChunk])).toEqual([['/api/product/spu/get-detail', `?id=${listing.id}`, false]]);
    // A visitor's request must carry no authorization header at all, which headerValue reports as
    // null.
    expect(await reads[0].request.headerValue('authorization')).toBe(session ? `Bearer ${session.accessToken}` : null);
  });

  it('tapped on the home screen: the detail goes out with the tap, once, and the screen shows it when its code arrives', async () => {
    const page = await phones.open(IOS_UA);
    await page.goto(phones.server.url);
    const card = page.locator('.ss-waterfall .s-goods-column').first();
    // Read before the tap, while the card is still on screen, to recognise the detail by later.
    const name = (await card.locator('.s-goods-column__title').textContent())?.trim() ?? '';
    const { release, reads } = await watchDetail(page);
    await card.tap();
    await expect.poll(() => reads.filter((read) => read.url.pathname.endsWith('/get-detail')).length).toBe(1);
    expect(reads[0].afterChunk).toBe(false);
    release();
    await page.locator('.detail-title-card__name', { hasText: name }).waitFor();
    // Its agents are asked for once the screen has the detail's region.
    await expect.poll(() => reads.filter((read) => read.url.pathname.endsWith('/trade-agent/page')).length).toBe(1);
    expect(reads.filter((read) => read.url.pathname.endsWith('/get-detail'))).toHaveLength(1);
  });
});
