// What the client says about a shop order (goods bought for money): its status text and tone, and which
// of the member's buttons it offers. The values follow the server's shop order statuses.

import { AUTO_RECEIVE_AFTER_MS, SHOP_ORDER_STATUS, SHOP_ORDER_TYPE, type ShopOrderRecord } from '@hechuanji/contract/shop-order';

export { AUTO_RECEIVE_AFTER_MS, SHOP_ORDER_STATUS, SHOP_ORDER_TYPE };
export type { ShopOrderRecord };

export type ShopOrderButton = 'pay' | 'cancel' | 'delete' | 'groupon' | 'receive';

const TEXTS: Readonly<Record<number, { text: string; tone: 'pending' | 'done' | 'closed' }>> = {
  0: { text: '待付款', tone: 'pending' },
  5: { text: '待成团', tone: 'pending' },
  10: { text: '待发货', tone: 'pending' },
  20: { text: '待收货', tone: 'pending' },
  30: { text: '已完成', tone: 'done' },
  40: { text: '已取消', tone: 'closed' },
};

export function isShopOrder(order: unknown): order is ShopOrderRecord {
  return typeof order === 'object' && order !== null && (order as { kind?: unknown }).kind === 'shop';
}

export const shopOrderStatusText = (order: ShopOrderRecord): string => TEXTS[order.status]?.text ?? '未知状态';
export const shopOrderStatusClass = (order: ShopOrderRecord): string => `order-status--${TEXTS[order.status]?.tone ?? 'closed'}`;

export const SHOP_ORDER_TYPE_TEXT: Readonly<Record<number, string>> = { 2: '秒杀', 3: '拼团' };

/** The member's buttons, in the order shown. */
export function shopOrderButtons(order: ShopOrderRecord): ShopOrderButton[] {
  const buttons: ShopOrderButton[] = [];
  if (order.status === SHOP_ORDER_STATUS.unpaid) {
    buttons.push('cancel');
    if (order.payOrderId) buttons.push('pay');
  }
  if (order.type === SHOP_ORDER_TYPE.combination && order.combinationRecordId && order.status !== SHOP_ORDER_STATUS.unpaid) buttons.push('groupon');
  if (order.status === SHOP_ORDER_STATUS.delivered) buttons.push('receive');
  if (order.status === SHOP_ORDER_STATUS.completed || order.status === SHOP_ORDER_STATUS.cancelled) buttons.push('delete');
  return buttons;
}
