import type { Generated } from 'kysely';

/** An after-sale case on one order item; statuses and ways as in the shared after-sale codes. */
export interface AfterSaleTable {
  id: Generated<number>;
  no: string;
  user_id: number;
  order_id: number;
  order_item_id: number;
  status: number;
  way: number;
  /** What the buyer asked back, in fen. */
  refund_price: number;
  apply_reason: string;
  apply_description: string;
  /** JSON list of picture addresses (the buyer's own uploads). */
  apply_pic_urls: string;
  audit_reason: string;
  /** The item as it was ordered. */
  spu_id: number;
  spu_name: string;
  pic_url: string;
  /** JSON list of `{ propertyName, valueName }`. */
  properties: string;
  count: number;
  refund_time: number | null;
  create_time: number;
  update_time: number;
}

export interface AfterSaleLogTable {
  id: Generated<number>;
  after_sale_id: number;
  operator_id: number;
  operator_type: 'buyer' | 'service';
  before_status: number | null;
  after_status: number;
  content: string;
  create_time: number;
}

export interface AfterSaleTables {
  after_sale: AfterSaleTable;
  after_sale_log: AfterSaleLogTable;
}
