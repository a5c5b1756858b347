// The app's service worker (offline start, new versions, notifications), behind one interface: the web build
// registers its worker once the page has loaded and the browser is idle, so the first screen never waits for
// it; a native shell has its own means and sets its implementation.
import { FEED_CACHE, type AppWorkerHooks } from './worker-protocol';

export type { AppWorkerHooks };

export interface AppWorker {
  /** Starts the worker after the page's load, when the browser is idle. */
  start(hooks: AppWorkerHooks): void;
  /** Looks for a newer build; true when one was found (the member is asked once it is ready). */
  checkForUpdate(): Promise<boolean>;
  /** Drops the home screen's answers kept on the device (at logout). */
  forgetCopies(): Promise<void>;
  /** The active worker's registration, for push; undefined where there is none. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Whether the screens' code is on the device, so that a screen opens without the network. */
  holdsScreens(): boolean;
}

/** Longest the browser may stay busy before the worker starts anyway, ms. */
const IDLE_TIMEOUT_MS = 3000;

function supported(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator;
}

function whenIdleAfterLoad(run: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Runs `run` while the device has a network: the registration's code shares chunks with the screens, and a
 * chunk fetched offline stays failed in the page for every screen that needs it.
 */
function whenOnline(run: () => void): void {
  if (navigator.onLine !== false) run();
  else window.addEventListener('online', run, { once: true });
}

let web: Promise<typeof import('./app-worker-web')> | undefined;
const loadWeb = () => (web ??= import('./app-worker-web'));

export const webAppWorker: AppWorker = {
  start(hooks) {
    if (!supported()) return;
    whenIdleAfterLoad(() =>
      whenOnline(() =>
        void loadWeb().then(
          (module) => module.registerWorker(hooks),
          () => (web = undefined),
        ),
      ),
    );
  },
  async checkForUpdate() {
    return supported() ? (await loadWeb()).checkForUpdate() : false;
  },
  async forgetCopies() {
    if (typeof caches !== 'undefined') await caches.delete(FEED_CACHE).catch(() => false);
  },
  async registration() {
    return supported() ? (await loadWeb()).activeRegistration() : undefined;
  },
  holdsScreens() {
    // A worker is in charge only once it has installed, that is once the build's files are precached.
    return supported() && navigator.serviceWorker.controller !== null;
  },
};

let worker: AppWorker = webAppWorker;

export function appWorker(): AppWorker {
  return worker;
}

export function setAppWorker(next: AppWorker): void {
  worker = next;
}
