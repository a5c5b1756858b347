import type { Generated } from 'kysely';

/** One payment of one business order (a recharge, a goods order, …); amounts in fen. */
export interface PayOrderTable {
  id: Generated<number>;
  app_id: number;
  user_id: number;
  /** The business kind whose handler runs when the order is paid ("recharge", "goods", …). */
  kind: string;
  /** The business order's id within its kind; one pay order per business order. */
  merchant_order_id: string;
  subject: string;
  price: number;
  /** 0 waiting, 10 paid, 20 refunded, 30 closed. A waiting order past `expire_time` counts as closed. */
  status: number;
  expire_time: number;
  channel_code: string | null;
  /** The channel's number of the payment: the provider's transaction id, or the wallet entry's id. */
  channel_order_no: string | null;
  success_time: number | null;
  /** Fen given back so far through refunds. */
  refund_price: Generated<number>;
  created_at: number;
}

/** Every payment notification a provider sent that was applied or recognised; a transaction id counts once. */
export interface PayNotificationTable {
  id: Generated<number>;
  channel_code: string;
  transaction_id: string;
  pay_order_id: number;
  amount: number;
  /** "applied": it paid the order; "duplicate": already paid by another transaction; "late": the order had closed. The last two are money to give back. */
  outcome: 'applied' | 'duplicate' | 'late';
  received_at: number;
}

/** A member's wallet: the balance kept beside its ledger entries, always their sum, never below 0. */
export interface PayWalletTable {
  user_id: number;
  balance: Generated<number>;
  total_recharge: Generated<number>;
  total_expense: Generated<number>;
  updated_at: number;
}

/** One movement of a wallet. Written in the transaction of its cause; never changed or removed. */
export interface PayWalletEntryTable {
  id: Generated<number>;
  user_id: number;
  /** What caused it ("recharge", "recharge_bonus", "payment", "refund", "recharge_refund", "opening", …). */
  biz_type: string;
  /** The cause's id within its type: one entry per cause. */
  biz_id: string;
  title: string;
  /** Signed fen: positive money in, negative money out. */
  price: number;
  /** The wallet's balance right after this entry. */
  balance: number;
  created_at: number;
}

/** Money given back on a paid pay order. */
export interface PayRefundTable {
  id: Generated<number>;
  pay_order_id: number;
  user_id: number;
  amount: number;
  reason: string;
  /** "done": returned (wallet, simulated provider); "pending": the provider still has to return it. */
  status: 'done' | 'pending';
  created_at: number;
}

export interface PayRechargePackageTable {
  id: Generated<number>;
  name: string;
  pay_price: number;
  bonus_price: number;
  /** 0 offered, 1 withdrawn. */
  status: Generated<number>;
  sort: Generated<number>;
}

export interface PayWalletRechargeTable {
  id: Generated<number>;
  user_id: number;
  package_id: number | null;
  pay_price: number;
  bonus_price: number;
  pay_order_id: number | null;
  /** 0 waiting, 1 paid. */
  pay_status: Generated<number>;
  pay_channel_code: string | null;
  pay_order_channel_order_no: string | null;
  pay_time: number | null;
  /** 0 none, 10 refunded. */
  refund_status: Generated<number>;
  refund_time: number | null;
  created_at: number;
}

export interface PayTables {
  pay_order: PayOrderTable;
  pay_notification: PayNotificationTable;
  pay_wallet: PayWalletTable;
  pay_wallet_entry: PayWalletEntryTable;
  pay_refund: PayRefundTable;
  pay_recharge_package: PayRechargePackageTable;
  pay_wallet_recharge: PayWalletRechargeTable;
}
