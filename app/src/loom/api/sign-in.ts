import { request } from '@/loom/request';
import type { ApiRecord } from './types';

export const getSignInConfigList = () =>
  request<ApiRecord[]>({ url: '/member/sign-in/config/list', method: 'GET' });
export const getSignInRecordSummary = () =>
  request<ApiRecord>({ url: '/member/sign-in/record/get-summary', method: 'GET' });
export const createSignInRecord = () =>
  request<ApiRecord>({ url: '/member/sign-in/record/create', method: 'POST' });
