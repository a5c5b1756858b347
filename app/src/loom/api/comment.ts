import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ApiRecord } from './types';

export const getCommentPage = (spuId: number | string, pageNo: number, pageSize: number, type?: number | string) =>
  request<PageResult<ApiRecord>>({
    url: '/product/comment/page',
    method: 'GET',
    params: { spuId, pageNo, pageSize, type },
  });
export const createComment = (data: object) =>
  request<number>({ url: '/trade/order/item/create-comment', method: 'POST', data });
