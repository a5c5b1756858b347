import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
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

export interface AlertRow {
  id: number;
  kind: 'search' | 'order' | string;
  title: string;
  content: string;
  /** The client path a tap opens. */
  target: string;
  count: number;
  read: boolean;
  createTime: number;
  updateTime: number;
}

export type AlertKind = 'search' | 'order';

export const createSavedSearch = (data: SavedSearchFilters & { name: string }) =>
  request<number>({ url: '/alert/search/create', method: 'POST', data });
export const getSavedSearches = () => request<SavedSearch[]>({ url: '/alert/search/list', method: 'GET' });
export const openSavedSearch = (id: number) =>
  request<{ search: SavedSearch; newIds: number[] }>({ url: '/alert/search/open', method: 'POST', params: { id }, data: {} });
export const deleteSavedSearch = (id: number) => request<boolean>({ url: '/alert/search/delete', method: 'DELETE', params: { id } });
export const getAlertPage = (params: Paging) => request<PageResult<AlertRow>>({ url: '/alert/page', method: 'GET', params });
export const getAlertUnreadCount = () => request<number>({ url: '/alert/unread-count', method: 'GET' });
export const readAlerts = (id?: number) => request<boolean>({ url: '/alert/read', method: 'PUT', data: id ? { id } : {} });
export const getAlertSettings = () => request<Record<AlertKind, boolean>>({ url: '/alert/settings', method: 'GET' });
export const setAlertKind = (kind: AlertKind, enabled: boolean) =>
  request<boolean>({ url: '/alert/settings', method: 'PUT', data: { kind, enabled } });
