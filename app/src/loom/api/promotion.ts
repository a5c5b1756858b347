/*
 * Covers the promotion side of the shop: group buying, seckill slots and activities, reward
 * activities, coupons, and the orders placed from them. Screens read an activity or coupon first,
 * then build one `ShopOrderInput` that goes to settlement for the amounts and to creation for the
 * order. No state is held between calls, so the caller carries ids and the order input from step
 * to step. Calls about the member's own coupons and orders set `auth`, while the activity and
 * template reads leave it to the wrapper.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging } from './types';
import type {
  CombinationActivityRecord,
  CombinationRecordDetail,
  CombinationRecordRecord,
  CouponRecord,
  CouponTemplateRecord,
  RewardActivityRecord,
  RewardRule,
  SeckillActivityRecord,
  SeckillConfigRecord,
  SettlementRecord,
  ShopOrderCreated,
  ShopOrderInput,
} from '@hechuanji/contract/promotion';

/**
 * Passed on so that screens can take the record types and the calls from one module; these are
 * types alone and add nothing at run time.
 */
export type {
  CombinationActivityRecord,
  CombinationRecordDetail,
  CombinationRecordRecord,
  CouponRecord,
  CouponTemplateRecord,
  RewardActivityRecord,
  RewardRule,
  SeckillActivityRecord,
  SeckillConfigRecord,
  SettlementRecord,
  ShopOrderCreated,
  ShopOrderInput,
};

/**
 * Pages through group records, narrowed by `status` when given. It sets `auth`, unlike the detail
 * and summary reads below.
 */
export const getCombinationRecordPage = (params: Paging & { status?: number }) =>
  request<PageResult<CombinationRecordRecord>>({ url: '/promotion/combination-record/page', method: 'GET', params, custom: { auth: true } });
export const getCombinationRecordDetail = (id: number | string) =>
  request<CombinationRecordDetail>({ url: '/promotion/combination-record/get-detail', method: 'GET', params: { id } });
/**
 * Takes no activity id, so the count and avatars cannot be narrowed to one activity from here.
 */
export const getCombinationRecordSummary = () =>
  request<{ userCount: number; avatars: string[] }>({ url: '/promotion/combination-record/get-summary', method: 'GET' });
/** Running groups of an activity that still have places. */
export const getHeadCombinationRecordList = (activityId: number | string, count = 10) =>
  request<CombinationRecordRecord[]>({
    url: '/promotion/combination-record/get-head-list',
    method: 'GET',
    params: { activityId, count },
    custom: { showLoading: false },
  });
/**
 * Expects the activity's id, not that of a group record; `getCombinationRecordDetail` is the call
 * for the latter.
 */
export const getCombinationActivity = (id: number | string) =>
  request<CombinationActivityRecord>({ url: '/promotion/combination-activity/get-detail', method: 'GET', params: { id } });
export const getCombinationActivityPage = (params: Paging) =>
  request<PageResult<CombinationActivityRecord>>({ url: '/promotion/combination-activity/page', method: 'GET', params });

export const getSeckillConfigList = () => request<SeckillConfigRecord[]>({ url: 'promotion/seckill-config/list', method: 'GET' });
/** `id` 0 as the list sends it; `configId` narrows the list to one slot. */
export const getSeckillActivityPage = (params: Paging & { id?: number; configId?: number }) =>
  request<PageResult<SeckillActivityRecord>>({ url: 'promotion/seckill-activity/page', method: 'GET', params });
export const getSeckillActivityDetail = (id: number | string) =>
  request<SeckillActivityRecord>({ url: 'promotion/seckill-activity/get-detail', method: 'GET', params: { id } });

export const getRewardActivity = (id: number | string) =>
  request<RewardActivityRecord>({ url: '/promotion/reward-activity/get', method: 'GET', params: { id } });

export const getCouponTemplatePage = (params: Paging) =>
  request<PageResult<CouponTemplateRecord>>({ url: '/promotion/coupon-template/page', method: 'GET', params });
export const getCouponTemplate = (id: number | string) =>
  request<CouponTemplateRecord>({ url: '/promotion/coupon-template/get', method: 'GET', params: { id } });
/**
 * Takes the template's id, not a coupon's. Success shows its own message through `custom`, so a
 * caller adding another toast would show two.
 */
export const takeCoupon = (templateId: number) =>
  request<{ id: number }>({
    url: '/promotion/coupon/take',
    method: 'POST',
    data: { templateId },
    custom: { auth: true, showSuccess: true, successMsg: '领取成功' },
  });
/** The member's coupons: `status` 1 unused, 2 used, 3 expired. */
export const getCouponPage = (params: Paging & { status?: number }) =>
  request<PageResult<CouponRecord>>({ url: '/promotion/coupon/page', method: 'GET', params, custom: { auth: true } });
/**
 * Reads a coupon by the coupon's own id; a template id belongs in `getCouponTemplate`.
 */
export const getCoupon = (id: number | string) =>
  request<CouponRecord>({ url: '/promotion/coupon/get', method: 'GET', params: { id }, custom: { auth: true } });

/** The amounts of a promotion order as the server computes them. */
export const settleShopOrder = (data: ShopOrderInput) =>
  request<SettlementRecord>({ url: '/trade/shop-order/settlement', method: 'POST', data, custom: { auth: true, showLoading: false } });
/**
 * Takes the same input type as `settleShopOrder`, so one object can be priced and then ordered; if
 * it changes in between, settle again or the amounts on screen no longer match what is sent.
 * Settling runs without the loading mark, which suits repeated calls while the member edits,
 * whereas creating shows a loading text.
 */
export const createShopOrder = (data: ShopOrderInput) =>
  request<ShopOrderCreated>({ url: '/trade/shop-order/create', method: 'POST', data, custom: { auth: true, loadingMsg: '提交中' } });
