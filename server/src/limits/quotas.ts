import type { Redis } from 'ioredis';
import { LRUCache } from 'lru-cache';
import type { QuotaName, QuotaTable } from '../config';

export type { Limit, QuotaName, QuotaTable } from '../config';

/** Ends a request with HTTP 429 and `Retry-After`. */
export class QuotaExceeded extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('操作过于频繁，请稍后再试');
  }
}

/** Adds one to a window's counter, starting the window with the first; answers the count and the window's rest. */
const INCREMENT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {current, ttl}
`;

/** How long a count may take in Redis before this process counts on its own. */
const REDIS_DEADLINE_MS = 300;
/** After Redis failed to answer, how long the counts stay in this process before Redis is asked again. */
const REDIS_PAUSE_MS = 5000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts the quotas: in Redis, shared by every process, when the marketplace runs with one and it answers in
 * time; in this process otherwise (the bound then holds per process).
 */
export class Quotas {
  private readonly local = new LRUCache<string, Window>({ max: 50_000 });
  private pausedUntil = 0;

  constructor(
    readonly table: QuotaTable,
    private readonly redis: Redis | undefined,
    private readonly prefix: string,
  ) {}

  /** Counts one take of `name` for `subject`; throws QuotaExceeded when that makes one too many. */
  async take(name: QuotaName, subject: string | number): Promise<void> {
    const limit = this.table[name];
    const key = `${this.prefix}quota:${name}:${subject}`;
    const { count, restMs } = await this.count(key, limit.windowMs);
    if (count > limit.max) throw new QuotaExceeded(Math.max(1, Math.ceil(restMs / 1000)));
  }

  private async count(key: string, windowMs: number): Promise<{ count: number; restMs: number }> {
    const redis = this.redis;
    if (redis && redis.status === 'ready' && Date.now() >= this.pausedUntil) {
      try {
        const [count, ttl] = (await deadline(redis.eval(INCREMENT, 1, key, windowMs), REDIS_DEADLINE_MS)) as [number, number];
        return { count: Number(count), restMs: Number(ttl) };
      } catch {
        this.pausedUntil = Date.now() + REDIS_PAUSE_MS;
      }
    }
    const now = Date.now();
    let window = this.local.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.local.set(key, window);
    }
    window.count += 1;
    return { count: window.count, restMs: window.endsAt - now };
  }
}

function deadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('redis did not answer in time')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
