// Page lifecycle composables for screens (and components inside a screen): each registers with the
// page the component belongs to and unregisters when the component goes away.
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { defaultTitle } from '@/loom/config/pages';
import { PAGE_KEY, type PageHooks, type PageQuery, type PageRecord, type PageScrollEvent } from './page-record';
import { alivePages, screenDrawn, topPage } from './page-stack';

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K] extends Set<infer F> ? F : never): void {
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`页面生命周期 ${kind} 只能在页面内使用`);
    return;
  }
  const hooks = page.hooks[kind] as Set<typeof hook>;
  hooks.add(hook);
  if (getCurrentInstance()) onUnmounted(() => hooks.delete(hook));
}

export const onLoad = (hook: (query: PageQuery) => void): void => register('load', hook);
export const onShow = (hook: () => void): void => register('show', hook);
export const onReady = (hook: () => void): void => register('ready', hook);
export const onHide = (hook: () => void): void => register('hide', hook);
export const onUnload = (hook: () => void): void => register('unload', hook);
/** Only pages whose route enables pull-down refresh ever receive it. */
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook);
/** Distance from the bottom, in px, within which a page counts as scrolled to its bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

/** Fires once each time the page's scroll comes within `REACH_BOTTOM_DISTANCE` of the bottom. */
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook);
export const onPageScroll = (hook: (event: PageScrollEvent) => void): void => register('pageScroll', hook);
/** The phone's back key (the browser's back button on the web): answer true to keep the page, e.g. to close a popup. */
export const onBackPress = (hook: () => boolean): void => register('backPress', hook);

/**
 * Whether `page` is shown and scrolled to within `REACH_BOTTOM_DISTANCE` of its bottom (a page shorter
 * than its window counts too). Scroll events alone miss the bottom that is still in sight after new
 * rows were drawn, so lists ask this after placing each page.
 */
export function isNearPageBottom(page: PageRecord): boolean {
  const element = page.scrollElement;
  // A hidden page measures 0 everywhere, which would read as "at the bottom".
  if (!page.shown || page.unloaded || !element || element.clientHeight <= 0) return false;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= REACH_BOTTOM_DISTANCE;
}

/** Ends every running pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const page of alivePages.value) page.stopPullDown();
}

/** Scrolls the top page to `scrollTop` px. */
export function pageScrollTo(options: number | { scrollTop: number; duration?: number }): void {
  const top = typeof options === 'number' ? options : options.scrollTop;
  const smooth = typeof options !== 'number' && (options.duration ?? 0) > 0;
  const element = topPage.value?.scrollElement;
  if (!element) return;
  if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  else element.scrollTop = top;
}

/**
 * For a screen whose first content arrives after its mount (a feed): the page counts as drawn only once
 * the screen calls the function handed back, instead of at the mount.
 */
export function deferScreenDrawn(): () => void {
  const page = inject(PAGE_KEY, null);
  if (!page) return () => undefined;
  page.drawnByScreen = true;
  return () => screenDrawn(page);
}

/** The page the calling component lives in (undefined outside a page). */
export function usePage(): PageRecord | undefined {
  return inject(PAGE_KEY, undefined);
}

/** Default navigation title of the page the calling component lives in. */
export function usePageTitle(): string {
  const page = usePage();
  return page ? defaultTitle(page.path) : '';
}
