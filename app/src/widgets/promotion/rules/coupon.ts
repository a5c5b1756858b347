// How a coupon reads: its value, its threshold, what a template's take button says.
import { fenToYuan } from '@/loom/helper';
import type { CouponTemplateRecord } from '@/loom/api/promotion';

type Discount = { discountType: number; discountPrice: number; discountPercent: number; discountLimitPrice?: number; usePrice: number };

const yuan = (fen: number) => fenToYuan(fen).replace(/\.00$/, '');

/** "￥" and the amount, or the discount with "折" (95 of 100 paid reads "9.5折"). */
export function couponValue(c: Discount): { value: string; unit: string } {
  if (c.discountType === 2) return { value: String(c.discountPercent / 10), unit: '折' };
  return { value: yuan(c.discountPrice), unit: '元' };
}

export function couponRule(c: Discount): string {
  const threshold = c.usePrice > 0 ? `满${yuan(c.usePrice)}元可用` : '无门槛';
  return c.discountType === 2 && c.discountLimitPrice ? `${threshold}，最多减${yuan(c.discountLimitPrice)}元` : threshold;
}

export function takeButtonText(t: Pick<CouponTemplateRecord, 'takeState'>): string {
  return { open: '立即领取', taken: '已领取', soldOut: '已领完', ended: '已结束' }[t.takeState];
}

/** The member's coupon tabs and the status each asks for. */
export const COUPON_TABS: readonly { text: string; status?: number }[] = [
  { text: '领券中心' },
  { text: '未使用', status: 1 },
  { text: '已使用', status: 2 },
  { text: '已过期', status: 3 },
];
