// The first screen the server may draw into the page (see the server's client page): a copy of the
// home screen shown over the app until the app has drawn its own. It takes no taps (they reach the app
// beneath), and it is taken away once the first screen the app shows has its content in place, or at the
// latest after a while.
import { watch } from 'vue';
import { onScreenDrawn } from '@/loom/platform/page-stack';
import { useUserStore } from '@/loom/store/user';
import { FIRST_SCREEN_COOKIE, FIRST_SCREEN_ID, firstScreenKind } from './kind';

export { FIRST_SCREEN_ID };
/** Longest the drawn copy stays once the app runs, ms: a screen that never reports must not stay covered. */
export const FIRST_SCREEN_MAX_MS = 4000;

let timer: ReturnType<typeof setTimeout> | undefined;

/** Takes the drawn first screen away; nothing happens when there is none (any more). */
export function releaseFirstScreen(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}

/** Whether the page carries the server's drawing of the first screen. */
export function hasFirstScreen(): boolean {
  return typeof document !== 'undefined' && document.getElementById(FIRST_SCREEN_ID) !== null;
}

/** The app has started: the drawn first screen goes at the latest after `FIRST_SCREEN_MAX_MS`. */
export function limitFirstScreen(): void {
  if (!hasFirstScreen()) return;
  timer ??= setTimeout(releaseFirstScreen, FIRST_SCREEN_MAX_MS);
}

/** Whether something of the page (before the app, that is the drawn first screen) has been painted. */
function painted(): boolean {
  return typeof performance.getEntriesByType === 'function' && performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint');
}

/**
 * Runs `start` once the drawn first screen has been painted: the app's own drawing of the screen takes
 * the main thread for a while, and would otherwise run first whenever the scripts are there as soon as
 * the page (a fast network, a repeat visit). Without a drawn screen, or in a hidden page (nothing is
 * painted there), at once.
 */
export function afterFirstScreenPainted(start: () => void): void {
  if (!hasFirstScreen() || document.visibilityState === 'hidden' || painted()) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    start();
  };
  let observer: PerformanceObserver | undefined;
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver(() => {
      if (painted()) once();
    });
    observer.observe({ type: 'paint' });
  } else {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  // A paint that never comes must not hold the app.
  setTimeout(once, 200);
}

/**
 * Tells the server, with the next page request, which kind of first screen this phone shows (a cookie
 * of the page's own site; it holds no secret).
 */
export function rememberFirstScreenKind(kind: string): void {
  if (typeof document === 'undefined') return;
  if (document.cookie.split('; ').includes(`${FIRST_SCREEN_COOKIE}=${kind}`)) return;
  document.cookie = `${FIRST_SCREEN_COOKIE}=${kind}; path=/; max-age=31536000; samesite=lax`;
}

/**
 * The app runs (call inside its context, the stores installed): the copy goes once the first screen
 * shown has its content in place, at the latest after `FIRST_SCREEN_MAX_MS`, and the cookie follows the
 * kind of home screen the member would be drawn.
 */
export function handOverFirstScreen(): void {
  limitFirstScreen();
  const stop = onScreenDrawn(() => {
    stop();
    releaseFirstScreen();
  });
  const user = useUserStore();
  watch(() => firstScreenKind({ member: user.isLogin, recommend: Boolean(user.autoRecommend) }), rememberFirstScreenKind, { immediate: true });
}
