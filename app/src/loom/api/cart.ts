/*
 * Wraps the cart endpoints, each marked `auth: true` for the request layer. Adding names a
 * `skuId`, while later changes name the cart entry by its own id.
 */
import { request } from '@/loom/request';
import type { CartGroup } from './types';

export const getCartList = () =>
  request<{ validList: CartGroup[] }>({ url: '/trade/cart/list', method: 'GET', custom: { showLoading: false, auth: true } });
export const addCart = (data: { skuId: number; count: number }) =>
  request<number>({
    url: '/trade/cart/add',
    method: 'POST',
    data,
    custom: { auth: true },
  });
export const updateCartCount = (data: { id: number; count: number }) =>
  request<boolean>({ url: '/trade/cart/update-count', method: 'PUT', data, custom: { auth: true } });
/** `ids`: entry ids joined with ",". */
export const deleteCart = (ids: string) =>
  request<boolean>({ url: '/trade/cart/delete', method: 'DELETE', params: { ids }, custom: { auth: true } });
/**
 * The ids travel as an array in the body, unlike the comma text of `deleteCart`, and ticking
 * entries shows no loading indicator.
 */
export const updateCartSelected = (data: { ids: number[]; selected: boolean }) =>
  request<boolean>({
    url: '/trade/cart/update-selected',
    method: 'PUT',
    data,
    custom: { auth: true, showLoading: false },
  });
