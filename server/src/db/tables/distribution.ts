import type { Generated } from 'kysely';

/** A member's place in the distribution tree and the counts its team rows show. */
export interface BrokerageUserTable {
  user_id: number;
  /** The sponsor (first level); null until bound, then never changed. */
  bind_user_id: number | null;
  /** The sponsor's sponsor (second level). */
  bind_user_id2: number | null;
  bind_time: number | null;
  /** Users this member brought in (first level), and those they brought in (second level). */
  child_count: Generated<number>;
  grandchild_count: Generated<number>;
  /** Orders of this member that earn commission (cancelled ones taken off). */
  order_count: Generated<number>;
  /** Commission in fen that this member's orders earn the first-level sponsor, and the second-level one. */
  price_l1: Generated<number>;
  price_l2: Generated<number>;
}

/** 0 待结算, 1 已结算, 2 已取消. */
export interface BrokerageRecordTable {
  id: Generated<number>;
  /** Who earns it. */
  user_id: number;
  /** Whose order line earns it. */
  source_user_id: number;
  level: number;
  /** 1: commission of an order. */
  biz_type: Generated<number>;
  /** Which order table the line lives in ("barter": the trade agents' orders). */
  order_kind: string;
  order_id: number;
  order_no: string;
  item_id: number;
  title: string;
  /** The line's amount in fen the commission is taken of, and the rate in basis points. */
  base_price: number;
  rate_bp: number;
  price: number;
  status: Generated<number>;
  create_time: number;
  settle_time: number | null;
  cancel_time: number | null;
}

export interface BrokerageAccountTable {
  user_id: number;
  /** Settled commission not withdrawn, fen: the sum of the member's ledger entries. */
  balance: Generated<number>;
}

export interface BrokerageLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed, fen. */
  amount: number;
  balance_after: number;
  /** "settle", "withdraw", "withdraw-return". */
  kind: string;
  /** What caused the entry, once: "record:<id>", "withdraw:<id>", … */
  biz_key: string;
  title: string;
  create_time: number;
}

/** type 1 to the wallet, 2 through a trade agent; status 0 申请中, 10 已完成, 20 已驳回. */
export interface BrokerageWithdrawTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  type: number;
  status: number;
  agent_id: number | null;
  remark: Generated<string>;
  create_time: number;
  finish_time: number | null;
}

export interface BrokerageRankDayTable {
  /** Marketplace day, "YYYY-MM-DD" in Asia/Shanghai. */
  day: string;
  user_id: number;
  bind_count: Generated<number>;
  price: Generated<number>;
}

export interface BrokerageConfigTable {
  id: number;
  first_rate_bp: number;
  second_rate_bp: number;
  rules: string;
}

export interface DistributionTables {
  brokerage_user: BrokerageUserTable;
  brokerage_record: BrokerageRecordTable;
  brokerage_account: BrokerageAccountTable;
  brokerage_ledger: BrokerageLedgerTable;
  brokerage_withdraw: BrokerageWithdrawTable;
  brokerage_rank_day: BrokerageRankDayTable;
  brokerage_config: BrokerageConfigTable;
}
