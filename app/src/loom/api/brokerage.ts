/*
 * Wraps the calls behind the commission screens: records, per-level totals, the rules, the members
 * brought in, and the binding of a member to the one who shared. The paged lists take `Paging`
 * plus their own filters and answer with a `PageResult`. All calls but the binding are plain
 * reads.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging } from './types';

export interface BrokerageRecord {
  id: number;
  bizId: string | number;
  status: number;
  /** Whole fen. */
  price: number;
  title: string;
  createTime: number;
  [key: string]: unknown;
}

/** One level of the commission detail: the members and what they brought. */
export interface CommissionLevel {
  count?: number;
  /** Whole fen. */
  price?: number;
  [key: string]: unknown;
}

/**
 * Sorting uses flat keys that contain a dot, so they must be quoted and set as such; a nested
 * `sortingField` object would not fit this type.
 */
export interface BrokerageChildQuery extends Paging {
  /** 1 the members the caller brought in, 2 the members those brought in. */
  level?: number;
  'sortingField.order'?: 'asc' | 'desc';
  'sortingField.field'?: string;
  nickname?: string;
}

export interface BrokerageChild {
  id: number;
  nickname: string;
  avatar: string;
  /**
   * The counts, the price and the time may be absent, so a list row needs a fallback for each.
   */
  brokerageUserCount?: number;
  brokerageOrderCount?: number;
  /** Whole fen. */
  brokeragePrice?: number;
  brokerageTime?: number;
  [key: string]: unknown;
}

export const getProductBrokeragePrice = (spuId: number | string) =>
  request<{ brokerageMinPrice: number; brokerageMaxPrice: number }>({
    url: '/trade/brokerage-record/get-product-brokerage-price',
    method: 'GET',
    params: { spuId },
  });
export const getBrokerageRecordPage = (params: Paging & { bizType?: number; status?: number }) =>
  request<PageResult<BrokerageRecord>>({ url: '/trade/brokerage-record/page', method: 'GET', params });
/**
 * One answer holds both levels side by side, though `CommissionLevel` lets the count and price of
 * either be missing.
 */
export const getCommissionDetail = (params: Paging) =>
  request<{ level1Data: CommissionLevel; level2Data: CommissionLevel }>({
    url: '/trade/brokerage-user/commission-detail',
    method: 'GET',
    params,
  });
export const getCommissionConfig = () =>
  request<{ commissionRules?: string; commissionPercent?: number | string }>({
    url: '/trade/brokerage-user/commission-config',
    method: 'GET',
  });
/** Keys as the server reads them, "sortingField.order" and "sortingField.field" included. */
export const getBrokerageUserChildSummaryPage = (params: BrokerageChildQuery) =>
  request<PageResult<BrokerageChild>>({ url: '/trade/brokerage-user/child-summary-page', method: 'GET', params });
export const getBrokerageUserSummary = () =>
  request<{ firstBrokerageUserCount: number; secondBrokerageUserCount: number }>({
    url: '/trade/brokerage-user/get-summary',
    method: 'GET',
  });
/**
 * Shows neither a loading indicator nor an error message, so a failed binding stays unseen unless
 * the caller looks at the answer.
 */
export const bindShareUser = (bindUserId: number | string) =>
  request<boolean>({
    url: '/trade/brokerage-user/bind',
    method: 'PUT',
    data: { bindUserId },
    custom: { showLoading: false, showError: false },
  });
