// What the client says about a trade order's status: its text, style, one-line description, the trade
// agent's next step and the action keys of the order record. The values follow the server's order statuses.

import { ORDER_STATUS } from '@hechuanji/contract/order';

export { ORDER_STATUS };

export type OrderButton = 'cancel' | 'delete';

interface StatusInfo {
  text: string;
  hint: string;
  /** Label of the trade agent's next-step button; statuses without one show no button. */
  next?: string;
  tone: 'pending' | 'failed' | 'done' | 'closed';
}

const STATUSES: Readonly<Record<number, StatusInfo>> = {
  0: { text: '待确认', hint: '易货师已创建订单，等待各易货方确认交易意向', next: '确认订单', tone: 'pending' },
  1: { text: '待签约', hint: '交易意向已确认，等待各方签订易货合同', next: '完成签约', tone: 'pending' },
  2: { text: '待支付', hint: '合同已签订，等待支付交易相关费用', next: '确认支付', tone: 'pending' },
  3: { text: '待公证', hint: '费用已支付，等待办理公证手续', next: '完成公证', tone: 'pending' },
  4: { text: '待交割', hint: '公证已办理，等待货品交割与过户', next: '完成交割', tone: 'pending' },
  5: { text: '交易失败', hint: '本次易货未能达成，订单已结束', next: '交易已失败', tone: 'failed' },
  6: { text: '交易完成', hint: '货品已交割完毕，本次易货顺利完成', tone: 'done' },
  7: { text: '已关闭', hint: '订单已关闭', tone: 'closed' },
  40: { text: '已取消', hint: '订单已被易货师取消', next: '订单已取消', tone: 'closed' },
};

const UNKNOWN: StatusInfo = { text: '未知状态', hint: '订单状态暂不可识别，请联系易货师', tone: 'closed' };

/** The statuses a trade agent steps through; 4 ends at 6, or at 5 through "交易失败". */
const NEXT_STATUS: Readonly<Record<number, number>> = { 0: 1, 1: 2, 2: 3, 3: 4, 4: 6 };
export const FAILED_FROM = ORDER_STATUS.toDeliver;
export const FINAL_STATUSES: readonly number[] = [ORDER_STATUS.finished, ORDER_STATUS.closed];

const CANCELLABLE: readonly number[] = [0, 1, 2, 3, 4];
const DELETABLE: readonly number[] = [5, 6, 7, 40];

interface WithStatus {
  status?: unknown;
}

/** The status as a number; NaN for anything that is not a whole number or its text. */
function statusOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
}

function info(order: WithStatus | undefined): StatusInfo {
  const status = statusOf(order?.status);
  return (Number.isInteger(status) && STATUSES[status]) || UNKNOWN;
}

export const orderStatusText = (order: WithStatus | undefined): string => info(order).text;
export const orderStatusHint = (order: WithStatus | undefined): string => info(order).hint;
/** One of "order-status--pending", "--failed", "--done", "--closed" (styles in order-status.css). */
export const orderStatusClass = (order: WithStatus | undefined): string => `order-status--${info(order).tone}`;
export const orderNextStepText = (order: WithStatus | undefined): string => info(order).next ?? '';

/** The target of the next-step button; undefined where the button does nothing. */
export function nextOrderStatus(status: unknown): number | undefined {
  return NEXT_STATUS[statusOf(status)];
}

/** Whether the detail shows the next-step button at this status (it may still lead nowhere). */
export function showsNextStep(status: unknown): boolean {
  return !FINAL_STATUSES.includes(statusOf(status)) && orderNextStepText({ status }) !== '';
}

/** Writes the action keys of the trade agent onto the order record and returns it. */
export function setOrderButtons<T extends WithStatus & { buttons?: OrderButton[] }>(order: T): T {
  const status = statusOf(order.status);
  const buttons: OrderButton[] = [];
  if (CANCELLABLE.includes(status)) buttons.push('cancel');
  if (DELETABLE.includes(status)) buttons.push('delete');
  order.buttons = buttons;
  return order;
}
