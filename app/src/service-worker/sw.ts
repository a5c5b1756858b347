/// <reference lib="webworker" />
// The app's service worker: the built files precached, the home screen's answers and the shell page kept for an
// offline start, every other request left to the network, and the alerts' pushes shown as notifications.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { COPY_HEADER, FEED_CACHE, SHELL_CACHE, type WorkerMessage } from '@/loom/platform/worker-protocol';
import { isFeedAddress, isHomePage, splitPage } from './page-copy';
import { appRoute, notificationOf } from './notification';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const API_BASE = import.meta.env.VITE_API_BASE || '/api';
/** The one key of the shell page. */
const SHELL_KEY = '/';
/** Home answers kept at most (pages of the feed, cities, tabs): the oldest go first. */
const FEED_ENTRIES = 60;
/** A home answer slower than this is given from the copy, ms: a network that connects but never answers. */
const FEED_DEADLINE_MS = 10_000;
/** Headers of the server's page the kept shell keeps; the body is a new one, so no length or encoding. */
const PAGE_HEADERS = ['content-type', 'content-security-policy', 'x-content-type-options', 'referrer-policy'];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

function copyResponse(body: string, headers: HeadersInit): Response {
  return new Response(body, { status: 200, headers });
}

async function keepAnswer(cache: Cache, address: string, body: string, takenAt: number): Promise<void> {
  await cache.put(address, copyResponse(body, { 'content-type': 'application/json; charset=utf-8', [COPY_HEADER]: String(takenAt) }));
}

async function boundFeed(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - FEED_ENTRIES)).map((key) => cache.delete(key)));
}

/** Keeps the answers the page carried as the home copy and, for the home screen's page, the page as the shell. */
async function keepPage(response: Response, asShell: boolean): Promise<void> {
  const { shell, answers } = splitPage(await response.text());
  const headers = new Headers();
  for (const name of PAGE_HEADERS) {
    const value = response.headers.get(name);
    if (value) headers.set(name, value);
  }
  const takenAt = Date.now();
  if (asShell) await (await caches.open(SHELL_CACHE)).put(SHELL_KEY, copyResponse(shell, headers));
  const feed = await caches.open(FEED_CACHE);
  const base = new URL(API_BASE.replace(/\/+$/, ''), self.location.origin).href;
  for (const [path, answer] of Object.entries(answers)) {
    const address = new URL(`${base}${path}`);
    if (isFeedAddress(address, API_BASE) && isSuccess(answer)) await keepAnswer(feed, address.href, JSON.stringify(answer), takenAt);
  }
  await boundFeed(feed);
}

function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { code?: unknown }).code === 0;
}

async function openPage(event: FetchEvent): Promise<Response> {
  try {
    const response = await fetch(event.request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      event.waitUntil(keepPage(response.clone(), isHomePage(new URL(event.request.url))).catch(() => undefined));
    }
    return response;
  } catch (error) {
    const shell = await caches.match(SHELL_KEY, { cacheName: SHELL_CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function fetchWithin(request: Request, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(request, { signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** A home answer: from the network, kept when it is a success; from the copy only when no answer came. */
async function feedAnswer(event: FetchEvent, address: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetchWithin(event.request, FEED_DEADLINE_MS);
  } catch {
    const copy = await caches.match(address, { cacheName: FEED_CACHE });
    return copy ?? Response.error();
  }
  if (response.ok) {
    const body = response.clone();
    event.waitUntil(
      (async () => {
        const text = await body.text();
        if (!isSuccess(JSON.parse(text))) return;
        const feed = await caches.open(FEED_CACHE);
        await keepAnswer(feed, address, text, Date.now());
        await boundFeed(feed);
      })().catch(() => undefined),
    );
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(openPage(event));
  else if (isFeedAddress(url, API_BASE)) event.respondWith(feedAnswer(event, url.href));
});

// The first start keeps the home page at once: the page that registered this worker came before it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(self.registration.scope, { credentials: 'same-origin' })
      .then((response) => (response.ok ? keepPage(response, true) : undefined))
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

async function tellWindows(message: WorkerMessage): Promise<readonly WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage(message);
  return windows;
}

self.addEventListener('push', (event) => {
  const text = event.data?.text();
  const { title, options } = notificationOf(text, self.location.origin);
  const { kind } = options.data;
  event.waitUntil(Promise.all([self.registration.showNotification(title, options), tellWindows({ type: 'push-arrived', kind })]));
});

/**
 * Shows `route` in an open window of the app (focused when the browser lets it), which also reads the alert
 * there; else in a new one.
 */
async function openRoute(route: string, alertId: number): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((candidate) => new URL(candidate.url).origin === self.location.origin);
  if (!client) {
    await self.clients.openWindow(route);
    return;
  }
  client.postMessage({ type: 'open-route', route, alertId } satisfies WorkerMessage);
  try {
    await client.focus();
  } catch {
    // Focusing needs the tap's activation; the window shows the route either way.
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown; alertId?: unknown } | null;
  const alertId = Number(data?.alertId);
  event.waitUntil(openRoute(appRoute(data?.url, self.location.origin), Number.isInteger(alertId) && alertId > 0 ? alertId : 0));
});
