import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
export interface PointRecord {
  id: number;
  title: string;
  description?: string;
  /** Positive for income, negative for spending. */
  point: number;
  createTime: number;
  [key: string]: unknown;
}

export interface PointRecordQuery {
  pageNo: number;
  pageSize: number;
  /** true: income, false: spending; left out when not set. */
  addStatus?: boolean | number | string;
  'createTime[0]'?: string;
  'createTime[1]'?: string;
}

/**
 * The query of the points record, written by hand: keys URI-encoded (so "createTime[0]" travels as
 * "createTime%5B0%5D"), values as they are, keeping the space of a date-time. Only "&" and "#" inside a
 * value are escaped, so that a value can never add a key or cut the query.
 */
export function pointRecordQuery(query: PointRecordQuery): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${String(value).replace(/&/g, '%26').replace(/#/g, '%23')}`)
    .join('&');
}

export const getPointRecordPage = (query: PointRecordQuery) =>
  request<PageResult<PointRecord>>({ url: `/member/point/record/page?${pointRecordQuery(query)}`, method: 'GET' });
