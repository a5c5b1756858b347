// The barter order (a trade agent's order over members' listings) as it crosses the wire: its status codes,
// shared by the server that moves an order and the client that shows it, and its record. Amounts in fen,
// times in ms.

export const ORDER_STATUS = {
  toConfirm: 0,
  toSign: 1,
  toPay: 2,
  toNotarize: 3,
  toDeliver: 4,
  failed: 5,
  finished: 6,
  closed: 7,
  cancelled: 40,
} as const;

/** One listing of an order. */
export interface TradeOrderItem {
  id: number;
  orderId: number;
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  count: number;
  properties: { propertyName?: string; valueName?: string }[];
  /** The listing's owner. */
  spuCreatorId: number;
  spuCreatorName: string;
}

/** A barter order; `user*` is the trade agent who made it. */
export interface TradeOrder {
  id: number;
  no: string;
  status: number;
  statusText: string;
  userId: number;
  userNickname: string;
  userAvatar: string;
  tradeAgentId: number;
  tradeAgentName: string;
  userRemark: string;
  contractNo: string;
  totalPrice: number;
  payTime: number | null;
  cancelTime: number | null;
  createTime: number;
  updateTime: number;
  items: TradeOrderItem[];
}
