import { asNumber, asRecord } from '@/widgets/decorate/guards';

export interface OrderShortcut {
  title: string;
  type: string;
  icon: string;
  /** Key of the count inside the user store's `orderCount`; none for all orders. */
  countKey?: 'unpaidCount' | 'uncommentedCount' | 'afterSaleCount';
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { title: '待确认', type: '1', icon: '/static/img/shop/order/no_pay.png', countKey: 'unpaidCount' },
  { title: '待签约', type: '2', icon: '/static/img/shop/order/no_comment.png', countKey: 'uncommentedCount' },
  { title: '待支付', type: '3', icon: '/static/img/shop/order/change_order.png', countKey: 'afterSaleCount' },
  { title: '全部订单', type: '0', icon: '/static/img/shop/order/all_order.png' },
];

/**
 * The badge count of a shortcut. The counter query may store `orderCount` as one number (the
 * total); per-status counts exist only when it is a record.
 */
export function shortcutCount(orderCount: unknown, shortcut: OrderShortcut): number {
  if (!shortcut.countKey) return 0;
  return Math.max(0, asNumber(asRecord(orderCount)[shortcut.countKey]));
}
