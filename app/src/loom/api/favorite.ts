/*
 * Checks, lists, adds and removes favourites, all through the shared `request` wrapper. Adding and
 * removing are both keyed by `spuId`, so a screen can toggle a listing without keeping the number
 * that `createFavorite` returns.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { FavoriteRow } from '@hechuanji/contract/listing';
import type { Paging } from './types';

/**
 * `type` goes out as "goods" unless the caller names another.
 */
export const getFavoriteExists = (spuId: number | string, type = 'goods') =>
  request<boolean>({ url: '/product/favorite/exists', method: 'GET', params: { spuId, type } });
export const getFavoritePage = (params: Paging) =>
  request<PageResult<FavoriteRow>>({ url: '/product/favorite/page', method: 'GET', params });
export const createFavorite = (spuId: number | string) =>
  request<number>({
    url: '/product/favorite/create',
    method: 'POST',
    data: { spuId },
  });
export const deleteFavorite = (spuId: number | string) =>
  request<boolean>({
    url: '/product/favorite/delete',
    method: 'DELETE',
    params: { spuId },
  });
