import type { DB, Reader } from '../db/database';
import { addDays, marketDay } from '../lib/market-day';

export const RANK_PERIODS = ['week', 'month'] as const;
export type RankPeriod = (typeof RANK_PERIODS)[number];

/** The first marketplace day of the period that holds `now`: this week from Monday, this month from the 1st. */
export function periodStartDay(now: number, period: RankPeriod): string {
  const today = marketDay(now);
  if (period === 'month') return `${today.slice(0, 8)}01`;
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  return addDays(today, -((weekday + 6) % 7));
}

export interface RankRow {
  rank: number;
  id: number;
  nickname: string;
  avatar: string;
  /** Commission settled in the period (fen), or users brought in. */
  value: number;
}

/**
 * Members ranked by what they settled (`price`) or brought in (`bindCount`) in the period, from the day figures
 * kept as it happens: the ranking adds up days, never the records themselves.
 */
export async function rankPage(
  db: DB,
  reader: Reader,
  by: 'price' | 'bind_count',
  period: RankPeriod,
  now: number,
  pageNo: number,
  pageSize: number,
): Promise<{ list: RankRow[]; total: number }> {
  const from = periodStartDay(now, period);
  const column = by === 'price' ? 'r.price' : 'r.bind_count';
  const base = db
    .selectFrom('brokerage_rank_day as r')
    .where('r.day', '>=', from)
    .where('r.day', '<=', marketDay(now))
    .where(column, '>', 0);
  const [rows, [count]] = await Promise.all([
    reader.all<{ user_id: number; value: number }>(
      base
        .select(['r.user_id', (eb) => eb.fn.sum<number>(column).as('value')])
        .groupBy('r.user_id')
        .orderBy('value', 'desc')
        .orderBy('r.user_id')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .compile(),
    ),
    reader.all<{ n: number }>(base.select((eb) => eb.fn.count<number>('r.user_id').distinct().as('n')).compile()),
  ]);
  const ids = rows.map((r) => r.user_id);
  const people = ids.length ? await db.selectFrom('member_user').select(['id', 'nickname', 'avatar']).where('id', 'in', ids).execute() : [];
  const byId = new Map(people.map((p) => [p.id, p]));
  return {
    list: rows.map((r, i) => ({
      rank: (pageNo - 1) * pageSize + i + 1,
      id: r.user_id,
      nickname: byId.get(r.user_id)?.nickname ?? '',
      avatar: byId.get(r.user_id)?.avatar ?? '',
      value: Number(r.value),
    })),
    total: Number(count?.n ?? 0),
  };
}
