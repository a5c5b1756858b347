// What the client says about an after-sale case: its status text, one-line hint, the progress steps reached,
// the way text and the action keys of the case record. Values follow the server's after-sale statuses.

import { AFTER_SALE_DAYS, AFTER_SALE_STATUS as S, AFTER_SALE_WAY } from '@hechuanji/contract/after-sale';

export { AFTER_SALE_STATUS, AFTER_SALE_WAY } from '@hechuanji/contract/after-sale';

export type AfterSaleButton = 'cancel' | 'delivery';

const STATUSES: Readonly<Record<number, { text: string; hint: string }>> = {
  [S.applied]: { text: '申请中', hint: '售后申请已提交，等待客服审核' },
  [S.approved]: { text: '待退货', hint: '客服已同意，请寄回商品并填写退货物流' },
  [S.returned]: { text: '待收货', hint: '商品已寄回，等待客服确认收货' },
  [S.refunding]: { text: '退款中', hint: '客服已确认，退款正在原路退回' },
  [S.refunded]: { text: '已退款', hint: '退款已原路退回，请注意查收' },
  [S.cancelled]: { text: '已取消', hint: '您已取消本次售后申请' },
  [S.refused]: { text: '已拒绝', hint: '客服未同意本次售后申请' },
  [S.closed]: { text: '已关闭', hint: '客服拒绝收货，售后已关闭' },
};

const UNKNOWN = { text: '未知状态', hint: '售后状态暂不可识别，请联系客服' };

interface WithStatus {
  status?: number | string | null;
}

export function afterSaleStatusText(record: WithStatus): string {
  return (STATUSES[Number(record.status)] ?? UNKNOWN).text;
}

export function afterSaleStatusHint(record: WithStatus): string {
  return (STATUSES[Number(record.status)] ?? UNKNOWN).hint;
}

export function afterSaleWayText(way: number | string | undefined): string {
  return Number(way) === AFTER_SALE_WAY.refund ? '仅退款' : '退款退货';
}

/** Writes `buttons`: withdraw while customer service has not received anything back, ship back once a return is approved. */
export function setAfterSaleButtons<T extends WithStatus & { way?: number | string }>(record: T): T & { buttons: AfterSaleButton[] } {
  const status = Number(record.status);
  const buttons: AfterSaleButton[] = [];
  if (status === S.applied || status === S.approved) buttons.push('cancel');
  if (status === S.approved && Number(record.way) !== AFTER_SALE_WAY.refund) buttons.push('delivery');
  return Object.assign(record, { buttons });
}

export const AFTER_SALE_STEPS = ['提交申请', '处理中', '完成'] as const;

/** How far the three steps have come (1–3) and whether the last reached one is a cross (closed without success). */
export function afterSaleProgress(status: number | string): { reached: number; failed: boolean } {
  const value = Number(status);
  if (value === S.applied) return { reached: 1, failed: false };
  if (value === S.approved || value === S.returned) return { reached: 2, failed: false };
  if (value === S.refunding || value === S.refunded) return { reached: 3, failed: false };
  if (value === S.cancelled || value === S.refused || value === S.closed) return { reached: 3, failed: true };
  return { reached: 0, failed: false };
}

const DAY = 24 * 60 * 60 * 1000;
const PAID_STATUSES: readonly number[] = [10, 20, 30];
const COMPLETED = 30;

interface OrderForAfterSale {
  status: number;
  receiveTime: number | null;
}

interface ItemForAfterSale {
  afterSaleStatus: number;
}

/**
 * What a line of a shop order offers: "apply" while the order is paid (and, once received, within the window)
 * and the line has no case, "view" once it has one (open or refunded), "" otherwise.
 */
export function itemAfterSaleAction(order: OrderForAfterSale, item: ItemForAfterSale, now = Date.now()): 'apply' | 'view' | '' {
  if (item.afterSaleStatus) return 'view';
  if (!PAID_STATUSES.includes(order.status)) return '';
  if (order.status === COMPLETED && order.receiveTime !== null && now > order.receiveTime + AFTER_SALE_DAYS * DAY) return '';
  return 'apply';
}

/** The words on a line that has a case. */
export function itemAfterSaleText(item: ItemForAfterSale): string {
  return item.afterSaleStatus === S.refunded ? '已退款' : '售后中';
}
