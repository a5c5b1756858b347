import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { Paging } from './types';

/** A listing as a swap card shows it; prices in whole fen. */
export interface SwapListing {
  id: number;
  name: string;
  picUrl: string;
  price: number;
  categoryName: string;
  areaId: number;
  areaName: string;
  creatorId: number;
  introduction: string;
  /** The listing whose owner's listing this owner receives in return. */
  receiveId: number;
  /** What this owner receives minus what they give, in fen. */
  difference: number;
  /** Member answers: the caller's own listing. */
  mine?: boolean;
  /** Trade-agent answers: the owner's price float in percent (null: the price is firm). */
  priceFlowRate?: number | null;
  /** Trade-agent answers: |received − given| / given, in basis points. */
  deviation?: number;
  /** Trade-agent answers: the difference lies within the owner's float. */
  withinFloat?: boolean;
}

/** A two- or three-way swap: each listing goes to the owner of the next one, the last to the owner of the first. */
export interface Swap {
  key: string;
  parties: number;
  /** The largest deviation between what a party gives and receives, in basis points. */
  balance: number;
  /** Kilometres between the cities along the cycle. */
  distance: number;
  listings: SwapListing[];
  /** Trade-agent answers: some owner would receive beyond their float. */
  outsideFloat?: boolean;
}

export interface ListingSwaps extends PageResult<Swap> {
  /** The owner has switched suggestions off for the listing. */
  optOut: boolean;
  /** The server is still computing its suggestions (for a while after it starts): the list is empty meanwhile. */
  building?: boolean;
}

export interface AgentSwapPage extends PageResult<Swap> {
  /** The server is still computing its suggestions: the list is empty meanwhile. */
  building?: boolean;
}

const QUIET = { showLoading: false, auth: true };

/** The swaps one of the caller's own listings is part of. */
export const getListingSwaps = (spuId: number, page: Paging) =>
  request<ListingSwaps>({ url: '/product/swap/list', method: 'GET', params: { spuId, ...page }, custom: QUIET });
/** The swaps the caller can make with this listing from their own listings; empty for a visitor. */
export const getSwapsWith = (spuId: number) =>
  request<Swap[]>({ url: '/product/swap/with', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false } });
/** How many swaps each of the caller's listings is part of (listings without any are left out). */
export const getSwapCounts = () =>
  request<{ spuId: number; count: number }[]>({ url: '/product/swap/counts', method: 'GET', custom: { ...QUIET, showError: false } });
export const setSwapOptOut = (spuId: number, optOut: boolean) =>
  request<boolean>({ url: '/product/swap/opt-out', method: 'PUT', data: { spuId, optOut }, custom: { auth: true } });
/** Trade agents: the swaps with a listing in the agent's region, best first. */
export const getAgentSwapPage = (page: Paging) =>
  request<AgentSwapPage>({ url: '/product/swap/agent-page', method: 'GET', params: page, custom: QUIET });
/** Trade agents: puts every listing of the swap into the agent's barter library. */
export const takeSwap = (key: string) =>
  request<{ cartIds: number[] }>({ url: '/product/swap/agent-take', method: 'POST', data: { key }, custom: { auth: true, loadingMsg: '加入中' } });
