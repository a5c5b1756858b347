import type { DB } from '../db/database';
import type { Categories } from '../goods/categories';
import { tradeWantIdsOf } from '../goods/listings';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import type { Clock } from '../lib/clock';
import { BizError } from '../lib/envelope';
import { listingKeys, matchesFilters, searchKeys, type MatchedListing, type SearchFilters } from './filters';

/** A member keeps at most this many saved searches. */
export const MAX_SAVED_SEARCHES = 20;
/** New matches of one search gather in one alert for this long. */
export const ALERT_BATCH_MS = 3_600_000;
/** The "new" marks an opened search carries at most. */
const MAX_NEW_IDS = 500;
/** Alert kinds a member can switch off. */
export const ALERT_KINDS = ['search', 'order'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export interface SavedSearchInput extends SearchFilters {
  name: string;
  areaName: string;
  categoryName: string;
}

export interface SavedSearchRow extends SavedSearchInput {
  id: number;
  newCount: number;
  createTime: number;
}

export interface AlertRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  target: string;
  count: number;
  read: boolean;
  createTime: number;
  updateTime: number;
}

function wantList(text: string): number[] {
  return text ? text.split(',').map(Number).filter((id) => id > 0) : [];
}

type SearchRecord = {
  id: number;
  user_id: number;
  name: string;
  keyword: string;
  area_id: number;
  area_name: string;
  category_id: number;
  category_name: string;
  price_low: number | null;
  price_high: number | null;
  trade_want: string;
  opened_at: number;
  alert_id: number;
  create_time: number;
};

function filtersOf(row: SearchRecord): SearchFilters {
  return {
    keyword: row.keyword,
    areaId: row.area_id,
    categoryId: row.category_id,
    priceLow: row.price_low,
    priceHigh: row.price_high,
    tradeWant: wantList(row.trade_want),
  };
}

/** Saved searches, their matching against written listings, and the members' alerts. */
export class AlertService {
  constructor(
    private readonly db: DB,
    private readonly categories: Categories,
    private readonly clock: Clock,
  ) {}

  async saveSearch(userId: number, input: SavedSearchInput): Promise<number> {
    if (input.priceLow !== null && input.priceHigh !== null && input.priceLow > input.priceHigh) throw new BizError('最低价不能高于最高价');
    const categories = await this.categories.load();
    if (input.categoryId && !categories.byId.has(input.categoryId)) throw new BizError('分类不存在');
    if (input.tradeWant.some((id) => !categories.byId.has(id))) throw new BizError('想要的分类不存在');
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const [{ n }] = await trx.selectFrom('saved_search').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).execute();
      if (Number(n) >= MAX_SAVED_SEARCHES) throw new BizError(`最多保存 ${MAX_SAVED_SEARCHES} 个订阅，请先删除不需要的`);
      const { id } = await trx
        .insertInto('saved_search')
        .values({
          user_id: userId,
          name: input.name.trim(),
          keyword: input.keyword.trim(),
          area_id: input.areaId,
          area_name: input.areaName,
          category_id: input.categoryId,
          category_name: input.categoryName,
          price_low: input.priceLow,
          price_high: input.priceHigh,
          trade_want: [...new Set(input.tradeWant)].join(','),
          opened_at: now,
          alert_id: 0,
          create_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const keys = searchKeys(input, categories);
      await trx.insertInto('saved_search_key').values(keys.map((key) => ({ key, search_id: id }))).execute();
      return id;
    });
  }

  async deleteSearch(userId: number, id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('saved_search').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) throw new BizError('订阅不存在');
      await trx.deleteFrom('saved_search_key').where('search_id', '=', id).execute();
      await trx.deleteFrom('saved_search_hit').where('search_id', '=', id).execute();
    });
  }

  async listSearches(userId: number): Promise<SavedSearchRow[]> {
    const rows = await this.db
      .selectFrom('saved_search as s')
      .selectAll('s')
      .select((eb) =>
        eb
          .selectFrom('saved_search_hit as h')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('h.search_id', '=', 's.id')
          .whereRef('h.create_time', '>', 's.opened_at')
          .as('new_count'),
      )
      .where('s.user_id', '=', userId)
      .orderBy('s.id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      areaName: row.area_name,
      categoryName: row.category_name,
      ...filtersOf(row),
      newCount: Number(row.new_count ?? 0),
      createTime: row.create_time,
    }));
  }

  /** The search's filters and the listings that matched it since it was last opened; from now on those are seen. */
  async openSearch(userId: number, id: number): Promise<{ search: SavedSearchRow; newIds: number[] }> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('saved_search').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!row) throw new BizError('订阅不存在');
      const hits = await trx
        .selectFrom('saved_search_hit')
        .select('spu_id')
        .where('search_id', '=', id)
        .where('create_time', '>', row.opened_at)
        .orderBy('create_time', 'desc')
        .limit(MAX_NEW_IDS)
        .execute();
      await trx.updateTable('saved_search').set({ opened_at: this.clock.now() }).where('id', '=', id).execute();
      await trx.updateTable('member_alert').set({ read: 1 }).where('user_id', '=', userId).where('kind', '=', 'search').where('target', '=', searchTarget(id)).execute();
      return {
        search: { id: row.id, name: row.name, areaName: row.area_name, categoryName: row.category_name, ...filtersOf(row), newCount: hits.length, createTime: row.create_time },
        newIds: hits.map((h) => h.spu_id),
      };
    });
  }

  /**
   * Matches a written listing against the saved searches under its index keys; each search it newly matches
   * gets the hit and, unless its member switched search alerts off, an alert (added to the search's alert of
   * the last hour, if there is one), all in one transaction.
   */
  async listingWritten(spuId: number): Promise<void> {
    const spu = await this.db
      .selectFrom('product_spu')
      .select(['id', 'name', 'category_id', 'area_id', 'price', 'trade_want_ids', 'status', 'deleted', 'creator_id'])
      .where('id', '=', spuId)
      .executeTakeFirst();
    if (!spu || spu.status !== SPU_STATUS_PUBLISHED || spu.deleted) return;
    const listing: MatchedListing = { name: spu.name, categoryId: spu.category_id, areaId: spu.area_id, price: spu.price, wantIds: tradeWantIdsOf(spu.trade_want_ids) };
    const categories = await this.categories.load();
    const candidates = await this.db
      .selectFrom('saved_search as s')
      .selectAll('s')
      .where('s.id', 'in', (eb) => eb.selectFrom('saved_search_key').select('search_id').where('key', 'in', listingKeys(listing)))
      .where('s.user_id', '<>', spu.creator_id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('saved_search_hit as h').select('h.spu_id').whereRef('h.search_id', '=', 's.id').where('h.spu_id', '=', spuId))))
      .execute();
    const matched = candidates.filter((row) => matchesFilters(filtersOf(row), listing, categories));
    if (matched.length === 0) return;
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const off = new Set(
        (await trx.selectFrom('member_alert_off').select('user_id').where('kind', '=', 'search').where('user_id', 'in', matched.map((m) => m.user_id)).execute()).map(
          (r) => r.user_id,
        ),
      );
      for (const search of matched) {
        const hit = await trx.insertInto('saved_search_hit').values({ search_id: search.id, spu_id: spuId, create_time: now }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
        if (Number(hit.numInsertedOrUpdatedRows ?? 0) === 0 || off.has(search.user_id)) continue;
        const joined = search.alert_id
          ? await trx
              .updateTable('member_alert')
              .set((eb) => ({ count: eb('count', '+', 1), read: 0, update_time: now }))
              .where('id', '=', search.alert_id)
              .where('create_time', '>', now - ALERT_BATCH_MS)
              .returning(['count'])
              .executeTakeFirst()
          : undefined;
        if (joined) {
          await trx.updateTable('member_alert').set({ content: `${spu.name} 等 ${joined.count} 件新宝贝` }).where('id', '=', search.alert_id).execute();
          continue;
        }
        const { id } = await trx
          .insertInto('member_alert')
          .values({
            user_id: search.user_id,
            kind: 'search',
            title: `订阅“${search.name}”有新宝贝`,
            content: spu.name,
            target: searchTarget(search.id),
            count: 1,
            read: 0,
            create_time: now,
            update_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.updateTable('saved_search').set({ alert_id: id }).where('id', '=', search.id).execute();
      }
    });
  }

  async alertPage(userId: number, pageNo: number, pageSize: number): Promise<{ list: AlertRow[]; total: number }> {
    const [{ n }] = await this.db.selectFrom('member_alert').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).execute();
    const rows = await this.db
      .selectFrom('member_alert')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('update_time', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute();
    return {
      total: Number(n),
      list: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        content: r.content,
        target: r.target,
        count: r.count,
        read: r.read === 1,
        createTime: r.create_time,
        updateTime: r.update_time,
      })),
    };
  }

  async unreadCount(userId: number): Promise<number> {
    const [{ n }] = await this.db.selectFrom('member_alert').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read', '=', 0).execute();
    return Number(n);
  }

  /** Marks one alert read, or all of the member's when no id is given. */
  async markRead(userId: number, id?: number): Promise<void> {
    let q = this.db.updateTable('member_alert').set({ read: 1 }).where('user_id', '=', userId);
    if (id) q = q.where('id', '=', id);
    await q.execute();
  }

  async settings(userId: number): Promise<Record<AlertKind, boolean>> {
    const off = new Set((await this.db.selectFrom('member_alert_off').select('kind').where('user_id', '=', userId).execute()).map((r) => r.kind));
    return Object.fromEntries(ALERT_KINDS.map((kind) => [kind, !off.has(kind)])) as Record<AlertKind, boolean>;
  }

  async setKind(userId: number, kind: AlertKind, enabled: boolean): Promise<void> {
    if (enabled) await this.db.deleteFrom('member_alert_off').where('user_id', '=', userId).where('kind', '=', kind).execute();
    else await this.db.insertInto('member_alert_off').values({ user_id: userId, kind }).onConflict((oc) => oc.doNothing()).execute();
  }
}

/** The client path of a saved search's results. */
export function searchTarget(id: number): string {
  return `/pages/goods/list?saved=${id}`;
}
