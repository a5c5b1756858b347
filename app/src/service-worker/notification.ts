// What a push shows and where a tap on it leads.

/** What the server sends in a push (JSON). */
export interface PushPayload {
  title: string;
  body: string;
  /** An app route, e.g. /pages/goods/index?id=5. */
  url: string;
  alertId: number;
  kind: string;
}

export const HOME_ROUTE = '/pages/index/index';
const FALLBACK_TITLE = '禾川集';
const FALLBACK_BODY = '你有一条新通知';
const ALERTS_ROUTE = '/pages/alerts/index';

/**
 * The address a tap opens: an app route of this origin (path and query, nothing else); anything else, another
 * site, a script address or a path outside the app's screens, opens the home screen.
 */
export function appRoute(url: unknown, origin: string): string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return HOME_ROUTE;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return HOME_ROUTE;
  }
  if (parsed.origin !== origin || !/^\/pages\/[\w-]+(\/[\w-]+)+$/.test(parsed.pathname)) return HOME_ROUTE;
  return `${parsed.pathname}${parsed.search}`;
}

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { data: { url: string; kind: string; alertId: number } };
}

/**
 * The notification of a push's text. A push that cannot be read still shows one (the browser requires a visible
 * notification for each push), leading to the notification centre.
 */
export function notificationOf(text: string | null | undefined, origin: string): ShownNotification {
  let payload: Partial<PushPayload> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object') payload = parsed as Partial<PushPayload>;
  } catch {
    payload = {};
  }
  const readable = typeof payload.title === 'string' && payload.title.trim() !== '';
  const title = readable ? String(payload.title).slice(0, 80) : FALLBACK_TITLE;
  const body = readable && typeof payload.body === 'string' ? payload.body.slice(0, 200) : FALLBACK_BODY;
  const url = readable ? appRoute(payload.url, origin) : ALERTS_ROUTE;
  const id = Number(payload.alertId);
  const alertId = readable && Number.isInteger(id) && id > 0 ? id : 0;
  return {
    title,
    options: {
      body,
      icon: '/static/icon-192.png',
      lang: 'zh-CN',
      // One notification per alert: a batched alert that grows replaces its own.
      tag: alertId ? `alert-${alertId}` : undefined,
      data: { url, kind: typeof payload.kind === 'string' ? payload.kind : '', alertId },
    },
  };
}
