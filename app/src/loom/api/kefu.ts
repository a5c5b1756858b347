import { request } from '@/loom/request';
import type { PageResult, RequestCustom } from '@/loom/request';
import type { KefuConversation, KefuMessage, KefuMessageRecord } from '@hechuanji/contract/chat';
import type { Paging } from './types';

/** Customer service is this user: the chat talks to it when no peer is given. */
export const KEFU_USER_ID = 1;

export { ChatPushType, KefuMessageContentType } from '@hechuanji/contract/chat';

export type { KefuConversation, KefuMessage, KefuMessageRecord };

/** Whether the caller may block the peer (both are members) and whether they do. */
export interface BlockState {
  blockable: boolean;
  blocked: boolean;
}

/** The history with one peer: by page, or by message id before or after one already held. */
export interface KefuMessagePageQuery extends Paging {
  /** The peer. */
  userId: number;
  beforeId?: number;
  afterId?: number;
}

const SEND_OPTIONS: RequestCustom = { auth: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' };
const QUIET: RequestCustom = { auth: true, showLoading: false };

const send = (path: string) => (data: KefuMessageRecord, custom?: RequestCustom) =>
  request<number>({ url: `/promotion/kefu-message/${path}`, method: 'POST', data, custom: { ...SEND_OPTIONS, ...custom } });
const sendKefuMessage = send('send');
const sendToUser = send('sendToUser');
const sendToTradeAgent = send('sendToTradeAgent');

export const KefuApi = {
  sendKefuMessage,
  sendToUser,
  sendToTradeAgent,
  /** A message to a named receiver goes through the sender's kind of route; without one it goes to customer service. */
  sendMessage(data: KefuMessageRecord, isTradeAgent: boolean, custom?: RequestCustom) {
    if (data.receiverId) return isTradeAgent ? sendToUser(data, custom) : sendToTradeAgent(data, custom);
    return sendKefuMessage(data, custom);
  },
  /** `pageNo`, `pageSize`, `userId` (the peer); `beforeId` or `afterId` page by message id instead. */
  getKefuMessagePage: (params: KefuMessagePageQuery) =>
    request<PageResult<KefuMessage>>({ url: '/promotion/kefu-message/page', method: 'GET', params, custom: QUIET }),
  getconversationList: (params: Paging & { userId?: number }) =>
    request<PageResult<KefuConversation>>({
      url: '/promotion/kefu-message/conversation/list',
      method: 'GET',
      params,
      custom: QUIET,
    }),
  updateReadStatus: (params: { conversationId: number }) =>
    request<boolean>({ url: '/promotion/kefu-message/update-read-status', method: 'PUT', params, custom: QUIET }),
  /** Deletes the conversation for the caller only. */
  deleteConversation: (id: number) =>
    request<boolean>({
      url: '/promotion/kefu-message/conversation/delete',
      method: 'DELETE',
      params: { id },
      custom: { auth: true, loadingMsg: '删除中', showSuccess: true, successMsg: '删除成功' },
    }),
  getUnreadCount: (params?: Record<string, never>) =>
    request<number>({ url: '/promotion/kefu-message/get-unread-count', method: 'GET', params, custom: QUIET }),
  getBlockState: (userId: number) =>
    request<BlockState>({ url: '/promotion/kefu-message/block/get', method: 'GET', params: { userId }, custom: { ...QUIET, showError: false } }),
  /** The peer's messages to the caller are refused from now on. */
  blockUser: (userId: number) =>
    request<boolean>({
      url: '/promotion/kefu-message/block/create',
      method: 'POST',
      data: { userId },
      custom: { auth: true, loadingMsg: '屏蔽中', showSuccess: true, successMsg: '已屏蔽' },
    }),
  unblockUser: (userId: number) =>
    request<boolean>({
      url: '/promotion/kefu-message/block/delete',
      method: 'DELETE',
      params: { userId },
      custom: { auth: true, loadingMsg: '处理中', showSuccess: true, successMsg: '已取消屏蔽' },
    }),
};
