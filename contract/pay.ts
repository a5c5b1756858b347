// Pay orders, the wallet and recharges as both sides read them. Every amount is integer fen.

/** A pay order's status: waiting for payment, paid, refunded (after being paid), closed (expired or cancelled). */
export const PAY_ORDER_STATUS = {
  waiting: 0,
  paid: 10,
  refunded: 20,
  closed: 30,
} as const;

/** Channel codes the server may enable; `getEnableChannelCodeList` answers the enabled ones. */
export const PAY_CHANNEL = {
  wallet: 'wallet',
  mock: 'mock',
  alipayApp: 'alipay_app',
  alipayWap: 'alipay_wap',
  wechatApp: 'wx_app',
  wechatWap: 'wx_wap',
  wechatPub: 'wx_pub',
  wechatLite: 'wx_lite',
} as const;

export type PayChannelCode = (typeof PAY_CHANNEL)[keyof typeof PAY_CHANNEL];

/** Business kinds a pay order can pay for; `orderType` of the cashier and the result screen. */
export type PayOrderKind = 'recharge' | 'goods' | (string & {});

export interface PayOrderRecord {
  id: number;
  appId: number;
  /** Whole fen. */
  price: number;
  status: number;
  /** Epoch ms. */
  expireTime: number;
  merchantOrderId: string;
  /** The business kind: "recharge", "goods", … */
  kind: string;
  subject: string;
  channelCode: string | null;
  successTime: number | null;
}

/** How the client goes on after `submitPayOrder`. */
export interface PaySubmitResult {
  /** 10 when the payment is already complete (the wallet), 0 while the provider has it. */
  status: number;
  /** "none": nothing to show; "url": open `displayContent`; "app": hand `displayContent` to the provider's app. */
  displayMode: 'none' | 'url' | 'app';
  displayContent: string;
}

export interface WalletRecord {
  userId: number;
  /** Whole fen, never below 0. */
  balance: number;
  totalRecharge: number;
  totalExpense: number;
}

/** One line of the wallet's ledger; `price` is signed (positive: money in). */
export interface WalletTransaction {
  id: number;
  bizType: string;
  bizId: string;
  title: string;
  price: number;
  balance: number;
  createTime: number;
}

export interface WalletTransactionSummary {
  /** Money in during the range, fen. */
  totalIncome: number;
  /** Money out during the range, fen (positive). */
  totalExpense: number;
}

export interface RechargePackageRecord {
  id: number;
  name: string;
  payPrice: number;
  bonusPrice: number;
}

export interface WalletRechargeRecord {
  id: number;
  payPrice: number;
  bonusPrice: number;
  totalPrice: number;
  payOrderId: number;
  payStatus: boolean;
  payChannelCode: string | null;
  payChannelName: string;
  payOrderChannelOrderNo: string;
  payTime: number | null;
  /** 0 not refunded, 10 refunded. */
  refundStatus: number;
  createTime: number;
}

export const RECHARGE_REFUND_STATUS = { none: 0, refunded: 10 } as const;

/** A recharge amount is a whole number of fen within these bounds (both included). */
export const RECHARGE_MIN_FEN = 1;
export const RECHARGE_MAX_FEN = 10_000_000;

/** Names of the channels as members read them. */
export const PAY_CHANNEL_NAMES: Record<string, string> = {
  wallet: '余额支付',
  alipay: '支付宝支付',
  wechat: '微信支付',
  mock: '模拟支付',
  alipay_app: '支付宝 App 支付',
  alipay_wap: '支付宝手机网站支付',
  wx_app: '微信 App 支付',
  wx_wap: '微信 H5 支付',
  wx_pub: '微信公众号支付',
  wx_lite: '微信小程序支付',
};
