import type { Redis } from 'ioredis';
import { REDIS_COMMAND_TIMEOUT_MS } from '../lib/backplane';

/** How long a process's word that a member is connected holds without being said again, ms. */
const PRESENCE_TTL_MS = 90_000;
const REFRESH_MS = 30_000;

/**
 * Which members have a chat socket open on some process, kept in Redis: one hash per member with a field per
 * process holding until when its word holds. A process says it again for its members every 30 s and takes it
 * back when their last socket closes or it stops, so a process that dies is forgotten within 90 s.
 */
export class ChatPresence {
  private readonly here = new Set<number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly instance: string,
  ) {
    this.timer = setInterval(() => void this.refresh([...this.here]), REFRESH_MS);
    this.timer.unref();
  }

  private key(userId: number): string {
    return `${this.prefix}online:${userId}`;
  }

  arrived(userId: number): void {
    this.here.add(userId);
    void this.refresh([userId]);
  }

  left(userId: number): void {
    this.here.delete(userId);
    this.redis.hdel(this.key(userId), this.instance).catch(() => undefined);
  }

  private async refresh(userIds: number[]): Promise<void> {
    if (userIds.length === 0) return;
    const until = String(Date.now() + PRESENCE_TTL_MS);
    const batch = this.redis.pipeline();
    for (const id of userIds) batch.hset(this.key(id), this.instance, until).pexpire(this.key(id), PRESENCE_TTL_MS);
    await batch.exec().catch(() => undefined);
  }

  /** Whether some process holds a socket of the member; with Redis away, no (the member then gets an alert too many, not one too few). */
  async anywhere(userId: number): Promise<boolean> {
    try {
      const fields = await this.redis.hgetall(this.key(userId));
      const now = Date.now();
      return Object.values(fields).some((until) => Number(until) > now);
    } catch {
      return false;
    }
  }

  /** Takes back this process's word for all its members (it is closing). */
  async close(): Promise<void> {
    clearInterval(this.timer);
    const ids = [...this.here];
    this.here.clear();
    if (ids.length === 0) return;
    const batch = this.redis.pipeline();
    for (const id of ids) batch.hdel(this.key(id), this.instance);
    await Promise.race([batch.exec().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, REDIS_COMMAND_TIMEOUT_MS * 2).unref())]);
  }
}
