/*
 * Gives each after-sale endpoint one typed call: a function fixes the path and method, hands its
 * arguments to `request` as they are and returns its promise. The three calls that change a case
 * also pass a success message, while the reads pass none. A case is addressed by its `id`, which
 * the page rows carry and the detail, cancel and delivery calls take.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging } from './types';
import type { ExpressCompanyRecord } from '@hechuanji/contract/after-sale';

export interface AfterSalePageQuery extends Paging {
  /** The after-sale statuses to list, as comma text. */
  statuses?: string;
}

/** An application for after-sale service on one order line. */
export interface AfterSaleInput {
  orderItemId: number;
  /** 10 refund only, 20 return and refund. */
  way: number;
  /** Whole fen. */
  refundPrice: number;
  applyReason: string;
  applyDescription?: string;
  applyPicUrls?: string[];
}

/** The goods sent back for an after-sale case. */
export interface AfterSaleDeliveryInput {
  id: number;
  logisticsId: number;
  logisticsNo: string;
}

export interface AfterSaleRecord {
  id: number;
  /** The case number. */
  no: string;
  status: number;
  /** 10 refund only, any other value refund and return. */
  way: number;
  spuName: string;
  picUrl: string;
  properties: { valueName?: string }[];
  count: number;
  /** Whole fen. */
  refundPrice: number;
  applyReason: string;
  applyDescription?: string;
  createTime: number;
  updateTime?: number;
  /**
   * Further fields may come with a row and read as `unknown`, so narrow them before use; a
   * misspelt name can pass the type check too.
   */
  [key: string]: unknown;
}

export interface AfterSaleLogRecord {
  id: number;
  content: string;
  createTime: number;
  [key: string]: unknown;
}

/**
 * Only this call and the courier list pass `showLoading: false`; the others leave that setting to
 * the default of `request`.
 */
export const getAfterSalePage = (params: AfterSalePageQuery) =>
  request<PageResult<AfterSaleRecord>>({
    url: '/trade/after-sale/page',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });
export const createAfterSale = (data: AfterSaleInput) =>
  request<number>({ url: '/trade/after-sale/create', method: 'POST', data, custom: { showSuccess: true, successMsg: '申请已提交' } });
export const getAfterSale = (id: number | string) =>
  request<AfterSaleRecord>({ url: '/trade/after-sale/get', method: 'GET', params: { id } });
/**
 * The id goes in the query although the method is DELETE; no body is sent.
 */
export const cancelAfterSale = (id: number | string) =>
  request<boolean>({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id }, custom: { showSuccess: true, successMsg: '已取消申请' } });
export const getAfterSaleLogList = (afterSaleId: number | string) =>
  request<AfterSaleLogRecord[]>({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId } });
/**
 * Here `data.id` names the case in the body, not in the query as for cancelling.
 */
export const deliveryAfterSale = (data: AfterSaleDeliveryInput) =>
  request<boolean>({ url: '/trade/after-sale/delivery', method: 'PUT', data, custom: { showSuccess: true, successMsg: '退货信息已提交' } });
export const getExpressList = () =>
  request<ExpressCompanyRecord[]>({ url: '/trade/delivery/express/list', method: 'GET', custom: { showLoading: false } });
