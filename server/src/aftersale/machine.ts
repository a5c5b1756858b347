import { AFTER_SALE_STATUS as S, AFTER_SALE_WAY } from '@hechuanji/contract/after-sale';

/** Who moves a case: the buyer, customer service, or the server itself. */
export type AfterSaleActor = 'buyer' | 'service';

export type AfterSaleAction = 'cancel' | 'approve' | 'refuse' | 'deliver' | 'receive' | 'refuseReceipt' | 'refund';

interface Step {
  from: readonly number[];
  to: number;
  by: AfterSaleActor;
  /** Only for this way. */
  way?: number;
}

/**
 * The case's road. A refund-only approval and the receipt of returned goods lead to "refunding", which the refund
 * step leaves in the same transaction; refusals and the buyer's withdrawal end the case.
 */
const STEPS: Record<AfterSaleAction, Step> = {
  cancel: { from: [S.applied, S.approved], to: S.cancelled, by: 'buyer' },
  approve: { from: [S.applied], to: S.approved, by: 'service' },
  refuse: { from: [S.applied], to: S.refused, by: 'service' },
  deliver: { from: [S.approved], to: S.returned, by: 'buyer', way: AFTER_SALE_WAY.returnAndRefund },
  receive: { from: [S.returned], to: S.refunding, by: 'service', way: AFTER_SALE_WAY.returnAndRefund },
  refuseReceipt: { from: [S.returned], to: S.closed, by: 'service', way: AFTER_SALE_WAY.returnAndRefund },
  refund: { from: [S.refunding], to: S.refunded, by: 'service' },
};

/** The status an action leads to, or undefined when the case is not where the action may start. */
export function nextStatus(action: AfterSaleAction, actor: AfterSaleActor, current: { status: number; way: number }): number | undefined {
  const step = STEPS[action];
  if (step.by !== actor || !step.from.includes(current.status)) return undefined;
  if (step.way !== undefined && step.way !== current.way) return undefined;
  // A refund-only case skips the return: approving it starts the refund.
  if (action === 'approve' && current.way === AFTER_SALE_WAY.refund) return S.refunding;
  return step.to;
}

/** The status an action starts from, for the conditional update that makes a step happen once. */
export function startsFrom(action: AfterSaleAction): readonly number[] {
  return STEPS[action].from;
}

const STATUS_NAMES: Record<number, string> = {
  [S.applied]: '申请中',
  [S.approved]: '待买家退货',
  [S.returned]: '待客服收货',
  [S.refunding]: '退款中',
  [S.refunded]: '已退款',
  [S.cancelled]: '买家已取消',
  [S.refused]: '已拒绝',
  [S.closed]: '已关闭',
};

/** The status as the operator reads it. */
export function afterSaleStatusName(status: number): string {
  return STATUS_NAMES[status] ?? String(status);
}
