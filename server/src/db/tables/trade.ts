import type { Generated } from 'kysely';

/** A barter-library (易货库) entry of a user. */
export interface TradeCartTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  sku_id: number;
  count: number;
  selected: number;
  create_time: number;
}

/**
 * Order statuses: 0 待确认, 1 待签约, 2 待支付, 3 待公证, 4 待交割, 5 交易失败, 6 交易完成, 7 已关闭, 40 已取消.
 * Only the order's trade agent moves it along.
 */
export interface TradeOrderTable {
  id: Generated<number>;
  no: string;
  /** The trade agent who created and handles the order. */
  agent_id: number;
  status: number;
  user_remark: string;
  contract_no: string;
  /** Sum of count × item price, in fen. */
  total_price: number;
  pay_time: number | null;
  cancel_time: number | null;
  deleted: number;
  create_time: number;
  update_time: number;
}

/** One listing in an order, with the listing's name, picture and price as they were when ordered. */
export interface TradeOrderItemTable {
  id: Generated<number>;
  order_id: number;
  spu_id: number;
  sku_id: number;
  spu_creator_id: number;
  spu_name: string;
  pic_url: string;
  /** The listing's price when ordered, in fen. */
  price: number;
  count: number;
}

export interface TradeTables {
  trade_cart: TradeCartTable;
  trade_order: TradeOrderTable;
  trade_order_item: TradeOrderItemTable;
}
