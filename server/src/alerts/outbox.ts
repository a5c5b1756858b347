import { randomUUID } from 'node:crypto';
import type { DB } from '../db/database';
import type { Backplane } from '../lib/backplane';
import type { PushSender } from './push';

export interface OutboxOptions {
  /** How often the outbox is looked at without a word that something was written, ms. */
  pollMs: number;
  /** How long a claimed row is this process's: past it, any process takes the row again, ms. @default 60000 */
  leaseMs?: number;
  /** Rows claimed at once. @default 50 */
  batch?: number;
  /** Rows sent at the same time. @default 8 */
  concurrency?: number;
}

/** A row that failed to send is tried this many times in all, further and further apart, then given up. */
const MAX_ATTEMPTS = 8;
const RETRY_BASE_MS = 5000;
const RETRY_MAX_MS = 10 * 60_000;
/** Sent rows are kept this long (to be looked at), then swept. */
const KEEP_SENT_MS = 7 * 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;

interface Claimed {
  id: number;
  alert_id: number;
  user_id: number;
  kind: string;
  payload: string;
  attempts: number;
  sent_to: string;
}

/**
 * Drains the push outbox. Rows are claimed with a conditional update (a lease under this process's name), each
 * subscription sent to is noted on its row as soon as the push service took it, and the row is marked sent only
 * by the process that still holds it. So a process that stops mid-batch loses no row (its leases run out, or it
 * hands them back when it closes) and sends no push twice, save the one whose answer it was waiting for when it
 * was killed. Any process of the marketplace may drain; a write tells them all through the backplane.
 */
export class AlertOutbox {
  /** This process among the drainers. */
  private readonly owner = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private lastSweep = 0;
  private failed: (error: unknown) => void = () => undefined;
  private readonly leaseMs: number;
  private readonly batch: number;
  private readonly concurrency: number;

  constructor(
    private readonly db: DB,
    private readonly sender: PushSender,
    private readonly options: OutboxOptions,
    private readonly bus?: Backplane,
  ) {
    this.leaseMs = options.leaseMs ?? 60_000;
    this.batch = options.batch ?? 50;
    this.concurrency = options.concurrency ?? 8;
    bus?.on('alerts', () => this.nudge());
  }

  /** Starts looking at the outbox now and every `pollMs`; a failed look is told to `failed` and tried at the next. */
  start(failed: (error: unknown) => void): void {
    if (this.stopped || this.timer) return;
    this.failed = failed;
    this.timer = setInterval(() => this.nudge(), this.options.pollMs);
    this.timer.unref();
    this.nudge();
  }

  /** Called once alerts are committed: this process, or with a shared backplane every process, drains now. */
  async written(): Promise<void> {
    if (this.bus?.shared) await this.bus.publish('alerts', {});
    else this.nudge();
  }

  /** Drains until the outbox holds nothing claimable; a nudge meanwhile makes it look once more. */
  nudge(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (!this.stopped && (await this.drainOnce()) > 0);
        } while (this.again && !this.stopped);
      } catch (error) {
        this.failed(error);
      } finally {
        this.running = undefined;
      }
    })();
  }

  /** Resolves once nothing is being drained (tests wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops claiming, lets the pushes under way end (each has its deadline) and hands back what was claimed but not sent. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
    await this.db
      .updateTable('alert_outbox')
      .set({ lease_until: 0, lease_owner: '' })
      .where('lease_owner', '=', this.owner)
      .where('sent_time', '=', 0)
      .execute();
  }

  /** Claims and sends one batch; answers the number of rows claimed. */
  async drainOnce(): Promise<number> {
    const now = Date.now();
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.db.deleteFrom('alert_outbox').where('sent_time', '>', 0).where('sent_time', '<', now - KEEP_SENT_MS).execute();
    }
    const claimable = this.db
      .selectFrom('alert_outbox')
      .select('id')
      .where('sent_time', '=', 0)
      .where('lease_until', '<', now)
      .orderBy('id')
      .limit(this.batch);
    // The conditions are asked again of each row as it is updated: of two processes claiming at once, one gets it.
    const rows: Claimed[] = await this.db
      .updateTable('alert_outbox')
      .set((eb) => ({ lease_until: now + this.leaseMs, lease_owner: this.owner, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', claimable)
      .where('sent_time', '=', 0)
      .where('lease_until', '<', now)
      .returning(['id', 'alert_id', 'user_id', 'kind', 'payload', 'attempts', 'sent_to'])
      .execute();
    // One member's pushes go out one after another, in the order of their alerts; members' side by side.
    const byMember = new Map<number, Claimed[]>();
    for (const row of rows.sort((a, b) => a.id - b.id)) byMember.set(row.user_id, [...(byMember.get(row.user_id) ?? []), row]);
    const queues = [...byMember.values()];
    let next = 0;
    const worker = async () => {
      while (next < queues.length && !this.stopped) {
        for (const row of queues[next++]) {
          if (this.stopped) return;
          await this.deliver(row);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, queues.length) }, worker));
    return rows.length;
  }

  private async deliver(row: Claimed): Promise<void> {
    const mine = () => this.db.updateTable('alert_outbox').where('id', '=', row.id).where('lease_owner', '=', this.owner);
    const off = await this.db.selectFrom('member_alert_off').select('kind').where('user_id', '=', row.user_id).where('kind', '=', row.kind).executeTakeFirst();
    const targets = off
      ? []
      : await this.db.selectFrom('push_subscription').select(['id', 'endpoint', 'p256dh', 'auth']).where('user_id', '=', row.user_id).orderBy('id').execute();
    const done = new Set(row.sent_to ? row.sent_to.split(',').map(Number) : []);
    let retry = false;
    for (const target of targets) {
      if (done.has(target.id)) continue;
      const outcome = await this.sender.send(target, row.payload, `a${row.alert_id}`);
      if (outcome === 'gone') await this.db.deleteFrom('push_subscription').where('id', '=', target.id).execute();
      else if (outcome === 'failed') retry = true;
      else {
        done.add(target.id);
        await mine().set({ sent_to: [...done].join(',') }).execute();
      }
    }
    if (retry && row.attempts < MAX_ATTEMPTS) {
      const wait = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (row.attempts - 1));
      await mine().set({ lease_until: Date.now() + wait, lease_owner: '' }).execute();
      return;
    }
    await mine().set({ sent_time: Date.now() }).execute();
  }
}
