// A shop order (goods bought for money: plain, flash sale or group-buy), as the server answers it beside the
// barter orders. Amounts in fen, times in ms. Types and codes only, shared by both sides.

/** Shop order ids start above this; every id at or below it is a barter order's. */
export const FIRST_SHOP_ORDER_ID = 100_000_000;

export const isShopOrderId = (id: number): boolean => id > FIRST_SHOP_ORDER_ID;

export const SHOP_ORDER_STATUS = {
  unpaid: 0,
  /** A group-buy order paid while its group is still open. */
  grouping: 5,
  undelivered: 10,
  delivered: 20,
  completed: 30,
  cancelled: 40,
} as const;

export const SHOP_ORDER_TYPE = { plain: 1, seckill: 2, combination: 3 } as const;

/** How long after delivery an order the buyer neither confirmed nor disputed completes by itself. */
export const AUTO_RECEIVE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export interface ShopOrderItemRecord {
  id: number;
  orderId: number;
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  properties: { propertyName?: string; valueName?: string }[];
  /** List price per unit. */
  price: number;
  count: number;
  /** This line's share of what was paid. */
  payPrice: number;
  afterSaleStatus: number;
  commentStatus: number;
}

export interface ShopOrderRecord {
  kind: 'shop';
  id: number;
  no: string;
  /** 1 plain, 2 flash sale, 3 group-buy. */
  type: number;
  status: number;
  statusText: string;
  userId: number;
  totalPrice: number;
  discountPrice: number;
  couponPrice: number;
  rewardPrice: number;
  payPrice: number;
  refundPrice: number;
  payOrderId: number | null;
  payTime: number | null;
  expireTime: number;
  couponId: number | null;
  seckillActivityId: number | null;
  combinationActivityId: number | null;
  combinationRecordId: number | null;
  receiverName: string;
  receiverMobile: string;
  receiverAreaId: number;
  receiverDetailAddress: string;
  userRemark: string;
  deliveryTime: number | null;
  /** The shipment's carrier and tracking number once delivered ('' before). */
  logisticsName: string;
  logisticsNo: string;
  receiveTime: number | null;
  cancelType: number | null;
  cancelTime: number | null;
  createTime: number;
  updateTime: number;
  items: ShopOrderItemRecord[];
}
