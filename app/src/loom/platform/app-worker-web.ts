// The web build's service worker from the page's side: registering it, offering a new build when one has
// installed, and passing on what the worker says (a tapped notification, a push).
import { updatePrompt } from './update-prompt';
import type { AppWorkerHooks, SkipWaitingMessage, WorkerMessage } from './worker-protocol';

const SCRIPT = '/sw.js';
/** Between two looks for a new build when the app comes to the front again, ms. */
const UPDATE_LOOK_MS = 30 * 60 * 1000;
/** Longest a caller waits for an active worker, ms. */
const ACTIVE_WAIT_MS = 10_000;

let registered: Promise<ServiceWorkerRegistration | undefined> | undefined;
let lastLook = 0;
/** The member chose to update: the page reloads once the new worker has taken over. */
let updating = false;
let offered: ServiceWorker | undefined;

async function offer(next: ServiceWorker): Promise<void> {
  if (offered === next) return;
  offered = next;
  if (!(await updatePrompt().offer())) return;
  updating = true;
  next.postMessage({ type: 'skip-waiting' } satisfies SkipWaitingMessage);
}

/** A worker installed beside the one in charge is a new build: it is offered once installed. */
function watchUpdates(registration: ServiceWorkerRegistration): void {
  if (registration.waiting && navigator.serviceWorker.controller) void offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const next = registration.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed' && navigator.serviceWorker.controller) void offer(next);
    });
  });
}

function onMessage(hooks: AppWorkerHooks, event: MessageEvent): void {
  const message = event.data as Partial<WorkerMessage> | null;
  if (message?.type === 'open-route' && typeof message.route === 'string') {
    const alertId = Number(message.alertId);
    hooks.openRoute(message.route, Number.isInteger(alertId) && alertId > 0 ? alertId : 0);
  } else if (message?.type === 'push-arrived') hooks.pushArrived(String(message.kind ?? ''));
}

async function look(registration: ServiceWorkerRegistration): Promise<void> {
  lastLook = Date.now();
  try {
    await registration.update();
  } catch {
    // Offline, or the server is away: the next look tries again.
  }
}

let listening = false;

function listen(hooks: AppWorkerHooks): void {
  if (listening) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event) => onMessage(hooks, event));
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (updating) window.location.reload();
  });
}

export function registerWorker(hooks: AppWorkerHooks): Promise<ServiceWorkerRegistration | undefined> {
  listen(hooks);
  registered ??= (async () => {
    const container = navigator.serviceWorker;
    try {
      const registration = await container.register(SCRIPT, { scope: '/' });
      // A browser may decline to register without an error (tests block workers that way).
      if (!registration) return undefined;
      watchUpdates(registration);
      lastLook = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && Date.now() - lastLook > UPDATE_LOOK_MS) void look(registration);
      });
      return registration;
    } catch (error) {
      // The worker's script could not be fetched (the network went away meanwhile): tried again once it is back.
      registered = undefined;
      if (navigator.onLine === false) window.addEventListener('online', () => void registerWorker(hooks), { once: true });
      else console.warn('离线功能不可用：', error instanceof Error ? error.message : error);
      return undefined;
    }
  })();
  return registered;
}

export async function checkForUpdate(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  if (!registration) return false;
  await look(registration);
  if (registration.waiting && navigator.serviceWorker.controller) {
    offered = undefined;
    await offer(registration.waiting);
    return true;
  }
  return Boolean(registration.installing);
}

export async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, ACTIVE_WAIT_MS, undefined));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}
