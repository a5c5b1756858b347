/*
 * These tests check the geometry of the home screen for a logged-in member: the tab strip must not
 * shift when a tab is chosen, and the floating back-to-top button must not cover listing text.
 * Positions are measured in the browser from bounding boxes, after waiting for the elements
 * concerned to appear.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from '../support/phones';

const phones = usePhones(13900000600);

describe('home screen on a phone', () => {
  it('choosing a tab moves none of the tabs, and an arrow says more tabs follow until the strip is scrolled to its end', async () => {
    const page = await phones.loggedInHome();
    await page.locator('.s-goods-column').first().waitFor();
    // A function rather than a value, so the same measurement can be taken before and after the
    // tap. Rounding keeps fractions of a pixel from counting as movement.
    const lefts = () => page.locator('.ss-home-tab').evaluateAll((tabs) => tabs.map((tab) => Math.round(tab.getBoundingClientRect().left)));
    const before = await lefts();
    await page.locator('.ss-home-tab[data-value="house"]').click();
    await page.locator('.ss-home-tab.is-active[data-value="house"]').waitFor();
    expect(await lefts()).toEqual(before);

    const hint = page.locator('.ss-home-tabs__more');
    await hint.waitFor();
    // scrollWidth is more than the strip can scroll, and the browser clamps it to the end.
    await page.locator('.ss-home-tabs').evaluate((strip) => strip.scrollTo({ left: strip.scrollWidth }));
    // Detached means the arrow has left the DOM, not just become transparent or hidden.
    await hint.waitFor({ state: 'detached' });
    await page.locator('.ss-home-tab', { hasText: '更多' }).click();
    await page.locator('.ss-home-tab.is-active', { hasText: '更多' }).waitFor();
  });

  it('keeps the back-to-top button off the text of the right column', async () => {
    const page = await phones.loggedInHome();
    await page.locator('.s-goods-column').first().waitFor();
    await page.locator('.loom-page[data-page="/pages/index/index"]').evaluate((scroller) => scroller.scrollTo({ top: 900 }));
    const button = page.locator('.ss-back-to-top');
    await button.waitFor();
    // Every text line of the right column's cards, wherever it scrolls, ends left of the button.
    const overlap = await page.evaluate(() => {
      const box = document.querySelector('.ss-back-to-top')!.getBoundingClientRect();
      // Only leaf elements with text are kept; a container's box may span the whole card and would
      // report an overlap where no text is drawn.
      const lines = Array.from(document.querySelectorAll('.ss-waterfall__right .s-goods-column__body *')).filter(
        (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
      );
      return lines.some((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        // An ellipsised line's text runs on past its own box, hidden: only the box's part is drawn.
        const right = Math.min(range.getBoundingClientRect().right, node.getBoundingClientRect().right);
        // Only the horizontal edge counts, because scrolling can bring any line level with the
        // button. Half a pixel is allowed for rounding: with the button at 340, text ending at
        // 340.4 passes and at 340.6 fails.
        return right > box.left + 0.5;
      });
    });
    expect(overlap).toBe(false);
    await button.click();
    await button.waitFor({ state: 'detached' });
  });
});
