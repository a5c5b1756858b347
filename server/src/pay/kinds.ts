import type { Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { PayOrderTable } from '../db/tables/pay';

type PayOrderRow = Selectable<PayOrderTable>;

/**
 * What a business kind does when one of its pay orders is paid: runs inside the transaction that marks the pay
 * order paid (and debits the wallet, for a wallet payment), so the business order and the payment commit
 * together or not at all. Throwing undoes the payment.
 */
export type PaidHandler = (trx: Transaction<Database>, order: PayOrderRow) => Promise<void>;

/** The business kinds that pay through pay orders, each with its paid handler; one table per server. */
export class PayKinds {
  private readonly handlers = new Map<string, PaidHandler>();

  /** Registers a kind once (at start); a second registration of the same kind is a fault. */
  register(kind: string, onPaid: PaidHandler): void {
    if (this.handlers.has(kind)) throw new Error(`pay order kind "${kind}" is registered twice`);
    this.handlers.set(kind, onPaid);
  }

  has(kind: string): boolean {
    return this.handlers.has(kind);
  }

  handlerOf(kind: string): PaidHandler {
    const handler = this.handlers.get(kind);
    if (!handler) throw new Error(`no pay order kind "${kind}" is registered`);
    return handler;
  }
}
