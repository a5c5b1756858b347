import type { Generated } from 'kysely';

/**
 * A shop order: goods bought from the marketplace for money (a plain purchase, a flash sale or a group-buy),
 * as opposed to a barter order (`trade_order`). Amounts are whole fen; its ids start above every barter order's
 * so that one id names one order on every order screen and in a pay order's `merchantOrderId`.
 *
 * Statuses: 0 待付款, 10 待发货 (paid; for a group-buy: paid and, while its group is open, 待成团),
 * 20 待收货, 30 已完成, 40 已取消.
 */
export interface ShopOrderTable {
  id: Generated<number>;
  no: string;
  user_id: number;
  /** 1 plain, 2 flash sale, 3 group-buy. */
  type: number;
  status: number;
  /** Sum of the items' list prices × counts. */
  total_price: number;
  /** What the activity's price takes off the list price. */
  discount_price: number;
  coupon_price: number;
  /** What the full-reduction takes off. */
  reward_price: number;
  /** total − discount − coupon − reward: what the member pays, never below 0. */
  pay_price: number;
  pay_order_id: number | null;
  pay_time: number | null;
  /** When an unpaid order lapses (its pay order's expiry). */
  expire_time: number;
  coupon_id: number | null;
  reward_activity_id: number | null;
  seckill_activity_id: number | null;
  combination_activity_id: number | null;
  /** The buyer's place in a group (promotion_combination_record.id). */
  combination_record_id: number | null;
  /** Receiver, copied from the address the order was placed with (empty when none was given). */
  receiver_name: string;
  receiver_mobile: string;
  receiver_area_id: number;
  receiver_detail_address: string;
  user_remark: string;
  delivery_time: number | null;
  receive_time: number | null;
  /** Money handed back so far (after-sale or a failed group), in fen. */
  refund_price: number;
  /** 1 lapsed unpaid, 2 cancelled by the member, 3 group failed. */
  cancel_type: number | null;
  cancel_time: number | null;
  deleted: number;
  create_time: number;
  update_time: number;
}

/** One line of a shop order, with the listing as it was when ordered. */
export interface ShopOrderItemTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  pic_url: string;
  /** JSON list of { propertyName, valueName }. */
  properties: string;
  /** The SKU's list price per unit. */
  price: number;
  count: number;
  /** This line's share of the order's pay price. */
  pay_price: number;
  /** 0 none; the after-sale domain sets its own values. */
  after_sale_status: number;
  comment_status: number;
}

export interface ShopTables {
  shop_order: ShopOrderTable;
  shop_order_item: ShopOrderItemTable;
}
