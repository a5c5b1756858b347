/*
 * Fetches the promotion data that screens show: group-buy records and activities, seckill time
 * slots and activities, and spend-and-get rewards. The calls hold no state and need no order among
 * themselves; they are GET requests whose promise goes straight to the caller. Lists take `Paging`
 * and come back as a `PageResult`, while detail calls pass an `id` in the query. Amounts
 * documented here are whole fen, so a screen has to convert them before display.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging } from './types';

/** A group-buy record of the member: one group joined or started. */
export interface CombinationRecord {
  id: number;
  activityId: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  /** Whole fen. */
  combinationPrice: number;
  userSize: number;
  userCount: number;
  /** 0 in progress, 1 succeeded, 2 failed. */
  status: number;
  expireTime?: number;
  /**
   * Fields not named above still reach the caller, but typed `unknown`, so they need narrowing
   * before use.
   */
  [key: string]: unknown;
}

export interface CombinationActivity {
  id: number;
  name?: string;
  spuId: number;
  spuName?: string;
  picUrl?: string;
  userSize: number;
  /** Whole fen: the lowest group price over the activity's price lines. */
  combinationPrice: number;
  /**
   * The price lines behind `combinationPrice`: with lines at 1200 and 990 fen the activity shows
   * 990, so the price of a particular sku has to be read from its own line.
   */
  products?: { skuId: number; combinationPrice: number }[];
  [key: string]: unknown;
}

/**
 * Both times are text, unlike the numeric `expireTime` of a group-buy record, so they need parsing
 * before they are compared with a timestamp.
 */
export interface SeckillConfig {
  id: number;
  startTime: string;
  endTime: string;
  [key: string]: unknown;
}

export interface SeckillActivity {
  id: number;
  name?: string;
  spuId: number;
  spuName?: string;
  picUrl?: string;
  /** Whole fen. */
  seckillPrice?: number;
  stock?: number;
  totalStock?: number;
  [key: string]: unknown;
}

export const getCombinationRecordPage = (params: Paging & { status?: number }) =>
  request<PageResult<CombinationRecord>>({ url: '/promotion/combination-record/page', method: 'GET', params });
/**
 * Both parts of the answer are optional, so a caller has to cope with a missing head record and a
 * missing member list.
 */
export const getCombinationRecordDetail = (id: number) =>
  request<{ headRecord?: CombinationRecord; memberRecords?: CombinationRecord[]; [key: string]: unknown }>({ url: '/promotion/combination-record/get-detail', method: 'GET', params: { id } });
export const getCombinationRecordSummary = () =>
  request<{ userCount?: number; avatars?: string[]; [key: string]: unknown }>({ url: '/promotion/combination-record/get-summary', method: 'GET' });
export const getCombinationActivity = (id: number | string) =>
  request<CombinationActivity>({ url: '/promotion/combination-activity/get-detail', method: 'GET', params: { id } });
export const getCombinationActivityPage = (params: Paging) =>
  request<PageResult<CombinationActivity>>({ url: '/promotion/combination-activity/page', method: 'GET', params });

export const getSeckillConfigList = () =>
  request<SeckillConfig[]>({ url: 'promotion/seckill-config/list', method: 'GET' });
export const getSeckillActivityPage = (params: Paging & { configId?: number }) =>
  request<PageResult<SeckillActivity>>({ url: 'promotion/seckill-activity/page', method: 'GET', params });
export const getSeckillActivityDetail = (id: number | string) =>
  request<SeckillActivity>({ url: 'promotion/seckill-activity/get-detail', method: 'GET', params: { id } });

/** A spend-and-get promotion with its rules. */
export interface RewardActivity {
  id: number;
  name?: string;
  /**
   * `discountPrice` may be absent from a rule; arithmetic on it without a check would give NaN.
   */
  rules?: { limit: number; discountPrice?: number; [key: string]: unknown }[];
  [key: string]: unknown;
}

export const getRewardActivity = (id: number | string) =>
  request<RewardActivity>({ url: '/promotion/reward-activity/get', method: 'GET', params: { id } });
