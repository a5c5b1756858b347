import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

/** What the processes of one marketplace tell each other. */
export type Channel = 'chat' | 'logins' | 'listings' | 'swaps';

type Handler = (message: Record<string, unknown>) => void;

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
      this.deliver(name, message);
    });
  }

  /** This process alone. */
  static local(): Backplane {
    return new Backplane(undefined, undefined, '');
  }

  /** Connects to Redis (both connections ready, or a clear error within `timeoutMs`). */
  static async connect(url: string, prefix: string, timeoutMs = 10_000): Promise<Backplane> {
    const options = { lazyConnect: true, maxRetriesPerRequest: 3, connectTimeout: timeoutMs };
    const redis = new Redis(url, options);
    const subscriber = new Redis(url, { ...options, maxRetriesPerRequest: null });
    // A Redis that goes away is retried by ioredis; the health check tells the balancer meanwhile.
    redis.on('error', () => undefined);
    subscriber.on('error', () => undefined);
    try {
      await Promise.all([redis.connect(), subscriber.connect()]);
      const plane = new Backplane(redis, subscriber, prefix);
      await subscriber.subscribe(...(['chat', 'logins', 'listings', 'swaps'] as Channel[]).map((c) => prefix + c));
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
      // Redis is away: this process still hears its own message.
      this.deliver(channel, full);
    }
  }

  /** Whether Redis answers (true without Redis: nothing to wait for). */
  async ready(): Promise<boolean> {
    if (!this.redis) return true;
    try {
      return (await withTimeout(this.redis.ping(), 1000)) === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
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
