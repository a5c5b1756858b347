import { request } from '@/loom/request';
import type { ApiResult } from '@/loom/request';
import type { Category } from './types';

let held: Promise<ApiResult<Category[]>> | null = null;

/**
 * The category tree is asked for once per run and the answer is shared by every screen. A failed
 * answer is not kept: callers waiting on it get it, the next call asks the server again.
 */
export function getCategoryList(): Promise<ApiResult<Category[]>> {
  if (!held) {
    const pending = request<Category[]>({ url: '/product/category/list', method: 'GET' });
    held = pending;
    void pending.then((res) => {
      if (res.code !== 0 && held === pending) held = null;
    });
  }
  return held;
}

export const getCategoryListByIds = (ids: string) =>
  request<Category[]>({ url: '/product/category/list-by-ids', method: 'GET', params: { ids } });
