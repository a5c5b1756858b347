import { request } from '@/loom/request';
import type { PayOrderRecord, PaySubmitResult } from '@hechuanji/contract/pay';
import type { ApiRecord } from './types';

export type PayOrder = PayOrderRecord;
export type PaySubmitAnswer = PaySubmitResult;

export const getEnableChannelCodeList = (appId: number | string) =>
  request<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId } });
export const getPayOrder = (id: number | string, showError = true) =>
  request<PayOrder>({ url: '/pay/order/get', method: 'GET', params: { id }, custom: { showLoading: false, showError } });

/** Pays a pay order through a channel; `displayContent` and friends are the channel's own answer. */
export const submitPayOrder = (data: { id: number; channelCode: string; channelExtras?: ApiRecord; returnUrl?: string }) =>
  request<PaySubmitAnswer>({ url: '/pay/order/submit', method: 'POST', data, custom: { loadingMsg: '支付中' } });

/** 模拟支付's own checkout: the member confirms, the simulated provider notifies the server. */
export const confirmMockPay = (id: number) =>
  request<boolean>({ url: '/pay/mock/confirm', method: 'POST', data: { id }, custom: { loadingMsg: '支付中' } });
