import { asList, asNumber, asRecord, type BlockRecord } from '@/widgets/decorate/guards';

export type PromotionKind = 'groupon' | 'seckill';

export const PROMOTION = {
  groupon: { priceKey: 'combinationPrice', tag: 'groupon', buttonText: '去拼团', page: '/pages/goods/groupon' },
  seckill: { priceKey: 'seckillPrice', tag: 'seckill', buttonText: '立即秒杀', page: '/pages/goods/seckill' },
} as const;

/** Fields a promotion card always shows. */
export const PROMOTION_FIELDS = {
  price: { show: true },
  stock: { show: true },
  name: { show: true },
  introduction: { show: true },
  marketPrice: { show: true },
  salesCount: { show: true },
} as const;

/**
 * The listing as a promotion block shows it: its price becomes the lowest of its own price and
 * every product's promotion price; a flash sale also shows the activity's stock and what is sold.
 */
export function promotionListing(kind: PromotionKind, listing: unknown, activity: unknown): BlockRecord {
  const row = { ...asRecord(listing) };
  const act = asRecord(activity);
  const prices = asList(act.products)
    .map((product) => asRecord(product)[PROMOTION[kind].priceKey])
    .filter((price): price is number | string => typeof price === 'number' || (typeof price === 'string' && price.trim() !== ''))
    .map(Number)
    .filter(Number.isFinite);
  const own = asNumber(row.price, Number.POSITIVE_INFINITY);
  const lowest = Math.min(own, ...prices);
  if (Number.isFinite(lowest)) row.price = lowest;
  if (kind === 'seckill') {
    const stock = asNumber(act.stock);
    row.stock = stock;
    row.salesCount = Math.max(0, asNumber(act.totalStock) - stock);
  }
  return row;
}
