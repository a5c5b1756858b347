import type { Page, Response } from 'playwright-core';
import { SMS_CODE } from './server';

/** A listing row as the home feed receives it. */
export interface ListingRow {
  id: number;
  name: string;
  categoryId: number;
  areaId: number;
  areaName: string;
}

export interface ListingPage {
  list: ListingRow[];
  total: number;
}

export const HOME_FEED_PATH = '/api/product/spu/home-page';

/** The query of a home feed request, as the server receives it. */
export function feedQuery(response: Response): URLSearchParams {
  return new URL(response.url()).searchParams;
}

/** Waits for the next answered home feed request whose query passes `accept`. */
export function nextFeedAnswer(page: Page, accept: (query: URLSearchParams) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((res) => new URL(res.url()).pathname === HOME_FEED_PATH && accept(feedQuery(res)));
}

export async function feedPage(response: Response): Promise<ListingPage> {
  const body = (await response.json()) as { code: number; data: ListingPage };
  if (body.code !== 0) throw new Error(`home feed answered ${JSON.stringify(body)}`);
  return body.data;
}

/** The titles of the listing cards in one waterfall column, top to bottom. */
export function columnTitles(page: Page, side: 'left' | 'right'): Promise<string[]> {
  return page.locator(`.ss-waterfall__${side} .s-goods-column__title`).allTextContents().then((titles) => titles.map((t) => t.trim()));
}

/** Every card title of the waterfall, both columns. */
export async function cardTitles(page: Page): Promise<string[]> {
  return [...(await columnTitles(page, 'left')), ...(await columnTitles(page, 'right'))];
}

/**
 * Signs in on the login screen that `page` shows, the way a member does: mobile, code button,
 * the fixed SMS code, agreement box, "登录". Resolves once the home screen has its first listings.
 */
export async function loginOnScreen(page: Page, mobile: string): Promise<Response> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  const sent = page.waitForResponse((res) => res.url().includes('/api/member/auth/send-sms-code'));
  await page.locator('.ss-sms-code-btn').click();
  const sentBody = (await (await sent).json()) as { code: number; msg: string };
  if (sentBody.code !== 0) throw new Error(`SMS code refused: ${sentBody.msg}`);
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.locator('.ss-login').getByRole('checkbox').click();
  const firstFeed = nextFeedAnswer(page);
  await page.locator('.ss-login-submit').click();
  await page.waitForURL(/\/pages\/index\/index/);
  const feed = await firstFeed;
  await page.locator('.s-goods-column').first().waitFor();
  return feed;
}

/** Waits until the waterfall shows exactly the listings of `names`, in any column order. */
export async function waitForCards(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const shown = Array.from(document.querySelectorAll('.ss-waterfall .s-goods-column__title')).map((el) => el.textContent?.trim() ?? '');
      return shown.length === expected.length && expected.every((name) => shown.includes(name));
    },
    names,
  );
}

/** The first listing page the server embedded in the page it served (the home screen takes it without asking). */
export async function embeddedFeedPage(page: Page): Promise<ListingPage> {
  const answers = JSON.parse((await page.locator('#first-answers').textContent()) ?? '{}') as Record<string, { data: ListingPage }>;
  const key = Object.keys(answers).find((path) => path.startsWith(HOME_FEED_PATH.replace(/^\/api/, '')));
  if (!key) throw new Error('the page carries no first listing page');
  return answers[key].data;
}
