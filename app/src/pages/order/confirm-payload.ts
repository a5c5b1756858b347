import type { OrderItemInput } from '@/loom/api/order';

export interface PayloadEntry {
  id: number;
  selected?: boolean;
  count?: number;
  sku?: { id?: number; price?: number };
  spu?: { name?: string; picUrl?: string };
  goods?: { image?: string };
}

/** A barter party of the library as the settle action hands it over, with the total of its selected entries. */
export interface PayloadGroup {
  id: number;
  userName?: string;
  creator?: number;
  /** Fen. */
  totalPrice?: number;
  cartList?: PayloadEntry[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `data` query as a list of groups. Undefined when it is missing or not JSON; any other form (such as
 * a group-buy record) gives an empty list, and groups or entries that are not records are dropped.
 */
export function parseOrderPayload(text: string | undefined): PayloadGroup[] | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((group) => ({
    ...(group as unknown as PayloadGroup),
    cartList: Array.isArray(group.cartList) ? (group.cartList as unknown[]).filter(isRecord).map((e) => e as unknown as PayloadEntry) : [],
  }));
}

/** The groups that take part (a total above 0), each with its selected entries. */
export function takingPart(groups: readonly PayloadGroup[]): (PayloadGroup & { totalPrice: number; entries: PayloadEntry[] })[] {
  return groups
    .filter((group) => Number(group.totalPrice) > 0)
    .map((group) => ({
      ...group,
      totalPrice: Number(group.totalPrice),
      entries: (group.cartList ?? []).filter((entry) => entry.selected === true),
    }))
    .filter((group) => group.entries.length > 0);
}

/** The order lines: selected entries of the taking-part groups, groups in payload order. */
export function orderLines(groups: readonly PayloadGroup[]): OrderItemInput[] {
  return takingPart(groups).flatMap((group) =>
    group.entries
      .filter((entry) => Number.isInteger(entry.sku?.id) && Number.isInteger(entry.id))
      .map((entry) => ({ skuId: Number(entry.sku?.id), count: Number(entry.count) || 1, cartId: entry.id })),
  );
}

/** A promotion order as the group-buy and flash-sale screens hand it over. */
export interface PromotionPayload {
  items: { skuId: number; count: number }[];
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
}

const positive = (value: unknown): number | undefined => (Number.isInteger(value) && (value as number) > 0 ? (value as number) : undefined);

/**
 * The `data` query as a promotion order (`order_type` "goods" with one item and its activity), or undefined for
 * anything else (the barter library's list among them).
 */
export function parsePromotionPayload(text: string | undefined): PromotionPayload | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.order_type !== 'goods' || !Array.isArray(value.items)) return undefined;
  const items = value.items
    .filter(isRecord)
    .map((item) => ({ skuId: positive(item.skuId), count: positive(item.count) }))
    .filter((item): item is { skuId: number; count: number } => item.skuId !== undefined && item.count !== undefined);
  const combinationActivityId = positive(value.combinationActivityId);
  const seckillActivityId = positive(value.seckillActivityId);
  if (items.length !== 1 || (!combinationActivityId && !seckillActivityId)) return undefined;
  return {
    items,
    ...(combinationActivityId ? { combinationActivityId, combinationHeadId: positive(value.combinationHeadId) } : { seckillActivityId }),
  };
}
