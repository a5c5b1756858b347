import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ApiRecord, Paging } from './types';

export const getProductBrokeragePrice = (spuId: number | string) =>
  request<{ brokerageMinPrice: number; brokerageMaxPrice: number }>({
    url: '/trade/brokerage-record/get-product-brokerage-price',
    method: 'GET',
    params: { spuId },
  });
export const getBrokerageRecordPage = (params: Paging & { bizType?: number; status?: number }) =>
  request<PageResult<ApiRecord>>({ url: '/trade/brokerage-record/page', method: 'GET', params });
export const getCommissionDetail = (params: Paging) =>
  request<{ level1Data: ApiRecord; level2Data: ApiRecord }>({
    url: '/trade/brokerage-user/commission-detail',
    method: 'GET',
    params,
  });
export const getCommissionConfig = () =>
  request<{ commissionRules: unknown; commissionPercent: unknown }>({
    url: '/trade/brokerage-user/commission-config',
    method: 'GET',
  });
/** Keys as the server reads them, "sortingField.order" and "sortingField.field" included. */
export const getBrokerageUserChildSummaryPage = (params: object) =>
  request<PageResult<ApiRecord>>({ url: '/trade/brokerage-user/child-summary-page', method: 'GET', params });
export const getBrokerageUserSummary = () =>
  request<{ firstBrokerageUserCount: number; secondBrokerageUserCount: number }>({
    url: '/trade/brokerage-user/get-summary',
    method: 'GET',
  });
export const bindShareUser = (bindUserId: number | string) =>
  request<boolean>({
    url: '/trade/brokerage-user/bind',
    method: 'PUT',
    data: { bindUserId },
    custom: { showLoading: false, showError: false },
  });
