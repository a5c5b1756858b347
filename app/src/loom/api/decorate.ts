/*
 * Fetches one decorate page by id: its name, and its `DecoratePage` content under `property`.
 */
import { request } from '@/loom/request';
import type { DecoratePage } from './types';

export interface CustomPage {
  name: string;
  property: DecoratePage;
}

export const getCustomPage = (id: number | string) =>
  request<CustomPage>({ url: '/promotion/decorate-page/get', method: 'GET', params: { id } });
