/** Items an order card carries; the card shows the first one and the count. */
const CARD_ITEMS = 3;

/**
 * The content of an order message: the order row's own fields and its first items, so that an order of many
 * listings still fits into one message.
 */
export function orderCardContent(row: Record<string, unknown>): string {
  const items = Array.isArray(row.items) ? (row.items as Record<string, unknown>[]) : [];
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
