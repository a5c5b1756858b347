import type { Generated } from 'kysely';

/** A group-buy (拼团) activity on one listing: groups of `user_size` buy at the products' group prices. */
export interface CombinationActivityTable {
  id: Generated<number>;
  name: string;
  spu_id: number;
  user_size: number;
  /** How long a group stays open once its head has paid, ms. */
  limit_duration: number;
  /** Units one order may take; 0 no limit. */
  single_limit_count: number;
  /** Units one member may take in the activity in all; 0 no limit. */
  total_limit_count: number;
  start_time: number;
  end_time: number;
  /** 0 on, 1 off. */
  status: number;
  create_time: number;
}

export interface CombinationProductTable {
  id: Generated<number>;
  activity_id: number;
  spu_id: number;
  sku_id: number;
  combination_price: number;
}

/**
 * One member's place in a group. The head's row (head_id 0) is the group: it counts the places taken
 * (`user_count`, unpaid holds included) and paid (`paid_count`), and its `expire_time` is the group's deadline.
 * Statuses: 0 in progress, 1 succeeded, 2 failed. A place whose order lapses unpaid is removed.
 */
export interface CombinationRecordTable {
  id: Generated<number>;
  activity_id: number;
  head_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  pic_url: string;
  count: number;
  combination_price: number;
  user_size: number;
  user_count: number;
  paid_count: number;
  /** 1 once the place's order is paid. */
  paid: number;
  status: number;
  order_id: number;
  /** The group's deadline (the head's row; 0 until the head has paid). */
  expire_time: number;
  start_time: number | null;
  end_time: number | null;
  create_time: number;
}

/** A flash-sale time slot of every day, in the marketplace's time (Asia/Shanghai), "HH:mm". */
export interface SeckillConfigTable {
  id: Generated<number>;
  name: string;
  start_time: string;
  end_time: string;
  /** JSON list of picture addresses. */
  slider_pic_urls: string;
  /** 0 on, 1 off. */
  status: number;
  sort: number;
}

export interface SeckillActivityTable {
  id: Generated<number>;
  name: string;
  spu_id: number;
  /** JSON list of the slot ids the activity sells in. */
  config_ids: string;
  /** The days it runs: from start_time to end_time, ms. */
  start_time: number;
  end_time: number;
  status: number;
  single_limit_count: number;
  total_limit_count: number;
  /** Units left over all its products (kept with the products' stock in one transaction). */
  stock: number;
  total_stock: number;
  unit_name: string;
  sort: number;
  create_time: number;
}

export interface SeckillProductTable {
  id: Generated<number>;
  activity_id: number;
  spu_id: number;
  sku_id: number;
  seckill_price: number;
  stock: number;
  total_stock: number;
}

/** Units a member holds of a flash sale (orders not cancelled), kept by conditional upsert. */
export interface SeckillBuyerTable {
  activity_id: number;
  user_id: number;
  count: number;
}

/** A full-reduction (满减) activity. Rules: JSON list of { limit, discountPrice } (fen, or units by condition). */
export interface RewardActivityTable {
  id: Generated<number>;
  name: string;
  status: number;
  start_time: number;
  end_time: number;
  /** 10 by amount (fen), 20 by count of units. */
  condition_type: number;
  /** 1 all goods, 2 the listed listings, 3 the listed categories. */
  product_scope: number;
  product_scope_values: string;
  rules: string;
  create_time: number;
}

export interface CouponTemplateTable {
  id: Generated<number>;
  name: string;
  description: string;
  status: number;
  /** Coupons to give out in all; -1 no limit. */
  total_count: number;
  /** Coupons one member may take; -1 no limit. */
  take_limit_count: number;
  take_count: number;
  /** The goods amount an order needs for the coupon, fen. */
  use_price: number;
  product_scope: number;
  product_scope_values: string;
  /** 1 between valid_start_time and valid_end_time; 2 from fixed_start_term to fixed_end_term days after taking. */
  validity_type: number;
  valid_start_time: number | null;
  valid_end_time: number | null;
  fixed_start_term: number | null;
  fixed_end_term: number | null;
  /** 1 an amount off, 2 a percentage (discount_percent of 100 is paid, at most discount_limit_price off). */
  discount_type: number;
  discount_price: number;
  discount_percent: number;
  discount_limit_price: number;
  create_time: number;
}

/** A member's coupon. Status 1 unused, 2 used; past valid_end_time an unused one reads as expired. */
export interface CouponTable {
  id: Generated<number>;
  template_id: number;
  user_id: number;
  name: string;
  status: number;
  use_price: number;
  product_scope: number;
  product_scope_values: string;
  valid_start_time: number;
  valid_end_time: number;
  discount_type: number;
  discount_price: number;
  discount_percent: number;
  discount_limit_price: number;
  use_order_id: number | null;
  use_time: number | null;
  create_time: number;
}

/** Coupons a member has taken of a template, kept by conditional upsert. */
export interface CouponTakeTable {
  template_id: number;
  user_id: number;
  count: number;
}

export interface PromotionTables {
  promotion_combination_activity: CombinationActivityTable;
  promotion_combination_product: CombinationProductTable;
  promotion_combination_record: CombinationRecordTable;
  promotion_seckill_config: SeckillConfigTable;
  promotion_seckill_activity: SeckillActivityTable;
  promotion_seckill_product: SeckillProductTable;
  promotion_seckill_buyer: SeckillBuyerTable;
  promotion_reward_activity: RewardActivityTable;
  promotion_coupon_template: CouponTemplateTable;
  promotion_coupon: CouponTable;
  promotion_coupon_take: CouponTakeTable;
}
