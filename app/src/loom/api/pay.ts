import { request } from '@/loom/request';
import type { ApiRecord } from './types';

export interface PayOrder {
  id: number;
  appId?: number;
  price: number;
  status: number;
  expireTime?: number;
  merchantOrderId?: string;
  [key: string]: unknown;
}

export const getEnableChannelCodeList = (appId: number | string) =>
  request<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId } });
export const getPayOrder = (id: number | string) =>
  request<PayOrder>({ url: '/pay/order/get', method: 'GET', params: { id } });
/** What a channel answers to a payment: how the client goes on (a page to open, a form, nothing). */
export interface PaySubmitAnswer {
  status?: number;
  displayMode?: string;
  displayContent?: string;
  [key: string]: unknown;
}

/** Pays a pay order through a channel; `displayContent` and friends are the channel's own answer. */
export const submitPayOrder = (data: { id: number; channelCode: string; channelExtras?: ApiRecord; returnUrl?: string }) =>
  request<PaySubmitAnswer>({ url: '/pay/order/submit', method: 'POST', data, custom: { loadingMsg: '支付中' } });
