// Notifications pushed by the server while the app is closed: the permission, and this device's subscription
// made with the server's key. The web build subscribes through the app's service worker; a native shell sets
// its own service (the system's push).
import { appWorker } from './app-worker';

export type PushPermission = 'granted' | 'denied' | 'default';

/** A subscription as the server takes it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushService {
  supported(): boolean;
  permission(): PushPermission;
  /** Asks the system; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes with the server's public key (base64url); undefined when the device could not subscribe. */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | undefined>;
  /** This device's subscription's endpoint, if there is one. */
  endpoint(): Promise<string | undefined>;
  /** Ends this device's subscription (nothing happens when there is none). */
  unsubscribe(): Promise<void>;
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const left = new Uint8Array(a);
  return left.every((byte, i) => byte === b[i]);
}

function record(subscription: PushSubscription): PushSubscriptionRecord | undefined {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : undefined;
}

/** The push manager of the active worker, waiting for it to start; undefined where there is none. */
async function manager(): Promise<PushManager | undefined> {
  return (await appWorker().registration())?.pushManager;
}

/** This device's subscription, without waiting for a worker that may never start. */
async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration('/').catch(() => undefined);
  return registration?.active ? registration.pushManager.getSubscription().catch(() => null) : null;
}

export const webPushService: PushService = {
  supported() {
    return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  },
  permission() {
    return Notification.permission;
  },
  async requestPermission() {
    return Notification.requestPermission();
  },
  async subscribe(publicKey) {
    const pushManager = await manager();
    if (!pushManager) return undefined;
    const key = base64UrlBytes(publicKey);
    try {
      const existing = await pushManager.getSubscription();
      // A subscription made with another key (the server's keys were made anew) cannot be reused.
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return record(existing);
      await existing?.unsubscribe();
      return record(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch (error) {
      console.warn('订阅推送失败：', error instanceof Error ? error.message : error);
      return undefined;
    }
  },
  async endpoint() {
    return (await currentSubscription())?.endpoint;
  },
  async unsubscribe() {
    await (await currentSubscription())?.unsubscribe().catch(() => false);
  },
};

let service: PushService = webPushService;

export function pushService(): PushService {
  return service;
}

export function setPushService(next: PushService): void {
  service = next;
}
