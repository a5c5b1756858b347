import { request } from '@/loom/request';
import type { PageResult, RequestCustom } from '@/loom/request';
import type { ApiRecord } from './types';

export interface KefuMessageRecord {
  receiverId?: number;
  contentType: number;
  content: string;
  [key: string]: unknown;
}

const SEND_OPTIONS: RequestCustom = { auth: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' };
const QUIET: RequestCustom = { auth: true, showLoading: false };

const sendKefuMessage = (data: KefuMessageRecord) =>
  request<number>({ url: '/promotion/kefu-message/send', method: 'POST', data, custom: SEND_OPTIONS });
const sendToUser = (data: KefuMessageRecord) =>
  request<number>({ url: '/promotion/kefu-message/sendToUser', method: 'POST', data, custom: SEND_OPTIONS });
const sendToTradeAgent = (data: KefuMessageRecord) =>
  request<number>({ url: '/promotion/kefu-message/sendToTradeAgent', method: 'POST', data, custom: SEND_OPTIONS });

export const KefuApi = {
  sendKefuMessage,
  sendToUser,
  sendToTradeAgent,
  /** A message to a named receiver goes through the sender's kind of route; without one it goes to customer service. */
  sendMessage(data: KefuMessageRecord, isTradeAgent: boolean) {
    if (data.receiverId) return isTradeAgent ? sendToUser(data) : sendToTradeAgent(data);
    return sendKefuMessage(data);
  },
  getKefuMessagePage: (params: object) =>
    request<PageResult<ApiRecord>>({ url: '/promotion/kefu-message/page', method: 'GET', params, custom: QUIET }),
  getconversationList: (params: object) =>
    request<PageResult<ApiRecord>>({
      url: '/promotion/kefu-message/conversation/list',
      method: 'GET',
      params,
      custom: QUIET,
    }),
  updateReadStatus: (params: object) =>
    request<boolean>({ url: '/promotion/kefu-message/update-read-status', method: 'PUT', params, custom: QUIET }),
  getUnreadCount: (params?: object) =>
    request<number>({ url: '/promotion/kefu-message/get-unread-count', method: 'GET', params, custom: QUIET }),
};
