import type { DB } from '../db/database';
import { completeUnconfirmedDeliveries } from '../shop/orders';
import { failExpiredGroups, lapseUnpaidOrders, type GoodsPayments } from './checkout';
import { SoldOutHints } from './hints';

/** How often unpaid orders are lapsed and groups past their deadline failed. */
const SWEEP_MS = 5000;

/**
 * The promotion orders' clock: every few seconds the unpaid orders past their time give their units, places and
 * coupons back, the groups past their deadline fail with their money returned, and deliveries left unconfirmed for a
 * week complete. Every step is a conditional
 * write, so processes sweeping one database side by side never do a step twice.
 */
export class PromotionService {
  /** What ran out lately in this process. */
  readonly hints = new SoldOutHints();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: DB,
    readonly payments: GoodsPayments,
  ) {}

  start(onError: (error: unknown) => void): void {
    this.timer ??= setInterval(() => void this.sweep().catch(onError), SWEEP_MS);
    this.timer.unref();
  }

  /** One sweep as of `now`; a sweep asked for while one runs waits for it and runs after. */
  async sweep(now = Date.now()): Promise<{ lapsed: number; failed: number; received: number }> {
    while (this.running) await this.running;
    let result = { lapsed: 0, failed: 0, received: 0 };
    this.running = (async () => {
      const lapsed = await lapseUnpaidOrders(this.db, now);
      const failed = await failExpiredGroups(this.db, this.payments, now);
      const received = await completeUnconfirmedDeliveries(this.db, now);
      // Units and places given back are on sale again at once here (other processes: once their hints pass).
      if (lapsed) this.hints.clear();
      result = { lapsed, failed, received };
    })();
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
    return result;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
