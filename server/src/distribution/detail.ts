import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { DB, Reader } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { commissionConfig, commissionOf } from './commission';

/** Listings shown in one publisher group; the group's total still covers all of them. */
const ITEMS_PER_GROUP = 20;

export interface DetailItem {
  id: number;
  name: string;
  picUrl: string;
  /** Fen. */
  price: number;
  creatorName: string;
  /** Expected commission in fen. */
  commission: number;
}

export interface PublisherGroup {
  creator: number;
  creatorName: string;
  /** Expected commission of the group in fen. */
  totalCommission: number;
  items: DetailItem[];
}

export interface CommissionDetail {
  level1Data: PublisherGroup[];
  /** Groups of second-level publishers by the name of the first-level user who brought them. */
  level2Data: Record<string, PublisherGroup[]>;
  /** Expected commission of all groups of each level (not just this page), fen. */
  level1Total: number;
  level2Total: number;
  /** Publisher groups of each level in all. */
  level1Count: number;
  level2Count: number;
}

/**
 * The commission the viewer can expect from the published listings of the team: first-level publishers at the
 * first rate, second-level ones at the second, each level paged by its groups (largest first).
 */
export async function commissionDetail(db: DB, reader: Reader, viewerId: number, pageNo: number, pageSize: number): Promise<CommissionDetail> {
  const config = await commissionConfig(db);
  const levels = [
    { sponsor: 'bu.bind_user_id' as const, rate: config.firstRateBp },
    { sponsor: 'bu.bind_user_id2' as const, rate: config.secondRateBp },
  ];
  const [first, second] = await Promise.all(
    levels.map(async ({ sponsor, rate }) => {
      const live = db
        .selectFrom('product_spu as p')
        .innerJoin('brokerage_user as bu', 'bu.user_id', 'p.creator_id')
        .where(sponsor, '=', viewerId)
        .where('p.status', '=', SPU_STATUS_PUBLISHED)
        .where('p.deleted', '=', 0);
      const commissionSum = sql<number>`sum((p.price * ${sql.lit(rate)}) / 10000)`;
      const [groups, [all]] = await Promise.all([
        reader.all<{ creator_id: number; sponsor_id: number | null; total: number }>(
          live
            .select(['p.creator_id', 'bu.bind_user_id as sponsor_id', commissionSum.as('total')])
            .groupBy(['p.creator_id', 'bu.bind_user_id'])
            .orderBy('total', 'desc')
            .orderBy('p.creator_id')
            .limit(pageSize)
            .offset((pageNo - 1) * pageSize)
            .compile(),
        ),
        reader.all<{ total: number | null; groups: number }>(
          live.select([commissionSum.as('total'), sql<number>`count(distinct p.creator_id)`.as('groups')]).compile(),
        ),
      ]);
      return { groups, total: Number(all?.total ?? 0), count: Number(all?.groups ?? 0), rate };
    }),
  );

  const creatorIds = [...first.groups, ...second.groups].map((g) => g.creator_id);
  const sponsorIds = second.groups.map((g) => g.sponsor_id).filter((id): id is number => id !== null);
  const [listings, people] = await Promise.all([
    creatorIds.length
      ? db
          .selectFrom('product_spu')
          .select(['id', 'name', 'pic_url', 'price', 'creator_id'])
          .where('creator_id', 'in', creatorIds)
          .where('status', '=', SPU_STATUS_PUBLISHED)
          .where('deleted', '=', 0)
          .orderBy('price', 'desc')
          .orderBy('id')
          .execute()
      : [],
    creatorIds.length || sponsorIds.length
      ? db.selectFrom('member_user').select(['id', 'nickname']).where('id', 'in', [...creatorIds, ...sponsorIds]).execute()
      : [],
  ]);
  const nameOf = new Map(people.map((p) => [p.id, p.nickname]));

  function group(creator: number, total: number, rate: number): PublisherGroup {
    const creatorName = nameOf.get(creator) ?? '';
    return {
      creator,
      creatorName,
      totalCommission: Number(total),
      items: listings
        .filter((l) => l.creator_id === creator)
        .slice(0, ITEMS_PER_GROUP)
        .map((l) => ({ id: l.id, name: l.name, picUrl: l.pic_url, price: l.price, creatorName, commission: commissionOf(l.price, rate) })),
    };
  }

  const level2Data: Record<string, PublisherGroup[]> = {};
  const keyOf = new Map<number, string>();
  for (const g of second.groups) {
    const sponsor = g.sponsor_id ?? 0;
    let key = keyOf.get(sponsor);
    if (key === undefined) {
      const name = nameOf.get(sponsor) || `用户${sponsor}`;
      // Two first-level users of one name stay two sections.
      key = name in level2Data ? `${name}（${sponsor}）` : name;
      keyOf.set(sponsor, key);
      level2Data[key] = [];
    }
    level2Data[key].push(group(g.creator_id, g.total, second.rate));
  }
  return {
    level1Data: first.groups.map((g) => group(g.creator_id, g.total, first.rate)),
    level2Data,
    level1Total: first.total,
    level2Total: second.total,
    level1Count: first.count,
    level2Count: second.count,
  };
}

/**
 * The commission details of the members who looked lately, each for a minute: the figures are expectations over
 * the team's listings, and a large team's take a few dozen milliseconds to add up.
 */
export class CommissionDetailCache {
  private readonly answers = new LRUCache<string, Promise<CommissionDetail>>({ max: 2000, ttl: 60_000 });

  get(viewerId: number, pageNo: number, pageSize: number, compute: () => Promise<CommissionDetail>): Promise<CommissionDetail> {
    const key = `${viewerId}:${pageNo}:${pageSize}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = compute();
      this.answers.set(key, answer);
      answer.catch(() => this.answers.delete(key));
    }
    return answer;
  }
}
