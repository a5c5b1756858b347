import type { TradeOrder, TradeOrderItem } from '@hechuanji/contract/order';

/** Items an order card carries; the card shows the first one and the count. */
const CARD_ITEMS = 3;

/**
 * The content of an order message: the order row's own fields and its first items, so that an order of many
 * listings still fits into one message.
 */
export function orderCardContent(row: Partial<Omit<TradeOrder, 'items'>> & { items?: Partial<TradeOrderItem>[] }): string {
  const items = Array.isArray(row.items) ? row.items : [];
  return JSON.stringify({
    id: row.id,
    no: row.no,
    status: row.status,
    statusText: row.statusText,
    totalPrice: row.totalPrice,
    createTime: row.createTime,
    items: items.slice(0, CARD_ITEMS).map((item) => ({ spuId: item.spuId, spuName: item.spuName, picUrl: item.picUrl, price: item.price, count: item.count })),
    itemCount: items.length,
  });
}
