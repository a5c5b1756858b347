import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

/** What the processes of one marketplace tell each other. */
export type Channel = 'chat' | 'logins' | 'listings' | 'swaps' | 'alerts';

type Handler = (message: Record<string, unknown>) => void;

const CHANNELS: Channel[] = ['chat', 'logins', 'listings', 'swaps', 'alerts'];

/** Told by a process that missed messages (a publish failed): every process drops what it may hold stale. */
const RESYNC = 'resync';

/** How long one Redis command may take before it is given up (the caller falls back or fails). */
export const REDIS_COMMAND_TIMEOUT_MS = 500;

/** How often a process that failed to publish tries to tell the others that they may have missed messages. */
const RESYNC_RETRY_MS = 1000;

/**
 * How the server processes of one marketplace reach each other. Without Redis it is this process alone: a
 * message reaches this process's handlers at once. With Redis (`REDIS_URL`), every message goes out over pub/sub
 * and reaches the handlers of every process, this one included; one publishing connection keeps a process's
 * messages in the order they were sent.
 */
export class Backplane {
  /** This process among the others, so that a process can tell its own messages. */
  readonly instance = randomUUID();
  private readonly handlers = new Map<Channel, Handler[]>();
  private readonly recoveredHandlers: (() => void)[] = [];
  /** Set while this process's subscription is broken, or a publish of it failed and the others are not told yet. */
  private missed = false;
  private resyncTimer: NodeJS.Timeout | undefined;
  private closing = false;

  private constructor(
    /** The Redis connection for commands (the rate limiter's counters), absent without Redis. */
    readonly redis: Redis | undefined,
    private readonly subscriber: Redis | undefined,
    private readonly prefix: string,
  ) {
    subscriber?.on('messageBuffer', (channel: Buffer, payload: Buffer) => {
      const name = channel.toString().slice(prefix.length) as Channel;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(payload.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if ((name as string) === RESYNC) {
        if (message.from !== this.instance) this.recovered();
        return;
      }
      this.deliver(name, message);
    });
    // Messages sent while the subscription was down never arrive: once it is back, whatever was built from them
    // is dropped and the sockets are told to catch up from the stored state.
    subscriber?.on('close', () => {
      if (!this.closing) this.missed = true;
    });
    subscriber?.on('ready', () => {
      if (!this.missed || this.closing) return;
      this.missed = false;
      this.recovered();
    });
  }

  /**
   * Called after this process may have missed messages of the others (Redis was away) and now hears them again:
   * the caches drop what they hold, the chat sockets are told to catch up.
   */
  onRecovered(handler: () => void): void {
    this.recoveredHandlers.push(handler);
  }

  /** This process alone. */
  static local(): Backplane {
    return new Backplane(undefined, undefined, '');
  }

  /** Connects to Redis (both connections ready, or a clear error within `timeoutMs`). */
  static async connect(url: string, prefix: string, timeoutMs = 10_000): Promise<Backplane> {
    const options = {
      lazyConnect: true,
      connectTimeout: timeoutMs,
      // Reconnects are tried at most a second apart, so that a Redis that comes back is used again soon.
      retryStrategy: (times: number) => Math.min(100 * times, 1000),
    };
    // A command waits at most REDIS_COMMAND_TIMEOUT_MS, and fails at once while Redis is away instead of queueing
    // behind the reconnect: the rate limiter and the pushes go on without it.
    // Loaded only for a marketplace with Redis: a server without it starts without the client.
    const { Redis: RedisClient } = await import('ioredis');
    const redis = new RedisClient(url, { ...options, maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: REDIS_COMMAND_TIMEOUT_MS });
    const subscriber = new RedisClient(url, { ...options, maxRetriesPerRequest: null });
    // A Redis that goes away is retried by ioredis; the health check tells the balancer meanwhile.
    redis.on('error', () => undefined);
    subscriber.on('error', () => undefined);
    try {
      await Promise.all([redis.connect(), subscriber.connect()]);
      const plane = new Backplane(redis, subscriber, prefix);
      await subscriber.subscribe(...[...CHANNELS, RESYNC].map((c) => prefix + c));
      return plane;
    } catch (error) {
      redis.disconnect();
      subscriber.disconnect();
      throw new Error(`Redis (REDIS_URL) is not reachable: ${(error as Error).message}`, { cause: error });
    }
  }

  get shared(): boolean {
    return this.redis !== undefined;
  }

  on(channel: Channel, handler: Handler): void {
    this.handlers.set(channel, [...(this.handlers.get(channel) ?? []), handler]);
  }

  /**
   * Sends a message to every process (this one included); `from` names the sending process. Resolves once Redis
   * has taken it, which is after it was handed to every subscribed process: a caller that answers its request only
   * then lets the next request on any process find the message already there.
   */
  async publish(channel: Channel, message: Record<string, unknown>): Promise<void> {
    const full = { ...message, from: this.instance };
    if (!this.redis) return this.deliver(channel, full);
    try {
      await this.redis.publish(this.prefix + channel, JSON.stringify(full));
    } catch {
      // Redis is away: this process still hears its own message; the others are told to catch up once it is back.
      this.deliver(channel, full);
      this.tellResync();
    }
  }

  /** Whether this process currently reaches Redis with commands (false without Redis). */
  get connected(): boolean {
    return this.redis?.status === 'ready';
  }

  private tellResync(): void {
    if (this.resyncTimer || this.closing) return;
    const attempt = async () => {
      try {
        await this.redis!.publish(this.prefix + RESYNC, JSON.stringify({ from: this.instance }));
        this.resyncTimer = undefined;
      } catch {
        if (!this.closing) this.resyncTimer = setTimeout(() => void attempt(), RESYNC_RETRY_MS).unref();
      }
    };
    this.resyncTimer = setTimeout(() => void attempt(), RESYNC_RETRY_MS).unref();
  }

  private recovered(): void {
    for (const handler of this.recoveredHandlers) {
      try {
        handler();
      } catch {
        // One handler's fault does not keep the others from recovering.
      }
    }
  }

  /** Whether Redis answers (true without Redis: nothing to wait for). */
  async ready(): Promise<boolean> {
    if (!this.redis) return true;
    try {
      return (await withTimeout(this.redis.ping(), REDIS_COMMAND_TIMEOUT_MS * 2)) === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.resyncTimer);
    await Promise.all([this.subscriber?.quit().catch(() => undefined), this.redis?.quit().catch(() => undefined)]);
  }

  private deliver(channel: Channel, message: Record<string, unknown>): void {
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler(message);
      } catch {
        // One handler's fault does not keep the others from the message.
      }
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error as Error)),
    );
  });
}
