/** How long a process believes a flash sale sold out or a group full without asking the database again. */
const HINT_MS = 2000;

/**
 * What this process saw run out lately: a flash sale's units, a group's places. A rush of buyers on ten units
 * would otherwise queue a thousand transactions to be told one by one that there are none left; with the hint
 * the refusal comes before any write. The database stays the judge: a hint only refuses, for a moment, what the
 * conditional writes refused just before, and a unit given back is on sale again once the hint has passed.
 */
export class SoldOutHints {
  private readonly until = new Map<string, number>();

  mark(key: string, now: number): void {
    this.until.set(key, now + HINT_MS);
    if (this.until.size > 10_000) for (const [k, t] of this.until) if (t <= now) this.until.delete(k);
  }

  has(key: string, now: number): boolean {
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.until.delete(key);
    return false;
  }

  clear(): void {
    this.until.clear();
  }
}

export const seckillKey = (activityId: number, skuId: number) => `seckill:${activityId}:${skuId}`;
export const groupKey = (headId: number) => `group:${headId}`;
