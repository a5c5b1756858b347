import { request } from '@/loom/request';
import type { AgentSwapPage, ListingSwaps, Swap, SwapCount } from '@hechuanji/contract/swap';
import type { Paging } from './types';

export type { AgentSwapPage, ListingSwaps, Swap, SwapCount };
export type { SwapListing } from '@hechuanji/contract/swap';


const QUIET = { showLoading: false, auth: true };

/** The swaps one of the caller's own listings is part of. */
export const getListingSwaps = (spuId: number, page: Paging) =>
  request<ListingSwaps>({ url: '/product/swap/list', method: 'GET', params: { spuId, ...page }, custom: QUIET });
/** The swaps the caller can make with this listing from their own listings; empty for a visitor. */
export const getSwapsWith = (spuId: number) =>
  request<Swap[]>({ url: '/product/swap/with', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false } });
/** How many swaps each of the caller's listings is part of (listings without any are left out). */
export const getSwapCounts = () =>
  request<SwapCount[]>({ url: '/product/swap/counts', method: 'GET', custom: { ...QUIET, showError: false } });
export const setSwapOptOut = (spuId: number, optOut: boolean) =>
  request<boolean>({ url: '/product/swap/opt-out', method: 'PUT', data: { spuId, optOut }, custom: { auth: true } });
/** Trade agents: the swaps with a listing in the agent's region, best first. */
export const getAgentSwapPage = (page: Paging) =>
  request<AgentSwapPage>({ url: '/product/swap/agent-page', method: 'GET', params: page, custom: QUIET });
/** Trade agents: puts every listing of the swap into the agent's barter library. */
export const takeSwap = (key: string) =>
  request<{ cartIds: number[] }>({ url: '/product/swap/agent-take', method: 'POST', data: { key }, custom: { auth: true, loadingMsg: '加入中' } });
