import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type {
  BrokerageLedgerEntry,
  BrokerageRecord,
  BrokerageSummary,
  BrokerageWithdraw,
  CommissionDetail,
  RankPeriod,
  RankRow,
  TeamMember,
} from '@hechuanji/contract/distribution';
import type { Paging } from './types';

export type { BrokerageRecord, BrokerageSummary, CommissionDetail, PublisherGroup, TeamMember, RankRow } from '@hechuanji/contract/distribution';

export interface BrokerageChildQuery extends Paging {
  /** 1 the members the caller brought in, 2 the members those brought in. */
  level?: number;
  'sortingField.order'?: 'asc' | 'desc';
  'sortingField.field'?: 'userCount' | 'price' | 'orderCount';
  nickname?: string;
}

export const getProductBrokeragePrice = (spuId: number | string) =>
  request<{ brokerageMinPrice: number; brokerageMaxPrice: number }>({
    url: '/trade/brokerage-record/get-product-brokerage-price',
    method: 'GET',
    params: { spuId },
    custom: { showLoading: false },
  });
export const getBrokerageRecordPage = (params: Paging & { bizType?: number; status?: number }) =>
  request<PageResult<BrokerageRecord>>({ url: '/trade/brokerage-record/page', method: 'GET', params });
/** The groups of each level are paged together; the totals cover all of them. */
export const getCommissionDetail = (params: Paging) =>
  request<CommissionDetail>({ url: '/trade/brokerage-user/commission-detail', method: 'GET', params });
export const getCommissionConfig = () =>
  request<{ commissionRules?: string; commissionPercent?: number; secondCommissionPercent?: number }>({
    url: '/trade/brokerage-user/commission-config',
    method: 'GET',
    custom: { showLoading: false },
  });
/** Keys as the server reads them, "sortingField.order" and "sortingField.field" included. */
export const getBrokerageUserChildSummaryPage = (params: BrokerageChildQuery) =>
  request<PageResult<TeamMember>>({ url: '/trade/brokerage-user/child-summary-page', method: 'GET', params });
export const getBrokerageUserSummary = () =>
  request<{ firstBrokerageUserCount: number; secondBrokerageUserCount: number }>({
    url: '/trade/brokerage-user/get-summary',
    method: 'GET',
    custom: { showLoading: false },
  });
/** `spm`: the signed share code that named the sharer, for the server to check against `bindUserId`. */
export const bindShareUser = (bindUserId: number | string, spm?: string) =>
  request<boolean>({
    url: '/trade/brokerage-user/bind',
    method: 'PUT',
    data: spm ? { bindUserId, spm } : { bindUserId },
    custom: { showLoading: false, showError: false },
  });
/** The member's commission figures: withdrawable, pending, withdrawn, and the team's size. */
export const getBrokerageUser = () =>
  request<BrokerageSummary>({ url: '/trade/brokerage-user/get', method: 'GET', custom: { showLoading: false } });
export const getBrokerageLedgerPage = (params: Paging) =>
  request<PageResult<BrokerageLedgerEntry>>({ url: '/trade/brokerage-ledger/page', method: 'GET', params });
export const getRankByPrice = (params: Paging & { period: RankPeriod }) =>
  request<PageResult<RankRow>>({ url: '/trade/brokerage-user/rank-page-by-price', method: 'GET', params });
export const getRankByUserCount = (params: Paging & { period: RankPeriod }) =>
  request<PageResult<RankRow>>({ url: '/trade/brokerage-user/rank-page-by-user-count', method: 'GET', params });
/** `type` 1 to the wallet at once, 2 a request a trade agent completes; `price` in fen. */
export const createBrokerageWithdraw = (data: { type: number; price: number; agentId?: number }) =>
  request<number>({ url: '/trade/brokerage-withdraw/create', method: 'POST', data, custom: { showSuccess: true, successMsg: '提现申请已提交' } });
export const getBrokerageWithdrawPage = (params: Paging) =>
  request<PageResult<BrokerageWithdraw>>({ url: '/trade/brokerage-withdraw/page', method: 'GET', params });
/** A trade agent's view: the withdrawal requests assigned to them. */
export const getAgentWithdrawPage = (params: Paging & { status?: number }) =>
  request<PageResult<BrokerageWithdraw>>({ url: '/trade/brokerage-withdraw/agent-page', method: 'GET', params });
export const finishBrokerageWithdraw = (data: { id: number; accept: boolean; remark?: string }) =>
  request<boolean>({ url: '/trade/brokerage-withdraw/finish', method: 'PUT', data, custom: { showSuccess: true, successMsg: '已处理' } });
