// Promotions as both sides read them: group-buy, flash sale, full-reduction and coupons. Amounts in fen,
// times in ms. Types and codes only.

/** A group's status: in progress, succeeded, failed. */
export const COMBINATION_STATUS = { inProgress: 0, succeeded: 1, failed: 2 } as const;

/** A coupon's status for its member: unused, used, expired. */
export const COUPON_STATUS = { unused: 1, used: 2, expired: 3 } as const;

export interface CombinationProductRecord {
  skuId: number;
  combinationPrice: number;
}

export interface CombinationActivityRecord {
  id: number;
  name: string;
  spuId: number;
  /** 0 running (on and within its window), 1 not running. */
  status: number;
  startTime: number;
  endTime: number;
  /** The lowest group price over its products. */
  price: number;
  combinationPrice: number;
  userSize: number;
  /** How long a group stays open once its head has paid, ms. */
  limitDuration: number;
  singleLimitCount: number;
  totalLimitCount: number;
  products: CombinationProductRecord[];
  /** Listing fields for the lists and blocks. */
  spuName: string;
  picUrl: string;
  introduction: string;
  marketPrice: number;
  /** Groups that succeeded. */
  successCount: number;
}

export interface CombinationRecordRecord {
  id: number;
  activityId: number;
  /** 0 for a group's head. */
  headId: number;
  userId: number;
  nickname: string;
  avatar: string;
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  count: number;
  combinationPrice: number;
  userSize: number;
  /** Places taken in the group. */
  userCount: number;
  status: number;
  orderId: number;
  /** The group's deadline. */
  expireTime: number;
  startTime: number | null;
  endTime: number | null;
  createTime: number;
}

export interface CombinationRecordDetail {
  headRecord: CombinationRecordRecord;
  memberRecords: CombinationRecordRecord[];
  /** The viewer's own order in the group, when in it. */
  orderId: number | null;
  activity: CombinationActivityRecord | null;
}

export interface SeckillConfigRecord {
  id: number;
  name: string;
  startTime: string;
  endTime: string;
  sliderPicUrls: string[];
}

export interface SeckillProductRecord {
  skuId: number;
  seckillPrice: number;
  stock: number;
  totalStock: number;
}

export interface SeckillActivityRecord {
  id: number;
  name: string;
  spuId: number;
  status: number;
  startTime: number;
  endTime: number;
  configIds: number[];
  seckillPrice: number;
  stock: number;
  totalStock: number;
  unitName: string;
  singleLimitCount: number;
  totalLimitCount: number;
  products: SeckillProductRecord[];
  /** Today's windows of its slots, ms, in slot order. */
  slots: { configId: number; startTime: number; endTime: number }[];
  /** Listing fields for the list and blocks. */
  spuName: string;
  picUrl: string;
  introduction: string;
  price: number;
  marketPrice: number;
}

export interface RewardRule {
  /** Threshold: fen (by amount) or units (by count). */
  limit: number;
  discountPrice: number;
}

export interface RewardActivityRecord {
  id: number;
  title: string;
  name: string;
  status: number;
  startTime: number;
  endTime: number;
  /** 10 by amount, 20 by count. */
  conditionType: number;
  productScope: number;
  productSpuIds: number[];
  rules: RewardRule[];
}

export interface CouponTemplateRecord {
  id: number;
  name: string;
  description: string;
  usePrice: number;
  /** 1 an amount off, 2 a percentage. */
  discountType: number;
  discountPrice: number;
  /** What is paid, of 100 (80: 8折). */
  discountPercent: number;
  discountLimitPrice: number;
  productScope: number;
  productScopeValues: number[];
  totalCount: number;
  takeCount: number;
  takeLimitCount: number;
  validityType: number;
  validStartTime: number | null;
  validEndTime: number | null;
  fixedStartTerm: number | null;
  fixedEndTerm: number | null;
  validityText: string;
  /** How many the viewer has taken. */
  takenCount: number;
  canTake: boolean;
  takeState: 'open' | 'taken' | 'soldOut' | 'ended';
}

export interface CouponRecord {
  id: number;
  templateId: number;
  name: string;
  status: number;
  usePrice: number;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice: number;
  productScope: number;
  productScopeValues: number[];
  validStartTime: number;
  validEndTime: number;
  validityText: string;
  useOrderId: number | null;
  useTime: number | null;
  createTime: number;
}

/** A coupon offered on the confirmation, with whether it fits the order. */
export interface SettlementCoupon extends CouponRecord {
  match: boolean;
  mismatchReason: string;
  discount: number;
}

/** What the confirmation sends, to price or to create a shop order. */
export interface ShopOrderInput {
  items: { skuId: number; count: number }[];
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
  /** The coupon to use; absent or 0: none. */
  couponId?: number;
  remark?: string;
}

/** The amounts of an order as the server computes them, once, for the confirmation and the order alike. */
export interface SettlementRecord {
  items: {
    spuId: number;
    skuId: number;
    spuName: string;
    picUrl: string;
    count: number;
    /** List price per unit. */
    price: number;
    /** The activity's price per unit. */
    promotionPrice: number;
  }[];
  type: number;
  totalPrice: number;
  discountPrice: number;
  rewardPrice: number;
  rewardText: string;
  couponPrice: number;
  couponId: number | null;
  payPrice: number;
  coupons: SettlementCoupon[];
}

export interface ShopOrderCreated {
  id: number;
  payOrderId: number | null;
  payPrice: number;
}
