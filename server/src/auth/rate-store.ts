import type { Redis } from 'ioredis';
import { LRUCache } from 'lru-cache';

type Answer = { current: number; ttl: number };
type Callback = (error: Error | null, answer?: Answer) => void;

/** After Redis failed to answer, how long the counters stay in this process before Redis is asked again. */
const REDIS_PAUSE_MS = 5000;
const MAX_LOCAL_KEYS = 10_000;

/** Adds one to a window's counter, starting the window with the first; answers the count and the window's rest. */
const INCREMENT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {current, ttl}
`;

interface Window {
  current: number;
  endsAt: number;
}

/** Counters of this process, used while Redis does not answer. */
class LocalCounters {
  private readonly windows = new LRUCache<string, Window>({ max: MAX_LOCAL_KEYS });

  incr(key: string, timeWindow: number, now = Date.now()): Answer {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { current: 0, endsAt: now + timeWindow };
      this.windows.set(key, window);
    }
    window.current += 1;
    return { current: window.current, ttl: window.endsAt - now };
  }
}

/** The state the counters of one server share: whether Redis is in use and when it failed last. */
interface Shared {
  redis: Redis | undefined;
  local: LocalCounters;
  pausedUntil: number;
}

/**
 * The rate limiter's counters: in Redis, shared by every process, as long as Redis answers within its command
 * deadline; in this process while it does not (and for a few seconds after it failed), so that a login never waits
 * on Redis and the limit still holds, per process.
 */
export class FallbackRateStore {
  constructor(
    private readonly shared: Shared,
    private readonly prefix: string,
  ) {}

  /** The store class the rate-limit plugin builds itself from. */
  static forRedis(redis: Redis | undefined, prefix: string): new () => FallbackRateStore {
    const shared: Shared = { redis, local: new LocalCounters(), pausedUntil: 0 };
    return class extends FallbackRateStore {
      constructor() {
        super(shared, prefix);
      }
    };
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const { redis, local } = this.shared;
    const fullKey = this.prefix + key;
    if (!redis || Date.now() < this.shared.pausedUntil || redis.status !== 'ready') {
      callback(null, local.incr(fullKey, timeWindow));
      return;
    }
    redis.eval(INCREMENT, 1, fullKey, timeWindow).then(
      (result) => {
        const [current, ttl] = result as [number, number];
        callback(null, { current: Number(current), ttl: Number(ttl) });
      },
      () => {
        this.shared.pausedUntil = Date.now() + REDIS_PAUSE_MS;
        callback(null, local.incr(fullKey, timeWindow));
      },
    );
  }

  /** The counters of one route (the plugin hands the route's options with its `routeInfo`). */
  child(routeOptions: object): FallbackRateStore {
    const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } }).routeInfo;
    return new FallbackRateStore(this.shared, `${this.prefix}${method}${url}-`);
  }
}
