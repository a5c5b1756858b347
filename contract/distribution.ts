// Wire records of the distribution scheme (team, commission, its ledger and withdrawals) and of the daily
// sign-in and points, shared by the server that builds them and the client that reads them. Amounts in fen.

/** Commission record states: 待结算, 已结算, 已取消. */
export const BROKERAGE_RECORD_STATUS = { pending: 0, settled: 1, cancelled: 2 } as const;
/** Withdrawal kinds: straight to the wallet, or a request a trade agent completes. */
export const WITHDRAW_TYPE = { wallet: 1, agent: 2 } as const;
/** Withdrawal states: 申请中, 已完成, 已驳回. */
export const WITHDRAW_STATUS = { requested: 0, done: 10, refused: 20 } as const;

export interface BrokerageRecord {
  id: number;
  /** The order number. */
  bizId: string;
  orderId: number;
  orderKind: string;
  /** 1 the order's member was brought in by the viewer, 2 by one of the viewer's first level. */
  level: number;
  status: number;
  price: number;
  basePrice: number;
  title: string;
  sourceUserId: number;
  sourceNickname: string;
  createTime: number;
  settleTime: number | null;
  cancelTime: number | null;
}

export interface BrokerageSummary {
  /** Settled commission that may be withdrawn now. */
  brokeragePrice: number;
  /** Asked for through a trade agent, not yet completed. */
  frozenPrice: number;
  pendingPrice: number;
  settledPrice: number;
  withdrawPrice: number;
  firstBrokerageUserCount: number;
  secondBrokerageUserCount: number;
  bindUserId: number | null;
  bindUserNickname: string;
  bindTime: number | null;
}

export interface TeamMember {
  id: number;
  nickname: string;
  avatar: string;
  brokerageTime: number | null;
  brokerageUserCount: number;
  orderCount: number;
  brokeragePrice: number;
}

export interface CommissionDetailItem {
  id: number;
  name: string;
  picUrl: string;
  price: number;
  creatorName: string;
  commission?: number;
}

export interface PublisherGroup {
  creator: number;
  creatorName: string;
  totalCommission: number;
  items: CommissionDetailItem[];
}

export interface CommissionDetail {
  level1Data: PublisherGroup[];
  /** Second-level publisher groups by the name of the first-level user who brought them in. */
  level2Data: Record<string, PublisherGroup[]>;
  level1Total: number;
  level2Total: number;
  level1Count: number;
  level2Count: number;
}

export interface BrokerageLedgerEntry {
  id: number;
  title: string;
  /** Signed. */
  price: number;
  balance: number;
  kind: string;
  createTime: number;
}

export interface BrokerageWithdraw {
  id: number;
  userId: number;
  nickname: string;
  price: number;
  type: number;
  status: number;
  agentId: number | null;
  remark: string;
  createTime: number;
  finishTime: number | null;
}

export interface RankRow {
  rank: number;
  id: number;
  nickname: string;
  avatar: string;
  /** Commission settled in the period, or users brought in. */
  value: number;
}

export type RankPeriod = 'week' | 'month';

export interface SignInConfig {
  day: number;
  point: number;
}

export interface SignInSummary {
  totalDay: number;
  continuousDay: number;
  todaySignIn: boolean;
}

export interface SignInResult {
  point: number;
  experience?: number;
  day: number;
}

export interface PointRecord {
  id: number;
  title: string;
  description: string;
  point: number;
  totalPoint: number;
  createTime: number;
}
