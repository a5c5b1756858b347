import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';

const phones = usePhones(13900000700);

/** The demo's second custom page shows one block of every type. */
const SHOWCASE = '/pages/index/page?id=2';

const BLOCKS = [
  'menu-list',
  'menu-grid',
  'popup-image',
  'float-menu',
  'image-block',
  'image-banner',
  'title-block',
  'image-cube',
  'video-block',
  'line-block',
  'hotzone-block',
  'goods-shelves',
  'live-block',
  'coupon-block',
  'richtext-block',
];

/** Size of the block and whether each of its pictures has arrived (a broken picture has no natural width). */
function measure(page: Page, name: string) {
  return page.locator(`[data-test="${name}"]`).first().evaluate(async (el) => {
    const pictures = el instanceof HTMLImageElement ? [el] : Array.from(el.querySelectorAll('img'));
    for (const img of pictures) img.loading = 'eager';
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
    const box = el.getBoundingClientRect();
    return { width: Math.round(box.width), height: Math.round(box.height), text: (el.textContent ?? '').trim().length, broken: pictures.filter((img) => !img.naturalWidth).length, pictures: pictures.length };
  });
}

describe('decoration blocks', () => {
  it('draws every block type of the demo page with its data, none of them empty', async () => {
    const page = await phones.loggedInHome();
    // The home template's banner is drawn on the home screen too.
    await page.locator('[data-test="image-banner"] img').first().waitFor();
    await page.goto(`${phones.server.url}${SHOWCASE}`);
    await page.locator('.su-navbar').getByText('装修组件一览').waitFor();
    for (const name of BLOCKS) await page.locator(`[data-test="${name}"]`).first().waitFor({ state: 'attached' });

    const drawn = Object.fromEntries(await Promise.all(BLOCKS.map(async (name) => [name, await measure(page, name)] as const)));
    for (const [name, box] of Object.entries(drawn)) {
      expect(box.width, name).toBeGreaterThan(40);
      expect(box.height, name).toBeGreaterThan(name === 'line-block' ? 2 : 40);
      expect(box.broken, `${name} has broken pictures`).toBe(0);
      if (name !== 'line-block' && name !== 'video-block') expect(box.pictures + box.text, `${name} shows nothing`).toBeGreaterThan(0);
    }
    // The video waits with its poster and has loaded nothing of itself.
    const video = await page.locator('[data-test="video-block"] video').evaluate((v: HTMLVideoElement) => ({ poster: v.poster, state: v.readyState, auto: v.autoplay }));
    expect(video).toMatchObject({ state: 0, auto: false });
    expect(video.poster).toMatch(/video-poster\.svg$/);

    // The pop-up covers the page until closed, and stays closed on the next opening.
    await page.locator('[data-test="popup-close"]').click();
    await page.locator('[data-test="popup-image"]').waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('[data-test="hotzone-block"]').waitFor();
    expect(await page.locator('[data-test="popup-image"]').count()).toBe(0);

    // A tap area opens its own link.
    await page.getByRole('button', { name: '大宗货品' }).last().click();
    await page.waitForURL((url) => url.pathname === '/pages/goods/list' && url.searchParams.get('categoryId') === '2');
  });
});
