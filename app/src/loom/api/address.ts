/*
 * Wraps the member address endpoints and the pick-up store list as typed calls through the shared
 * `request`. Creating sends an `AddressInput`, updating sends the same shape with `id` made
 * mandatory, and reads give back `AddressRecord`. Create and update ask for a success message; the
 * other calls set no `custom` options.
 */
import { request } from '@/loom/request';
/** An address as the member enters it; `id` set on update. */
export interface AddressInput {
  id?: number;
  name: string;
  mobile: string;
  /** The most specific region chosen. */
  areaId: number;
  /** The region names joined by single spaces. */
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
}

export interface AddressRecord extends AddressInput {
  /**
   * Narrows the input's optional `id` to a required one, so a record that was read can go straight
   * to `updateAddress`.
   */
  id: number;
  [key: string]: unknown;
}

export interface PickUpStore {
  logo: string;
  name: string;
  areaName: string;
  detailAddress: string;
  /**
   * May be text, so convert both coordinates before calculating with them.
   */
  latitude: number | string;
  longitude: number | string;
  /** Distance from the given position, in km. */
  distance?: number;
  [key: string]: unknown;
}

export const getAddressList = () => request<AddressRecord[]>({ url: '/member/address/list', method: 'GET' });
export const createAddress = (data: AddressInput) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data,
    custom: { showSuccess: true, successMsg: '保存成功' },
  });
export const updateAddress = (data: AddressInput & { id: number }) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '更新成功' },
  });
export const getAddress = (id: number | string) =>
  request<AddressRecord>({ url: '/member/address/get', method: 'GET', params: { id } });
export const deleteAddress = (id: number | string) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } });

export const getPickUpStoreList = (params: { latitude?: number; longitude?: number }) =>
  request<PickUpStore[]>({ url: '/trade/delivery/pick-up-store/list', method: 'GET', params });
