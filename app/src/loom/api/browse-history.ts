/*
 * Reads the browsing history page by page and removes rows from it, either those of the given
 * goods or all of them at once.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { BrowsedRow } from '@hechuanji/contract/listing';
import type { Paging } from './types';

export const getBrowseHistoryPage = (params: Paging) =>
  request<PageResult<BrowsedRow>>({
    url: '/product/browse-history/page',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });
/**
 * The ids travel as an array in the body of the DELETE request, not in the query.
 */
export const deleteBrowseHistory = (spuIds: number[]) =>
  request<boolean>({
    url: '/product/browse-history/delete',
    method: 'DELETE',
    data: { spuIds },
    custom: { showSuccess: true, successMsg: '删除成功' },
  });
export const cleanBrowseHistory = () =>
  request<boolean>({
    url: '/product/browse-history/clean',
    method: 'DELETE',
    custom: { showSuccess: true, successMsg: '清空成功' },
  });
