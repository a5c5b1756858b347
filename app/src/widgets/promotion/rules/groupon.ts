// The group-buy goods screen's rules: the listing adjusted to the activity, when the screen shows the
// not-found state, and what the group button says and costs.
import type { CombinationActivityRecord } from '@/loom/api/promotion';

export interface GrouponSku {
  id: number;
  price: number;
  stock: number;
  [key: string]: unknown;
}

export interface GrouponListing {
  id: number;
  price?: number;
  marketPrice?: number;
  stock?: number;
  skus?: GrouponSku[];
  [key: string]: unknown;
}

type Activity = Pick<CombinationActivityRecord, 'status' | 'startTime' | 'endTime' | 'price' | 'products'>;

/**
 * The listing as the activity sells it: its price the lowest of its own and every group price, each SKU of the
 * activity at its group price, every other SKU out of stock.
 */
export function adjustToActivity<T extends GrouponListing>(listing: T, activity: Pick<Activity, 'products'>): T {
  const products = activity.products ?? [];
  const prices = products.map((p) => p.combinationPrice);
  const own = Number(listing.price);
  const lowest = Math.min(...(Number.isFinite(own) ? [own] : []), ...prices);
  const skus = (listing.skus ?? []).map((sku) => {
    const product = products.find((p) => p.skuId === sku.id);
    return product ? { ...sku, price: product.combinationPrice } : { ...sku, stock: 0 };
  });
  return { ...listing, price: Number.isFinite(lowest) ? lowest : listing.price, skus };
}

/** The not-found state: no listing, an activity that is not running, or one whose end has passed. */
export function grouponMissing(listing: GrouponListing | null, activity: Partial<Activity>, now: number): boolean {
  if (!listing) return true;
  return activity.status !== 0 || Number(activity.endTime) < now;
}

export function grouponButtonEnabled(activity: Partial<Activity>, listing: GrouponListing): boolean {
  return activity.status === 0 && Number(listing.stock) !== 0;
}

export function grouponButtonText(activity: Partial<Activity>, listing: GrouponListing, now: number): string {
  if (Number(activity.startTime) > now) return '未开始';
  if (Number(activity.endTime) <= now) return '已结束';
  if (Number(listing.stock) === 0) return '已成交';
  return '立即开团';
}

/**
 * The group button's price: the first that is not 0 of the selected SKU's price × count, the activity's price ×
 * count, the listing's price × count, the listing's price.
 */
export function grouponButtonPrice(selected: { price?: number; count?: number }, activity: Partial<Activity>, listing: GrouponListing): number {
  const count = Number(selected.count) || 0;
  const candidates = [Number(selected.price) * count, Number(activity.price) * count, Number(listing.price) * count, Number(listing.price)];
  return candidates.find((n) => Number.isFinite(n) && n !== 0) ?? 0;
}
