import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import webpush from 'web-push';
import type { PushSettings } from '../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';

/**
 * The VAPID key pair pushes are signed with: the settings' pair, or one generated once into `dataDir` (kept
 * across restarts, never logged). Every process of one marketplace must sign with the same pair, since a browser
 * subscribes with the public key it was given.
 */
export function vapidKeys(settings: PushSettings, dataDir: string): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const file = path.join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    const fresh = webpush.generateVAPIDKeys();
    try {
      writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process starting on the same folder wrote it first: its pair is the one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') throw new Error(`${file} holds no VAPID key pair`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}

/** A browser's push subscription as the Push API hands it out. */
export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** Why the subscription cannot be pushed to, or undefined when it can. */
export function subscriptionFault(target: PushTarget, allowLocal: boolean, serviceHosts: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(target.endpoint);
  } catch {
    return '推送地址无效';
  }
  if (url.username || url.password) return '推送地址无效';
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const local = host === '127.0.0.1' || host === 'localhost';
  if (url.protocol === 'http:') {
    if (!(allowLocal && local)) return '推送地址须为 https';
  } else if (url.protocol !== 'https:') return '推送地址须为 https';
  else if (!(allowLocal && local) && (isIP(host) !== 0 || !host.includes('.') || host.endsWith('.localhost'))) {
    // A push service is reached by its public name; an address or a local name would point the server inward.
    return '推送地址无效';
  } else if (!(allowLocal && local) && !serviceHosts.some((service) => host === service || host.endsWith(`.${service}`))) {
    // The server sends to whatever a subscription names: only the browsers' push services, never a host a member picks.
    return '不支持该推送服务';
  }
  // The browser's P-256 public key (uncompressed point) and its 16-byte authentication secret.
  const key = Buffer.from(BASE64URL.test(target.p256dh) ? target.p256dh : '', 'base64url');
  if (key.length !== 65 || key[0] !== 4) return '推送密钥无效';
  if (decodedLength(target.auth) !== 16) return '推送密钥无效';
  return undefined;
}

/**
 * How one push went: taken by the push service; the subscription is gone (expired or withdrawn); this message
 * is refused for good; or to try again later (no answer in time, the service busy or away).
 */
export type PushOutcome = 'sent' | 'gone' | 'refused' | 'failed';

/** How long a push service keeps a message for a browser that is offline, s. */
const TTL_SECONDS = 24 * 3600;

/** Sends encrypted, VAPID-signed pushes, each within its deadline. */
export class PushSender {
  constructor(
    readonly keys: VapidKeys,
    private readonly settings: PushSettings,
  ) {}

  /**
   * Pushes `payload` to one subscription. `topic` names the message at the push service, so that a message sent
   * again before the browser fetched the first replaces it rather than showing twice.
   */
  async send(target: PushTarget, payload: string, topic: string): Promise<PushOutcome> {
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      request = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
        vapidDetails: { subject: this.settings.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TTL_SECONDS,
        topic,
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // Keys the encryption cannot use: no later try would do better.
      return 'refused';
    }
    try {
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ?? undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.settings.sendTimeoutMs),
      });
      await answer.arrayBuffer().catch(() => undefined);
      if (answer.status >= 200 && answer.status < 300) return 'sent';
      if (answer.status === 404 || answer.status === 410) return 'gone';
      // A request the service will never take (malformed, too large, not allowed) is not sent again.
      if ([400, 401, 403, 413].includes(answer.status)) return 'refused';
      return 'failed';
    } catch {
      return 'failed';
    }
  }
}
