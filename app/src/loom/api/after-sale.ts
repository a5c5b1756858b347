import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ApiRecord } from './types';

export const getAfterSalePage = (params: object) =>
  request<PageResult<ApiRecord>>({
    url: '/trade/after-sale/page',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });
export const createAfterSale = (data: object) =>
  request<number>({ url: '/trade/after-sale/create', method: 'POST', data });
export const getAfterSale = (id: number | string) =>
  request<ApiRecord>({ url: '/trade/after-sale/get', method: 'GET', params: { id } });
export const cancelAfterSale = (id: number | string) =>
  request<boolean>({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id } });
export const getAfterSaleLogList = (afterSaleId: number | string) =>
  request<ApiRecord[]>({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId } });
export const deliveryAfterSale = (data: object) =>
  request<boolean>({ url: '/trade/after-sale/delivery', method: 'PUT', data });
