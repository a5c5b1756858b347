/*
 * Reads a member's wallet, its recharge packages, recharges and movements, and starts new
 * recharges. The reads turn the loading mark off, so screens calling them show their own waiting
 * state. Creating a recharge is the one call that changes something, and it leaves the display
 * options at the wrapper's defaults.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { RechargePackageRecord, WalletRechargeRecord, WalletTransaction, WalletTransactionSummary } from '@hechuanji/contract/pay';
import type { Paging, WalletInfo } from './types';

export type RechargePackage = RechargePackageRecord;
export type WalletRecharge = WalletRechargeRecord;

/** A page of the wallet's movements: `type` 1 money in, 2 money out; times are epoch ms, both included. */
export interface WalletTransactionQuery extends Paging {
  type?: 1 | 2;
  beginTime?: number;
  endTime?: number;
}

export const PayWalletApi = {
  getPayWallet: () => request<WalletInfo>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false } }),
  getWalletRechargePackageList: () =>
    request<RechargePackage[]>({ url: '/pay/wallet-recharge-package/list', method: 'GET', custom: { showLoading: false } }),
  getWalletRechargePage: (params: Paging) =>
    request<PageResult<WalletRecharge>>({ url: '/pay/wallet-recharge/page', method: 'GET', params, custom: { showLoading: false } }),
  // `packageId` is optional but `payPrice` is always required, also when a package is chosen. The
  // answer holds two different ids: `id` for the recharge and `payOrderId` for the pay order
  // behind it, which must not be swapped.
  createWalletRecharge: (data: { packageId?: number; payPrice: number }) =>
    request<{ id: number; payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data }),
  getWalletTransactionPage: (params: WalletTransactionQuery) =>
    request<PageResult<WalletTransaction>>({ url: '/pay/wallet-transaction/page', method: 'GET', params, custom: { showLoading: false } }),
  // Takes the same time bounds as `getWalletTransactionPage`, but neither `type` nor paging; pass
  // both calls equal bounds to keep the totals and the list on one period.
  getWalletTransactionSummary: (params: { beginTime?: number; endTime?: number }) =>
    request<WalletTransactionSummary>({ url: '/pay/wallet-transaction/get-summary', method: 'GET', params, custom: { showLoading: false } }),
};
