import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A push as the push service took it: the browser's name, the decrypted message, the headers that came with it. */
export interface ReceivedPush {
  name: string;
  message: { title: string; body: string; url: string; alertId: number; kind: string };
  topic: string | undefined;
  ttl: string | undefined;
  /** "vapid t=…, k=…" */
  authorization: string | undefined;
  /** Whether this receiver answered it (a held push that the sender gave up on, or died waiting for, is not). */
  answered: boolean;
}

/** How the receiver answers a push: with this status, after `delayMs`, or never ('hold'). */
export type PushAnswer = { status: number; delayMs?: number } | 'hold';

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
}

/**
 * Decrypts an aes128gcm push body (one record) with the browser's key pair and authentication secret, the way a
 * browser does, so that a test reads exactly what the push service would have handed over.
 */
function decrypt(body: Buffer, browser: Browser): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = plain.length - 1;
  while (end > 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('push record without its delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/**
 * A stand-in for the push service on 127.0.0.1: it hands out subscriptions of named browsers (real P-256 keys),
 * decrypts and records every push it is sent, and answers as the test says.
 */
export class PushReceiver {
  readonly received: ReceivedPush[] = [];
  private readonly browsers = new Map<string, Browser>();
  private readonly held = new Set<ServerResponse>();
  /** How each push is answered; 201 unless set. */
  answer: (name: string, count: number) => PushAnswer = () => ({ status: 201 });
  private readonly server = createServer((request, response) => void this.take(request, response));
  private base = '';

  static async start(): Promise<PushReceiver> {
    const receiver = new PushReceiver();
    await new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve));
    receiver.base = `http://127.0.0.1:${(receiver.server.address() as AddressInfo).port}`;
    return receiver;
  }

  /** The subscription body a browser named `name` would send. */
  subscription(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    let browser = this.browsers.get(name);
    if (!browser) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      browser = { ecdh, auth: randomBytes(16) };
      this.browsers.set(name, browser);
    }
    return { endpoint: `${this.base}/push/${name}`, keys: { p256dh: browser.ecdh.getPublicKey().toString('base64url'), auth: browser.auth.toString('base64url') } };
  }

  of(name: string): ReceivedPush[] {
    return this.received.filter((push) => push.name === name);
  }

  /** Waits until `done()` holds (checked every 50 ms), failing after `ms`. */
  async until(done: () => boolean, ms = 10_000, what = 'the pushes'): Promise<void> {
    const end = Date.now() + ms;
    while (!done()) {
      if (Date.now() > end) throw new Error(`${what} did not arrive in ${ms} ms: ${JSON.stringify(this.received.map((p) => [p.name, p.message.alertId]))}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async take(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
    const browser = this.browsers.get(name);
    if (!browser) {
      response.writeHead(404).end();
      return;
    }
    const push: ReceivedPush = {
      name,
      message: JSON.parse(decrypt(Buffer.concat(chunks), browser)) as ReceivedPush['message'],
      topic: request.headers.topic as string | undefined,
      ttl: request.headers.ttl as string | undefined,
      authorization: request.headers.authorization,
      answered: false,
    };
    this.received.push(push);
    const answer = this.answer(name, this.of(name).length);
    if (answer === 'hold') {
      this.held.add(response);
      response.on('close', () => this.held.delete(response));
      return;
    }
    const send = () => {
      push.answered = true;
      response.writeHead(answer.status).end();
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  }

  async close(): Promise<void> {
    for (const response of this.held) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
