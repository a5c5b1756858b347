import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ApiRecord } from './types';

export const getCombinationRecordPage = (params: object) =>
  request<PageResult<ApiRecord>>({ url: '/promotion/combination-record/page', method: 'GET', params });
export const getCombinationRecordDetail = (id: number) =>
  request<ApiRecord>({ url: '/promotion/combination-record/get-detail', method: 'GET', params: { id } });
export const getCombinationRecordSummary = () =>
  request<ApiRecord>({ url: '/promotion/combination-record/get-summary', method: 'GET' });
export const getCombinationActivity = (id: number | string) =>
  request<ApiRecord>({ url: '/promotion/combination-activity/get-detail', method: 'GET', params: { id } });
export const getCombinationActivityPage = (params: object) =>
  request<PageResult<ApiRecord>>({ url: '/promotion/combination-activity/page', method: 'GET', params });

export const getSeckillConfigList = () =>
  request<ApiRecord[]>({ url: 'promotion/seckill-config/list', method: 'GET' });
export const getSeckillActivityPage = (params: object) =>
  request<PageResult<ApiRecord>>({ url: 'promotion/seckill-activity/page', method: 'GET', params });
export const getSeckillActivityDetail = (id: number | string) =>
  request<ApiRecord>({ url: 'promotion/seckill-activity/get-detail', method: 'GET', params: { id } });

export const getRewardActivity = (id: number | string) =>
  request<ApiRecord>({ url: '/promotion/reward-activity/get', method: 'GET', params: { id } });
