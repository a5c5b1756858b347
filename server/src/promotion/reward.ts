/*
 * Reads full-reduction activities and works out which one takes the most off a purchase. Each
 * activity stores its rules as JSON text, which parseRules turns into a sorted list for both the
 * public record and bestReward. Nothing is written here, and reductions do not add up: a single
 * rule of a single activity wins.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../db/database';
import type { RewardActivityTable } from '../db/tables/promotion';
import { BizError } from '../lib/envelope';
import { inScope, parseIds } from './scope';
import type { RewardActivityRecord, RewardRule } from '@hechuanji/contract/promotion';

type RewardRow = Selectable<RewardActivityTable>;

/**
 * Whether a rule's limit is compared with the goods' amount in fen or with the number of pieces;
 * any value other than count is treated as amount.
 */
export const REWARD_CONDITION = { amount: 10, count: 20 } as const;

/**
 * Text that is not a JSON array gives no rules, and entries without integer limit and
 * discountPrice are dropped, so one bad row cannot fail a whole listing.
 */
function parseRules(text: string): RewardRule[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter((r): r is RewardRule => Number.isInteger(r?.limit) && Number.isInteger(r?.discountPrice))
      .sort((a, b) => a.limit - b.limit);
  } catch {
    return [];
  }
}

/**
 * 3000 fen becomes "30" and 3050 becomes "30.50".
 */
const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

/** One rule as a line: "满 300 元减 30 元", or "满 2 件减 30 元". */
export function rewardRuleText(conditionType: number, rule: RewardRule): string {
  const limit = conditionType === REWARD_CONDITION.count ? `${rule.limit} 件` : `${yuan(rule.limit)} 元`;
  return `满 ${limit}减 ${yuan(rule.discountPrice)} 元`;
}

/**
 * The status answered is derived: 0 only while the activity is switched on and `now` lies in its
 * window, end excluded; otherwise 1.
 */
function recordOf(a: RewardRow, now: number): RewardActivityRecord {
  return {
    id: a.id,
    title: a.name,
    name: a.name,
    status: a.status === 0 && a.start_time <= now && now < a.end_time ? 0 : 1,
    startTime: a.start_time,
    endTime: a.end_time,
    conditionType: a.condition_type,
    productScope: a.product_scope,
    productSpuIds: parseIds(a.product_scope_values),
    rules: parseRules(a.rules),
  };
}

export async function rewardActivity(db: DB, id: number, now: number): Promise<RewardActivityRecord> {
  const row = await db.selectFrom('promotion_reward_activity').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new BizError('满减活动不存在');
  return recordOf(row, now);
}

/** The largest reduction a running full-reduction gives these goods, with its rule's text. */
export async function bestReward(db: DB, goods: { spuId: number; categoryId: number; amount: number; count: number }, now: number) {
  const rows = await db
    .selectFrom('promotion_reward_activity')
    .selectAll()
    .where('status', '=', 0)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('id')
    .execute();
  // Starting from a price of 0 means a rule that takes nothing off never wins; activityId stays
  // null when no rule applies.
  let best = { activityId: null as number | null, price: 0, text: '' };
  for (const row of rows) {
    if (!inScope(row.product_scope, row.product_scope_values, goods)) continue;
    const reached = row.condition_type === REWARD_CONDITION.count ? goods.count : goods.amount;
    for (const rule of parseRules(row.rules)) {
      const price = Math.min(rule.discountPrice, goods.amount);
      // The strict comparison keeps the earlier find on a tie, so the lower activity id wins, then
      // the lower limit. For goods of 2500 fen, a reached rule of 3000 counts as 2500 and ties
      // with any other that covers the full amount.
      if (rule.limit <= reached && price > best.price) best = { activityId: row.id, price, text: rewardRuleText(row.condition_type, rule) };
    }
  }
  return best;
}
