// What the worker keeps of the pages and answers the home screen opens with, so that the app starts offline with
// the last feed it showed. The page the server sends carries the home screen's first answers (and, for the home
// address, a drawn copy of the screen): the worker keeps the answers with the ones the app fetched itself, and
// the page without them as the shell every address opens offline.
import { FIRST_ANSWERS_ID } from '@/loom/request/first-answers';
import { FIRST_SCREEN_ID } from '@/first-screen/kind';

/**
 * API paths (without the API base) of the home screen's answers: the decoration template, the app's settings,
 * the categories and the home listings. Their answers are the same for every caller, visitor or member, so a
 * copy shows nobody anything of another member; every other operation goes to the network only.
 */
export const FEED_PATHS = [
  '/promotion/diy-template/used',
  '/system/app/info',
  '/system/app/platform-settings',
  '/product/category/list',
  '/product/spu/home-page',
];

/** Whether `url` asks for one of the home screen's answers under `apiBase` (a GET, by the caller's check). */
export function isFeedAddress(url: URL, apiBase: string): boolean {
  const base = apiBase.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${base}/`)) return false;
  const path = url.pathname.slice(base.length);
  return FEED_PATHS.includes(path);
}

/**
 * Addresses of the bare home screen. Only their pages become the shell: the page of another screen may carry
 * that screen's own starter and requests, which an offline start of any address must not run.
 */
const HOME_PAGES = new Set(['/', '/index.html', '/pages/index/index']);

export function isHomePage(url: URL): boolean {
  return HOME_PAGES.has(url.pathname) && url.search === '';
}

export interface SplitPage {
  /** The page without its answers and without the drawn first screen. */
  shell: string;
  /** The answers it carried, by API path with the query as the app sends it. */
  answers: Record<string, unknown>;
}

// The server writes the answers as one JSON block in which no "<" stays, so it ends at the first "</script>".
const ANSWERS_BLOCK = new RegExp(`<script id="${FIRST_ANSWERS_ID}" type="application/json">([^<]*)</script>\\s*`);
// The drawn screen is the first-screen element followed by its guard script; the drawing itself holds no script.
const DRAWN_SCREEN = new RegExp(`<div id="${FIRST_SCREEN_ID}"[\\s\\S]*?</script>\\s*`);

/** Takes the page apart; answers that cannot be read are left out (the app then asks for them). */
export function splitPage(html: string): SplitPage {
  let answers: Record<string, unknown> = {};
  const block = ANSWERS_BLOCK.exec(html);
  if (block) {
    try {
      const parsed: unknown = JSON.parse(block[1]);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answers = parsed as Record<string, unknown>;
    } catch {
      answers = {};
    }
  }
  return { shell: html.replace(ANSWERS_BLOCK, '').replace(DRAWN_SCREEN, ''), answers };
}
