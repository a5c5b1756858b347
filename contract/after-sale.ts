// Codes and shapes of after-sale cases (服务单), shared by the server that moves a case and the client that shows it.

export const AFTER_SALE_STATUS = {
  /** The buyer applied; customer service has not decided. */
  applied: 10,
  /** Approved for a return: the buyer sends the goods back. */
  approved: 20,
  /** The buyer has sent the goods back. */
  returned: 30,
  /** Customer service has the goods (or approved a refund only); the refund is on its way. */
  refunding: 40,
  /** Refunded: the case is done. */
  refunded: 50,
  /** The buyer withdrew the application. */
  cancelled: 61,
  /** Customer service refused the application. */
  refused: 62,
  /** Customer service refused the returned goods. */
  closed: 63,
} as const;

export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS];

export const AFTER_SALE_WAY = {
  /** Refund only: the buyer keeps the goods (or never got them). */
  refund: 10,
  /** Refund after the goods come back. */
  returnAndRefund: 20,
} as const;

/** Statuses of a case still in progress: an item has at most one case in them. */
export const OPEN_AFTER_SALE_STATUSES: readonly number[] = [10, 20, 30, 40];

export const AFTER_SALE_REASON_MAX = 50;
export const AFTER_SALE_DESCRIPTION_MAX = 200;
export const AFTER_SALE_PICTURES_MAX = 9;

/** An after-sale case as the list and the detail read it; amounts in fen, times in ms. */
export interface AfterSaleCase {
  id: number;
  no: string;
  status: number;
  way: number;
  orderId: number;
  orderItemId: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  properties: { propertyName?: string; valueName: string }[];
  count: number;
  refundPrice: number;
  applyReason: string;
  applyDescription: string;
  applyPicUrls: string[];
  /** Customer service's words on a refusal. */
  auditReason: string;
  /** The return shipment, once the buyer has sent the goods back. */
  logisticsId: number | null;
  logisticsName: string;
  logisticsNo: string;
  createTime: number;
  updateTime: number;
}

export interface AfterSaleLogEntry {
  id: number;
  content: string;
  createTime: number;
}

/** Express companies a shipment may go with. */
export interface ExpressCompanyRecord {
  id: number;
  code: string;
  name: string;
}

/** Days after an order is received within which its lines may get a case (the server's default). */
export const AFTER_SALE_DAYS = 7;
