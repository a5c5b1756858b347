// The page stack: every open page stays alive beneath the top one; tab pages live once each until a
// relaunch. The browser history mirrors the top page (address bar = its path and query) and the
// browser's back button is `back`.
import { computed, markRaw, nextTick, shallowRef } from 'vue';
import { ENTRY_PAGE, findRouteOrAlias, isTabPage } from '@/loom/config/pages';
import { emptyHooks, type PageQuery, type PageRecord } from './page-record';

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits "/pages/x/y?a=1&b=2" into the path and the query values (decoded once, "+" read as a space). */
export function parseFullPath(fullPath: string): { path: string; query: PageQuery } {
  const mark = fullPath.indexOf('?');
  const path = mark < 0 ? fullPath : fullPath.slice(0, mark);
  const query: PageQuery = {};
  const search = mark < 0 ? '' : fullPath.slice(mark + 1);
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return { path, query };
}

let nextId = 1;

/** A page record for `fullPath`, or undefined (with a console line) when no route has that path. */
export function createPageRecord(fullPath: string): PageRecord | undefined {
  const { path, query } = parseFullPath(fullPath);
  const route = findRouteOrAlias(path);
  if (!route) {
    console.error('页面不存在', `<${path || 'EMPTY'}>`);
    return undefined;
  }
  const canonical = route.path === path ? fullPath : route.path + fullPath.slice(path.length);
  return markRaw({
    id: nextId++,
    path: route.path,
    fullPath: canonical,
    query,
    route,
    hooks: emptyHooks(),
    loaded: false,
    shown: false,
    unloaded: false,
    drawnByScreen: false,
    drawn: false,
    savedScrollTop: 0,
    scrollElement: null,
    stopPullDown: () => undefined,
  });
}

const stack = shallowRef<PageRecord[]>([]);
const tabs = shallowRef<PageRecord[]>([]);

/** Pages to render: alive tab pages outside the stack, then the stack from bottom to top. */
export const alivePages = computed(() => [...tabs.value.filter((tab) => !stack.value.includes(tab)), ...stack.value]);

export const topPage = computed<PageRecord | undefined>(() => stack.value[stack.value.length - 1]);

function callHooks<T>(hooks: Set<(arg: T) => void>, arg: T, page: PageRecord, name: string): void {
  for (const hook of [...hooks]) {
    try {
      hook(arg);
    } catch (error) {
      console.error(`页面 ${page.path} 的 ${name} 处理出错`, error);
    }
  }
}

function showPage(page: PageRecord): void {
  if (!page.loaded || page.shown || page.unloaded) return;
  page.shown = true;
  const element = page.scrollElement;
  if (element && page.savedScrollTop) {
    const top = page.savedScrollTop;
    void nextTick(() => {
      element.scrollTop = top;
    });
  }
  callHooks(page.hooks.show, undefined, page, 'show');
}

function hidePage(page: PageRecord): void {
  if (!page.shown) return;
  page.shown = false;
  page.savedScrollTop = page.scrollElement?.scrollTop ?? 0;
  callHooks(page.hooks.hide, undefined, page, 'hide');
}

function unloadPage(page: PageRecord): void {
  if (page.unloaded) return;
  hidePage(page);
  page.unloaded = true;
  if (page.loaded) callHooks(page.hooks.unload, undefined, page, 'unload');
}

/** Runs a change of the stack and fires hide/show on the pages that lost or gained the top. */
function change(mutate: () => void): void {
  const before = topPage.value;
  mutate();
  const after = topPage.value;
  if (before && before !== after && !before.unloaded) hidePage(before);
  if (after) showPage(after);
  syncHistory();
}

/** Connects a page with its view: the scroll container and the end of its pull-down indicator. */
export function attachPageView(page: PageRecord, scrollElement: HTMLElement | null, stopPullDown: () => void): void {
  page.scrollElement = scrollElement;
  page.stopPullDown = stopPullDown;
}

/** Called by the page view once the page's screen has mounted: load, then show if on top, then ready. */
export function screenMounted(page: PageRecord): void {
  if (page.loaded || page.unloaded) return;
  page.loaded = true;
  callHooks(page.hooks.load, { ...page.query }, page, 'load');
  if (topPage.value === page) showPage(page);
  void nextTick(() => {
    if (!page.unloaded) callHooks(page.hooks.ready, undefined, page, 'ready');
  });
}

const drawnListeners = new Set<(page: PageRecord) => void>();

/** Tells `listener` of every screen whose first content is in place; returns the way to stop. */
export function onScreenDrawn(listener: (page: PageRecord) => void): () => void {
  drawnListeners.add(listener);
  return () => drawnListeners.delete(listener);
}

/** The page's screen has its first content in place: at its mount, or when the screen says so. */
export function screenDrawn(page: PageRecord): void {
  if (page.drawn || page.unloaded) return;
  page.drawn = true;
  for (const listener of [...drawnListeners]) listener(page);
}

function push(fullPath: string): void {
  const { path } = parseFullPath(fullPath);
  if (isTabPage(path)) {
    switchTab(fullPath);
    return;
  }
  const page = createPageRecord(fullPath);
  if (!page) return;
  change(() => {
    stack.value = [...stack.value, page];
  });
}

function replace(fullPath: string): void {
  const { path } = parseFullPath(fullPath);
  if (isTabPage(path)) {
    switchTab(fullPath);
    return;
  }
  const page = createPageRecord(fullPath);
  if (!page) return;
  change(() => {
    const current = topPage.value;
    if (current && !isTabPage(current.path)) unloadPage(current);
    stack.value = [...stack.value.slice(0, -1), page];
  });
}

function switchTab(fullPath: string): void {
  const { path } = parseFullPath(fullPath);
  const existing = tabs.value.find((tab) => tab.path === path);
  const page = existing ?? createPageRecord(fullPath);
  if (!page) return;
  if (!isTabPage(page.path)) {
    console.error('不是标签页', `<${page.path}>`);
    return;
  }
  change(() => {
    for (const other of [...stack.value].reverse()) {
      if (!isTabPage(other.path)) unloadPage(other);
    }
    if (!existing) tabs.value = [...tabs.value, page];
    stack.value = [page];
  });
}

function relaunch(fullPath: string): void {
  const page = createPageRecord(fullPath);
  if (!page) return;
  change(() => {
    for (const other of [...stack.value].reverse()) unloadPage(other);
    for (const tab of tabs.value) unloadPage(tab);
    tabs.value = isTabPage(page.path) ? [page] : [];
    stack.value = [page];
  });
}

/**
 * Closes `delta` pages; with no page left beneath, the page's parent (or else the home page) is relaunched,
 * except on a page whose back leaves the app (the tab pages), where nothing changes.
 */
function back(delta = 1): void {
  const count = Math.max(1, Math.floor(delta));
  if (stack.value.length <= count) {
    const only = stack.value.length === 1 ? stack.value[0] : undefined;
    if (only?.route.isQuit) return;
    relaunch(only?.route.parent ?? ENTRY_PAGE);
    return;
  }
  change(() => {
    const closing = stack.value.slice(-count).reverse();
    for (const page of closing) {
      if (isTabPage(page.path)) hidePage(page);
      else unloadPage(page);
    }
    stack.value = stack.value.slice(0, -count);
  });
}

export function getCurrentPages(): PageRecord[] {
  return [...stack.value];
}

export const pageStack = { push, replace, switchTab, relaunch, back };

// Browser history: one base entry and one "top" entry that always shows the top page. The back button
// lands on the base entry; we then close a page and push the top entry again. On a tab page with
// nothing beneath, the base entry is left alone so that a second back leaves the site.
let historyArmed = false;
let historyStarted = false;

function syncHistory(): void {
  if (!historyStarted) return;
  const top = topPage.value;
  if (!top) return;
  const url = top.fullPath;
  if (historyArmed) {
    history.replaceState({ loom: 'top' }, '', url);
  } else {
    history.pushState({ loom: 'top' }, '', url);
    historyArmed = true;
  }
}

/** Whether a back-key hook of the page keeps it open; every hook hears the key. */
function backKept(page: PageRecord | undefined): boolean {
  if (!page) return false;
  let kept = false;
  for (const hook of page.hooks.backPress) if (hook()) kept = true;
  return kept;
}

function onPopState(): void {
  historyArmed = false;
  const top = topPage.value;
  if (backKept(top)) {
    syncHistory();
    return;
  }
  if (stack.value.length <= 1 && top?.route.isQuit) {
    history.replaceState({ loom: 'base' }, '', top.fullPath);
    return;
  }
  back();
  // back() of a single non-home page relaunches home, which re-arms through change().
  if (!historyArmed) syncHistory();
}

/**
 * Opens the page the address bar names ("/" is the home page) and starts following the browser history.
 * `gate` may turn the requested page into another one (the router's login wall for addresses typed in).
 */
export function startPageStack(gate: (fullPath: string) => string = (fullPath) => fullPath): void {
  const requested = location.pathname + location.search;
  const { path } = parseFullPath(requested);
  const target = gate(findRouteOrAlias(path) ? requested : ENTRY_PAGE);
  if (!historyStarted) {
    historyStarted = true;
    history.replaceState({ loom: 'base' }, '', location.href);
    window.addEventListener('popstate', onPopState);
  }
  relaunch(target);
}

/** Closes every page and stops following the history (tests and exit). */
export function resetPageStack(): void {
  for (const page of [...stack.value].reverse()) unloadPage(page);
  for (const tab of tabs.value) unloadPage(tab);
  stack.value = [];
  tabs.value = [];
  if (historyStarted) window.removeEventListener('popstate', onPopState);
  historyStarted = false;
  historyArmed = false;
}
