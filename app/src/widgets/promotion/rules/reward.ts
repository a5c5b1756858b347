// One full-reduction rule as a line of text.
import { fenToYuan } from '@/loom/helper';
import type { RewardActivityRecord, RewardRule } from '@/loom/api/promotion';

const yuan = (fen: number) => fenToYuan(fen).replace(/\.00$/, '');

export function rewardRuleText(activity: Pick<RewardActivityRecord, 'conditionType'>, rule: RewardRule): string {
  const limit = activity.conditionType === 20 ? `${rule.limit} 件` : `${yuan(rule.limit)} 元`;
  return `满 ${limit}减 ${yuan(rule.discountPrice)} 元`;
}

/** The goods filter of a full-reduction's scope: its listings (2), its categories (3), or none. */
export function rewardScopeFilter(activity: Pick<RewardActivityRecord, 'productScope' | 'productSpuIds'>): { ids?: string; categoryIds?: string } {
  const ids = (activity.productSpuIds ?? []).join(',');
  if (activity.productScope === 2) return { ids };
  if (activity.productScope === 3) return { categoryIds: ids };
  return {};
}
