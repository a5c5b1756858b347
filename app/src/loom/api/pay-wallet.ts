import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ApiRecord, Paging, WalletInfo } from './types';

export const PayWalletApi = {
  getPayWallet: () => request<WalletInfo>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false } }),
  getWalletRechargePackageList: () =>
    request<ApiRecord[]>({ url: '/pay/wallet-recharge-package/list', method: 'GET' }),
  getWalletRechargePage: (params: Paging) =>
    request<PageResult<ApiRecord>>({ url: '/pay/wallet-recharge/page', method: 'GET', params }),
  createWalletRecharge: (data: { packageId?: number; payPrice: number }) =>
    request<{ payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data }),
};
