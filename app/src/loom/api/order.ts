/*
 * Creates, lists, reads and moves trade orders along by sending each step to the server through
 * `request`. Nothing is kept here: the `id` answered by `createOrder` is what a caller passes to
 * the later calls, and a changed order has to be read again to be seen. Cancelling, receiving and
 * deleting carry the id in `params`, while the status and contract number updates send it in the
 * body with the new value.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { TradeOrder } from '@hechuanji/contract/order';
import type { Paging } from './types';

export interface OrderPageQuery extends Paging {
  status?: number;
  commentStatus?: string;
}



export interface OrderItemInput {
  skuId: number;
  count: number;
  cartId?: number;
}

/**
 * Each item pairs a `skuId` with a `count`, and `cartId` may be left out. The answer holds just
 * the new order's id, so further details need `getOrderDetail`.
 */
export const createOrder = (data: { items: OrderItemInput[]; remark?: string }) =>
  request<{ id: number }>({ url: '/trade/order/create', method: 'POST', data, custom: { auth: true } });
export const getOrderPage = (params: OrderPageQuery) =>
  request<PageResult<TradeOrder>>({
    url: '/trade/order/page',
    method: 'GET',
    params,
    custom: { showLoading: false, auth: true },
  });
/**
 * `extra` is spread after `id`: id 7 with `merchant_trade_no` "A1" sends both keys, and without
 * `extra` the spread adds nothing.
 */
export const getOrderDetail = (id: number | string, extra?: { merchant_trade_no?: string }) =>
  request<TradeOrder>({ url: '/trade/order/get-detail', method: 'GET', params: { id, ...extra }, custom: { auth: true } });
export const cancelOrder = (id: number | string) =>
  request<boolean>({ url: '/trade/order/cancel', method: 'DELETE', params: { id }, custom: { auth: true } });
/** The member confirms a delivered shop order arrived (待收货 → 已完成). */
export const receiveOrder = (id: number | string) =>
  request<boolean>({ url: '/trade/order/receive', method: 'PUT', params: { id }, custom: { auth: true } });
export const deleteOrder = (id: number | string) =>
  request<boolean>({ url: '/trade/order/delete', method: 'DELETE', params: { id }, custom: { auth: true } });
export const updateOrderStatus = (id: number | string, status: number) =>
  request<boolean>({ url: '/trade/order/update-status', method: 'PUT', data: { id, status }, custom: { auth: true } });
export const updateOrderContractNo = (id: number | string, contractNo: string) =>
  request<boolean>({
    url: '/trade/order/update-contract-no',
    method: 'PUT',
    data: { id, contractNo },
    custom: { auth: true },
  });
/**
 * `time` may arrive as a number or a string, so a caller must handle both before formatting it.
 */
export const getOrderExpressTrackList = (id: number | string) =>
  request<{ content: string; time: number | string }[]>({
    url: '/trade/order/get-express-track-list',
    method: 'GET',
    params: { id },
  });
