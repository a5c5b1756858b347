import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { AreaNode, GoodsRow } from './types';

/** The publishing screen reports its own failures. */
const PUBLISH = { showLoading: false, showError: false };

export const createSpu = (data: object) =>
  request<number>({ url: '/product/spu/create', method: 'POST', data, custom: PUBLISH });
export const updateSpu = (data: object) =>
  request<boolean>({ url: '/product/spu/update', method: 'PUT', data, custom: PUBLISH });
export const saveSpuDraft = (data: object) =>
  request<number>({ url: '/product/spu/save-draft', method: 'PUT', data, custom: PUBLISH });

export const getGoodsPage = (params: object) =>
  request<PageResult<GoodsRow>>({ url: '/product/spu/page', method: 'GET', params });
export const getHomeGoodsPage = (params: object) =>
  request<PageResult<GoodsRow>>({ url: '/product/spu/home-page', method: 'GET', params });
export const getFavoriteGoodsPage = (params: object) =>
  request<PageResult<GoodsRow>>({ url: '/product/spu/favorite-page', method: 'GET', params });
/** `ids`: listing ids joined with ",". */
export const getGoodsListByIds = (ids: string) =>
  request<GoodsRow[]>({ url: '/product/spu/list-by-ids', method: 'GET', params: { ids } });
/** `scene` 10: the owner opens the listing for editing (drafts included, no browse history). */
export const getGoodsDetail = (id: number | string, scene?: number) =>
  request<GoodsRow>({ url: '/product/spu/get-detail', method: 'GET', params: { id, scene } });
export const getGoodsAreaTree = () => request<AreaNode[]>({ url: '/product/spu/area-tree', method: 'GET' });
export const deleteGoods = (id: number) =>
  request<boolean>({ url: '/product/spu/delete', method: 'DELETE', params: { id } });
