/*
 * Reads the wallet, the recharge packages on offer and the recharges made, and creates a new
 * recharge. Creating one answers a `payOrderId`, not a balance, so a screen that shows the wallet
 * has to call `getPayWallet` again.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging, WalletInfo } from './types';

export interface RechargePackage {
  id: number;
  name: string;
  /** Whole fen. */
  payPrice: number;
  bonusPrice: number;
  [key: string]: unknown;
}

export interface WalletRecharge {
  id: number;
  /** Whole fen. */
  payPrice: number;
  bonusPrice: number;
  payStatus: boolean;
  payChannelName?: string;
  payTime?: number;
  createTime: number;
  [key: string]: unknown;
}

export const PayWalletApi = {
  getPayWallet: () => request<WalletInfo>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false } }),
  getWalletRechargePackageList: () =>
    request<RechargePackage[]>({ url: '/pay/wallet-recharge-package/list', method: 'GET' }),
  getWalletRechargePage: (params: Paging) =>
    request<PageResult<WalletRecharge>>({ url: '/pay/wallet-recharge/page', method: 'GET', params }),
  // `packageId` may be left out but `payPrice` may not, so the amount is sent even when a package
  // is chosen.
  createWalletRecharge: (data: { packageId?: number; payPrice: number }) =>
    request<{ payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data }),
};
