/*
 * These tests drive the home feed to its last listing and check that the page stays light and
 * keeps its place. Scrolling and counting go through shared helpers: the count of placed listings
 * comes from each column's data-rows, while the count of drawn cards comes from the DOM, and the
 * first test relies on the two differing. A feed answer embedded in the page supplies the expected
 * total and the first listing, so it is read right after the page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { embeddedFeedPage } from '../support/client';

const phones = usePhones(13900000300);

/** Listings placed in both columns (each column draws only the cards near the screen). */
const placed = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.ss-waterfall__column')).reduce((n, c) => n + Number(c.dataset.rows || 0), 0));

/**
 * The -1 stands for a waterfall with no page around it, so that case can't pass for a feed
 * scrolled to 0.
 */
const scrollTop = (page: Page) => page.locator('.ss-waterfall').evaluate((el) => el.closest('.loom-page')?.scrollTop ?? -1);

/** Scrolls to the bottom again and again until the feed says it has no more listings. */
async function scrollToTheEnd(page: Page): Promise<number> {
  // The cap of 40 rounds keeps a feed that never ends from looping forever. Running out of rounds
  // throws nothing; the count returned at the end is then simply lower than the total.
  for (let round = 0; round < 40; round++) {
    if (await page.locator('.ss-home-load-more', { hasText: '没有更多数据了' }).count()) break;
    // Read before the scroll, so listings that arrive while scrolling already count as growth in
    // the wait below.
    const before = await placed(page);
    // Up to just short of the bottom first, as a finger scrolls, then to the bottom.
    await page.locator('.ss-waterfall').evaluate(async (el) => {
      const scroller = el.closest('.loom-page') as HTMLElement;
      scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - 400 });
      // Two nested frames let the page render and react at the first position before the jump to
      // the very bottom; without them both scrolls could fall into one frame.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
    // The predicate runs in the browser and can't call placed, so it repeats the sum and gets the
    // old count as an argument. The end text is accepted too, because a round that adds no
    // listings would otherwise wait until the timeout.
    await page.waitForFunction(
      (n) =>
        Array.from(document.querySelectorAll<HTMLElement>('.ss-waterfall__column')).reduce((sum, c) => sum + Number(c.dataset.rows || 0), 0) > n ||
        document.querySelector('.ss-home-load-more')?.textContent?.includes('没有更多数据了'),
      before,
    );
  }
  return placed(page);
}

/** The title of the card drawn at the middle of the screen, with its distance from the screen's top. */
function cardAtMiddle(page: Page) {
  return page.evaluate(() => {
    // Probes a quarter of the way across, from mid-height down to 280px below it in steps of 20,
    // so a point that falls between two cards doesn't count as an empty screen. Null means that
    // none of the 15 probes hit a card.
    for (let dy = 0; dy < 300; dy += 20) {
      const el = document.elementFromPoint(innerWidth / 4, innerHeight / 2 + dy)?.closest('.s-goods-column');
      if (el) return { title: el.querySelector('.s-goods-column__title')?.textContent?.trim() ?? '', top: el.getBoundingClientRect().top };
    }
    return null;
  });
}

describe('a long home feed', () => {
  it('draws only the cards near the screen, with no gap in sight and both columns balanced', async () => {
    const page = await phones.open(IOS_UA);
    await page.goto(phones.server.url);
    const { total } = await embeddedFeedPage(page);
    // The feed must be long enough for the "fewer drawn than placed" check below to mean
    // something.
    expect(total).toBeGreaterThan(40);
    await page.locator('.s-goods-column').first().waitFor();

    expect(await scrollToTheEnd(page)).toBe(total);
    expect(await page.locator('.ss-waterfall .s-goods-column').count()).toBeLessThan(total);
    expect(await cardAtMiddle(page)).not.toBeNull();

    const columns = await page.evaluate(() =>
      ['left', 'right'].map((side) => {
        const column = document.querySelector(`.ss-waterfall__${side}`) as HTMLElement;
        const cards = Array.from(column.querySelectorAll('.s-goods-column')).map((card) => card.getBoundingClientRect().height);
        return { height: column.getBoundingClientRect().height, tallest: Math.max(...cards) };
      }),
    );
    // The difference may be at most one card: with columns of 5200 and 5000 and a tallest card of
    // 260, 200 passes. The column heights cover the whole feed, but the tallest card is taken from
    // the drawn ones only.
    expect(Math.abs(columns[0].height - columns[1].height)).toBeLessThanOrEqual(Math.max(columns[0].tallest, columns[1].tallest));

    // Back to the middle of the feed: the cards there are drawn again.
    await page.locator('.ss-waterfall').evaluate((el) => {
      const scroller = el.closest('.loom-page') as HTMLElement;
      scroller.scrollTo({ top: scroller.scrollHeight / 2 });
    });
    await expect.poll(() => cardAtMiddle(page), { timeout: 15_000 }).not.toBeNull();
  });

  it('keeps its place under an opened listing, and back-to-top shows the first listings again', async () => {
    const page = await phones.open(IOS_UA);
    await page.goto(phones.server.url);
    const { list } = await embeddedFeedPage(page);
    await page.locator('.s-goods-column').first().waitFor();
    await scrollToTheEnd(page);
    await page.locator('.ss-waterfall').evaluate((el) => {
      const scroller = el.closest('.loom-page') as HTMLElement;
      scroller.scrollTo({ top: scroller.scrollHeight * 0.6 });
    });
    await expect.poll(() => cardAtMiddle(page), { timeout: 15_000 }).not.toBeNull();
    // Position and card are read only after the poll has seen a card, since both are compared
    // exactly after coming back.
    const position = await scrollTop(page);
    const card = await cardAtMiddle(page);
    expect(position).toBeGreaterThan(1000);

    await page.locator('.ss-waterfall .s-goods-column__title', { hasText: card?.title }).first().click();
    await page.waitForURL(/\/pages\/goods\/index/);
    await page.goBack();
    await page.waitForURL(/\/pages\/index\/index/);
    await expect.poll(() => scrollTop(page), { timeout: 15_000 }).toBe(position);
    // Equality covers the title and the distance from the top, so the same card must stand at the
    // same height on the screen.
    await expect.poll(() => cardAtMiddle(page), { timeout: 15_000 }).toEqual(card);

    await page.locator('.ss-back-to-top').click();
    await expect.poll(() => scrollTop(page), { timeout: 15_000 }).toBe(0);
    // Scroll position 0 alone wouldn't prove that the first cards were drawn again, so the first
    // listing of the embedded answer has to appear.
    await page.locator('.ss-waterfall .s-goods-column__title', { hasText: list[0].name }).first().waitFor();
  });
});
