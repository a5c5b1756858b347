// Every change of screen goes through `go`: it normalises the target, then applies the login wall,
// the route's login flag and the publishing guard before it touches the page stack.
import { ENTRY_PAGE, findRoute, isTabPage } from '@/loom/config/pages';
import { getOs } from '@/loom/platform/os';
import { pageStack } from '@/loom/platform/page-stack';
import { useModalStore } from '@/loom/store/modal';
import { useUserStore } from '@/loom/store/user';
import { certifyStatus, publishRefused } from './publish-rule';

export type GoParams = Record<string, unknown>;
export type GoTarget = string | { url: string; params?: GoParams };
export interface GoOptions {
  /** Replace the current page instead of pushing a new one. */
  redirect?: boolean;
}

const WEBVIEW_PAGE = '/pages/public/webview';
const LOGIN_PAGE = '/pages/user/login';
const PUBLISH_PAGE = '/pages/goods/publish';
/** Pages a visitor may open on Android, when the target names them exactly. */
const OPEN_PAGES = ['/pages/public/richtext', LOGIN_PAGE, '/pages/user/privacy-protocol'];

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * key=value pairs in the record's order, joined by "&". Each value is URI-encoded once; the page stack
 * decodes once, so the opened page receives exactly the text that was passed.
 */
function buildQuery(params: GoParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`)
    .join('&');
}

function appendQuery(query: string, extra: string): string {
  if (!extra) return query;
  return query ? `${query}&${extra}` : extra;
}

/** Splits a target into the page path and the query text; undefined for an action. */
function resolveTarget(target: GoTarget, params: GoParams): { path: string; query: string } | undefined {
  if (typeof target !== 'string') {
    const recordParams = target.params ?? {};
    return { path: target.url ?? '', query: buildQuery(recordParams) };
  }
  let path: string;
  let query: string;
  if (target.startsWith('http')) {
    // The web-view screen decodes its `url` once, so it has to arrive still encoded.
    path = WEBVIEW_PAGE;
    query = `url=${encodeURIComponent(encodeURIComponent(target))}`;
  } else if (target.startsWith('action:')) {
    const action = target.split(':')[1];
    if (action === 'showShareModal') useModalStore().showShareModal();
    return undefined;
  } else {
    const parts = target.split('?');
    path = parts[0] ?? '';
    query = parts[1] ?? '';
  }
  return { path, query: appendQuery(query, buildQuery(params)) };
}

/** Refuses the publishing page (see `refusePublishing`); the refusals load with the first one, the first screen needs none. */
function refuse(status: number | undefined, isTradeAgent: boolean, open?: () => void): void {
  void import('./publish-refusal').then((refusal) => refusal.refusePublishing(status, isTradeAgent, open));
}

/**
 * Decides by the stored profile whether the publishing page may open. When not, the server is asked first (the
 * stored certification may be stale): `open` runs when it allows it now, else the refusal is explained.
 */
function publishAllowed(open: () => void): boolean {
  const user = useUserStore();
  const status = certifyStatus((user.userInfo as { realnameAuth?: unknown } | undefined)?.realnameAuth);
  if (!publishRefused(status, user.isTradeAgent)) return true;
  refuse(status, user.isTradeAgent, open);
  return false;
}

/** Opens a page, a web address or an action; never fails towards the caller. */
export function go(target: GoTarget, params: GoParams = {}, options: GoOptions = {}): void {
  const resolved = resolveTarget(target, params);
  if (!resolved) return;
  const { path, query } = resolved;

  const route = findRoute(path);
  if (!route) {
    console.log(`跳转路径参数错误<${path || 'EMPTY'}>`);
    return;
  }

  const user = useUserStore();
  const openPage = typeof target === 'string' && OPEN_PAGES.includes(target);
  if (getOs() !== 'ios' && !user.isLogin && !openPage) {
    pageStack.replace(LOGIN_PAGE);
    return;
  }

  if (route.auth && !user.isLogin) {
    useModalStore().showAuthModal();
    return;
  }

  const fullPath = query ? `${path}?${query}` : path;
  const open = () => {
    if (isTabPage(path)) pageStack.switchTab(fullPath);
    else if (options.redirect) pageStack.replace(fullPath);
    else pageStack.push(fullPath);
  };
  if (path !== PUBLISH_PAGE || publishAllowed(open)) open();
}

/**
 * The page to open at launch for an address that arrived from outside (the address bar, a reload):
 * the same gates as `go`, so an address never opens what navigation inside the app would refuse.
 * The home page applies its own login rule when it loads.
 */
export function launchTarget(fullPath: string): string {
  const [path] = fullPath.split('?');
  if (path === ENTRY_PAGE || path === '/') return fullPath;
  const user = useUserStore();
  if (getOs() !== 'ios' && !user.isLogin && !OPEN_PAGES.includes(path)) return `${LOGIN_PAGE}?${new URLSearchParams({ redirect: fullPath })}`;
  if (findRoute(path)?.auth && !user.isLogin) {
    useModalStore().showAuthModal();
    return ENTRY_PAGE;
  }
  // A stored certification may be stale when an address arrives from outside: the publishing screen
  // asks the server before its form is used. Only the account kind, known from the login, decides here.
  if (path === PUBLISH_PAGE && user.isTradeAgent) {
    refuse(undefined, true);
    return ENTRY_PAGE;
  }
  return fullPath;
}

/** The same as `go` with the target replacing the current page. */
export function redirect(path: GoTarget, params: GoParams = {}): void {
  go(path, params, { redirect: true });
}

/** Closes the current page; with no page beneath, the home page opens. */
export function back(): void {
  pageStack.back();
}
