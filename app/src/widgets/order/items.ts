import type { TradeOrderItem } from '@hechuanji/contract/order';

/** An order line as the server sends it; the rules here hold for one with fields missing too. */
export type OrderItem = Pick<TradeOrderItem, 'id'> & Partial<TradeOrderItem> & { status_text?: string };

/** The lines of one barter party within an order. */
export interface PartyGroup {
  items: OrderItem[];
  /** Fen: each line's price times its count. */
  totalPrice: number;
  spuCreatorId: number;
  spuCreatorName: string;
}

/** A bought line's spec as shown under its name: the values of its properties, space-separated. */
export function specText(line: { properties?: { valueName?: string }[] | null }): string {
  return (line.properties ?? []).map((p) => p.valueName).filter(Boolean).join(' ');
}

/** How many of a line to print beside its unit price: 0 (nothing shown) for a single one. */
export function shownCount(count: unknown): number {
  const n = Number(count);
  return Number.isInteger(n) && n > 1 ? n : 0;
}

/**
 * The order's lines grouped by barter party, in the order of each party's first line. Parties are told
 * apart by owner id: two owners who chose the same nickname stay two parties, each with its own subtotal
 * and chat. A line without an owner id falls back to its owner's name.
 */
export function groupItemsByParty(items: readonly OrderItem[] | undefined): Map<string, PartyGroup> {
  const groups = new Map<string, PartyGroup>();
  for (const item of items ?? []) {
    const ownerId = Number(item.spuCreatorId) || 0;
    const name = item.spuCreatorName ?? '';
    const key = ownerId ? `id:${ownerId}` : `name:${name}`;
    let group = groups.get(key);
    if (!group) {
      group = { items: [], totalPrice: 0, spuCreatorId: ownerId, spuCreatorName: name };
      groups.set(key, group);
    }
    group.items.push(item);
    group.totalPrice += (Number(item.price) || 0) * (shownCount(item.count) || 1);
  }
  return groups;
}
