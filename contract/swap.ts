// The swap suggestions as they cross the wire: two- and three-way swaps, each listing going to the owner
// of the next one, the last to the owner of the first. Prices in fen.
import type { PageResult } from './envelope';

/** A listing as a swap card shows it. */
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
  /** Trade-agent answers: the time of the oldest write among the swap's listings, ms. */
  freshness?: number;
}

/** The swaps one of the caller's own listings is part of. */
export interface ListingSwaps extends PageResult<Swap> {
  /** The owner has switched suggestions off for the listing. */
  optOut: boolean;
  /** The server is still computing its suggestions (for a while after it starts): the list is empty meanwhile. */
  building?: boolean;
}

/** The swaps with a listing in a trade agent's region, best first. */
export interface AgentSwapPage extends PageResult<Swap> {
  /** The server is still computing its suggestions: the list is empty meanwhile. */
  building?: boolean;
}

/** How many swaps one of the caller's listings is part of. */
export interface SwapCount {
  spuId: number;
  count: number;
}
