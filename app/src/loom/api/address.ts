import { request } from '@/loom/request';
import type { ApiRecord } from './types';

export const getAddressList = () => request<ApiRecord[]>({ url: '/member/address/list', method: 'GET' });
export const createAddress = (data: object) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data,
    custom: { showSuccess: true, successMsg: '保存成功' },
  });
export const updateAddress = (data: object) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '更新成功' },
  });
export const getAddress = (id: number | string) =>
  request<ApiRecord>({ url: '/member/address/get', method: 'GET', params: { id } });
export const deleteAddress = (id: number | string) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } });

export const getPickUpStoreList = (params: { latitude?: number; longitude?: number }) =>
  request<ApiRecord[]>({ url: '/trade/delivery/pick-up-store/list', method: 'GET', params });
