import { sql } from 'kysely';
import type { DB, Reader } from '../db/database';
import { containsExactly } from '../db/dialect';

/** The three sorts of the team screen, by their wire names. */
export const TEAM_SORT_FIELDS = ['userCount', 'price', 'orderCount'] as const;
export type TeamSortField = (typeof TEAM_SORT_FIELDS)[number];

export interface TeamQuery {
  level: 1 | 2;
  sortField?: TeamSortField;
  order?: 'asc' | 'desc';
  nickname?: string;
  pageNo: number;
  pageSize: number;
}

export interface TeamRow {
  id: number;
  nickname: string;
  avatar: string;
  brokerageTime: number | null;
  brokerageUserCount: number;
  orderCount: number;
  /** Commission in fen this member's orders earned the viewer. */
  brokeragePrice: number;
}

/**
 * A page of the viewer's team on one level. Each level is one range of an index on the sponsor column (the
 * second-level sponsor is kept on the row), and each sort has its index, so a page reads only its rows; the size
 * of each level is kept on the viewer's row, and only a search counts its matches. The reads run on the read pool.
 */
export async function teamPage(db: DB, reader: Reader, viewerId: number, query: TeamQuery): Promise<{ list: TeamRow[]; total: number }> {
  const sponsor = query.level === 1 ? 'bu.bind_user_id' : 'bu.bind_user_id2';
  const price = query.level === 1 ? 'bu.price_l1' : 'bu.price_l2';
  const sortColumn =
    query.sortField === 'userCount' ? 'bu.child_count' : query.sortField === 'price' ? price : query.sortField === 'orderCount' ? 'bu.order_count' : 'bu.bind_time';
  const direction = query.sortField ? (query.order ?? 'desc') : 'desc';
  const nickname = query.nickname?.trim() ?? '';

  let base = db.selectFrom('brokerage_user as bu').where(sponsor, '=', viewerId);
  if (nickname) {
    base = base
      .innerJoin('member_user as mu', 'mu.id', 'bu.user_id')
      .where(() => containsExactly(db, sql.ref('mu.nickname'), nickname));
  }
  const pageQuery = base
    .select(['bu.user_id', 'bu.bind_time', 'bu.child_count', 'bu.order_count', `${price} as price`])
    .orderBy(sortColumn, direction)
    .orderBy('bu.user_id', direction)
    .limit(query.pageSize)
    .offset((query.pageNo - 1) * query.pageSize);
  type PageRow = { user_id: number; bind_time: number | null; child_count: number; order_count: number; price: number };
  const [page, total] = await Promise.all([
    reader.all<PageRow>(pageQuery.compile()),
    nickname
      ? reader.all<{ total: number }>(base.select((eb) => eb.fn.countAll<number>().as('total')).compile()).then((rows) => Number(rows[0]?.total ?? 0))
      : teamSummary(db, viewerId).then((s) => (query.level === 1 ? s.firstBrokerageUserCount : s.secondBrokerageUserCount)),
  ]);
  const ids = page.map((r) => r.user_id);
  const people = ids.length ? await db.selectFrom('member_user').select(['id', 'nickname', 'avatar']).where('id', 'in', ids).execute() : [];
  const byId = new Map(people.map((p) => [p.id, p]));
  return {
    list: page.map((r) => ({
      id: r.user_id,
      nickname: byId.get(r.user_id)?.nickname ?? '',
      avatar: byId.get(r.user_id)?.avatar ?? '',
      brokerageTime: r.bind_time,
      brokerageUserCount: r.child_count,
      orderCount: r.order_count,
      brokeragePrice: Number(r.price),
    })),
    total,
  };
}

/** The sizes of both levels of the viewer's team, as kept on the viewer's row. */
export async function teamSummary(db: DB, viewerId: number): Promise<{ firstBrokerageUserCount: number; secondBrokerageUserCount: number }> {
  const row = await db.selectFrom('brokerage_user').select(['child_count', 'grandchild_count']).where('user_id', '=', viewerId).executeTakeFirst();
  return { firstBrokerageUserCount: row?.child_count ?? 0, secondBrokerageUserCount: row?.grandchild_count ?? 0 };
}
