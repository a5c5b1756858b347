import type { ListingCache } from './listing-query';
import type { SwapStore } from '../swaps/store';

/** What a listing write tells. */
export interface ListingWriteServices {
  listings: ListingCache;
  swaps: SwapStore;
  /** Matches the listing against saved searches (absent where no member can have any). */
  alerts?: { listingWritten(spuId: number): Promise<void> };
}

/**
 * Called after every committed write of a listing (publish, change, draft, withdraw, sale, delete, opt-out): the
 * cached list answers go, on every process, the swap suggestions through the listing are found again, and the
 * saved searches it now matches are told. The write is answered once this resolves, so that no process serves an
 * answer from before it.
 */
export async function listingWritten(ctx: ListingWriteServices, spuId: number): Promise<void> {
  await ctx.listings.changed(spuId);
  await ctx.swaps.written(spuId);
  await ctx.alerts?.listingWritten(spuId);
}
