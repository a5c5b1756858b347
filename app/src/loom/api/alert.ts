import { request } from '@/loom/request';
import type { PageResult, RequestCustom } from '@/loom/request';
import type { Paging } from './types';

/** The goods-list filters a saved search keeps (prices in fen, null: no bound). */
export interface SavedSearchFilters {
  keyword: string;
  areaId: number;
  areaName: string;
  categoryId: number;
  categoryName: string;
  priceLow: number | null;
  priceHigh: number | null;
  tradeWant: number[];
}

export interface SavedSearch extends SavedSearchFilters {
  id: number;
  name: string;
  newCount: number;
  createTime: number;
}

/** What an alert tells of: new matches of a saved search, a favourite's lower price, a new swap suggestion, an order's status, a chat message. */
export type AlertKind = 'search' | 'price' | 'swap' | 'order' | 'chat';

export interface AlertRow {
  id: number;
  kind: AlertKind | string;
  title: string;
  content: string;
  /** The client path a tap opens. */
  target: string;
  count: number;
  read: boolean;
  createTime: number;
  updateTime: number;
}

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export const createSavedSearch = (data: SavedSearchFilters & { name: string }) =>
  request<number>({ url: '/alert/search/create', method: 'POST', data });
export const getSavedSearches = () => request<SavedSearch[]>({ url: '/alert/search/list', method: 'GET' });
export const openSavedSearch = (id: number) =>
  request<{ search: SavedSearch; newIds: number[] }>({ url: '/alert/search/open', method: 'POST', params: { id }, data: {} });
export const deleteSavedSearch = (id: number) => request<boolean>({ url: '/alert/search/delete', method: 'DELETE', params: { id } });
export const getAlertPage = (params: Paging) => request<PageResult<AlertRow>>({ url: '/alert/page', method: 'GET', params });
export const getAlertUnreadCount = (custom?: RequestCustom) => request<number>({ url: '/alert/unread-count', method: 'GET', custom });
export const readAlerts = (id?: number, custom?: RequestCustom) =>
  request<boolean>({ url: '/alert/read', method: 'PUT', data: id ? { id } : {}, custom });
export const getAlertSettings = () => request<Record<AlertKind, boolean>>({ url: '/alert/settings', method: 'GET' });
export const setAlertKind = (kind: AlertKind, enabled: boolean) =>
  request<boolean>({ url: '/alert/settings', method: 'PUT', data: { kind, enabled } });
// The push subscription travels in the background: a failure is the caller's to tell.
const QUIET = { showLoading: false, showError: false };
export const getPushKey = () => request<{ publicKey: string }>({ url: '/alert/push/key', method: 'GET', custom: QUIET });
export const subscribePush = (data: PushSubscriptionBody) => request<boolean>({ url: '/alert/push/subscribe', method: 'POST', data, custom: QUIET });
export const unsubscribePush = (endpoint: string) =>
  request<boolean>({ url: '/alert/push/unsubscribe', method: 'POST', data: { endpoint }, custom: QUIET });
