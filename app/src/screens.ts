// Screen modules by page path, handed to the page stack by the app. The home screen is part of the
// main bundle; every other screen, the other tab screens of its group too, is imported on first use
// (one chunk per group, see vite.config.ts).
import type { Component } from 'vue';
import type { PageQuery, ScreenLoader, ScreenStarter } from '@/loom/platform/page-record';
import { startDetail } from './pages/goods/detail-start';
import { appWorker } from '@/loom/platform/app-worker';

type ScreenModule = { default: Component };

const eager = import.meta.glob<ScreenModule>('./pages/index/index.vue', { eager: true });
const lazy = import.meta.glob<ScreenModule>([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/index/**/*/**',
  '!./pages/**/components/**',
]);

function moduleKey(path: string): string {
  return `./pages${path.slice('/pages'.length)}.vue`;
}

/** Chunks whose fetch failed (offline), by screen: the browser keeps the failure for their address. */
const failedChunks = new Map<string, string>();

/**
 * Fetches a screen's chunk again after a failure under an address of its own, since the browser answers a second
 * import of a failed address with the same failure without asking the network.
 */
function importAgain(chunk: string): Promise<ScreenModule> {
  return import(/* @vite-ignore */ `${chunk}${chunk.includes('?') ? '&' : '?'}again=${Date.now()}`) as Promise<ScreenModule>;
}

/** How soon a second reload for a failed screen is not tried, ms: a chunk that fails with the network up is broken. */
const RELOAD_PAUSE_MS = 30_000;
const RELOAD_KEY = 'screen-reload-at';

/**
 * A chunk that fetched fine and still fails to import has a chunk it needs kept as failed by the browser (its fetch
 * failed as the network went away): nothing but a fresh document fetches that one again. Reloads the page, at most
 * once in a while, and tells whether it did.
 */
async function reloadForPoisonedImport(chunk: string): Promise<boolean> {
  if (typeof window === 'undefined' || !navigator.onLine) return false;
  let last: number;
  try {
    last = Number(sessionStorage.getItem(RELOAD_KEY) ?? 0);
  } catch {
    return false;
  }
  if (Date.now() - last < RELOAD_PAUSE_MS) return false;
  try {
    if (!(await fetch(chunk, { cache: 'no-store' })).ok) return false;
    sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

const chunkOf = (error: unknown) => /(https?:\/\/[^\s'"]+?\.js)/.exec(error instanceof Error ? error.message : '')?.[1];

/**
 * Resolves the screen of a page path; undefined when no screen file exists. A page being opened may reload the
 * document when nothing else can fetch its code again; a fetch ahead of a tap never does.
 */
async function resolveScreen(path: string, mayReload: boolean): Promise<Component | undefined> {
  const key = moduleKey(path);
  const ready = eager[key];
  if (ready) return ready.default;
  const load = lazy[key];
  if (!load) return undefined;
  // Offline a fetch would fail, and the browser would keep answering that failure for the chunk and every chunk
  // it needs even once the network is back: the screen is asked for again then instead, unless the app's worker
  // has the code on the device.
  if (typeof navigator !== 'undefined' && navigator.onLine === false && !appWorker().holdsScreens()) throw new Error('offline: screen not fetched');
  const failed = failedChunks.get(key);
  try {
    const screen = (await (failed ? importAgain(failed) : load())).default;
    failedChunks.delete(key);
    return screen;
  } catch (error) {
    const chunk = chunkOf(error);
    if (!chunk) throw error;
    failedChunks.set(key, chunk);
    if (!navigator.onLine) throw error;
    if (!failed) {
      // The first fetch of this chunk may have failed before (its styles fetched now): ask the network once more.
      try {
        const screen = (await importAgain(chunk)).default;
        failedChunks.delete(key);
        return screen;
      } catch {
        // Failed under its own address too: see below.
      }
    }
    // Fetched again and failed again: when the code answers now, a chunk it imports is what the browser keeps failing.
    if (mayReload && (await reloadForPoisonedImport(chunk))) return new Promise<never>(() => undefined);
    throw error;
  }
}

export const loadScreen: ScreenLoader = (path) => resolveScreen(path, true);

/** Fetches a screen's code ahead of its page, as a finger touches what opens it; a failure waits for the page. */
export function preloadScreen(path: string): void {
  resolveScreen(path, false).catch(() => undefined);
}

/** The first requests of the screens that have them, by page path (see `ScreenStarter`). */
const STARTS: Record<string, (query: PageQuery) => void> = {
  '/pages/goods/index': startDetail,
};

export const startScreen: ScreenStarter = (page) => STARTS[page.path]?.(page.query);
