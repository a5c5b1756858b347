// What a member keeps of the listings: favourites, and the history of the listings they looked at.
import { sql } from 'kysely';
import type { PageResult } from '@hechuanji/contract/envelope';
import type { KeptRows, ListingRow } from '@hechuanji/contract/listing';
import type { DB } from '../db/database';
import { greaterOf } from '../db/dialect';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';
import type { CategoryIndex } from './categories';
import { applyListingFilters, applyListingSort, type ListingCache, type ListingFilters } from './listing-query';
import { LISTING_ROW_COLUMNS, listingRow } from './listings';

/** The two lists, each a table of (member, listing) pairs and the time that orders it. */
const KEPT = {
  favorite: { table: 'product_favorite', time: 'create_time' },
  history: { table: 'product_browse_history', time: 'update_time' },
} as const;

export type KeptKind = keyof typeof KEPT & keyof KeptRows;

/**
 * One page of the member's favourites or browse history, newest first, with the listings' card fields; deleted
 * listings are left out, withdrawn ones stay (the screens show them as such).
 */
export async function keptPage<K extends KeptKind>(db: DB, kind: K, userId: number, pageNo: number, pageSize: number): Promise<PageResult<KeptRows[K]>> {
  const { table, time } = KEPT[kind];
  // Both tables have the same columns apart from the time; the alias lets one query serve either.
  const base = db
    .selectFrom(`${table} as kept` as 'product_favorite as kept')
    .innerJoin('product_spu', 'product_spu.id', 'kept.spu_id')
    .where('kept.user_id', '=', userId)
    .where('product_spu.deleted', '=', 0);
  const rows = await base
    .select([
      'kept.id',
      'kept.spu_id',
      sql.ref<number>(`kept.${time}`).as('kept_time'),
      'product_spu.name',
      'product_spu.pic_url',
      'product_spu.price',
      'product_spu.introduction',
      'product_spu.status',
    ])
    .orderBy(sql.ref(`kept.${time}`), 'desc')
    .orderBy('kept.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const common = (r: (typeof rows)[number]) => ({ id: r.id, spuId: r.spu_id, spuName: r.name, picUrl: r.pic_url, price: r.price });
  const list =
    kind === 'favorite'
      ? rows.map((r) => ({ ...common(r), spuStatus: r.status, createTime: r.kept_time }))
      : rows.map((r) => ({ ...common(r), introduction: r.introduction, spuStatus: r.status, updateTime: r.kept_time }));
  return { list: list as KeptRows[K][], total: Number(total) };
}

/** The member's favourites as listing rows, narrowed and sorted like the market's lists (by default: newest favourite first). */
export async function favoriteListingPage(db: DB, userId: number, filters: ListingFilters, categories: CategoryIndex): Promise<PageResult<ListingRow>> {
  const base = applyListingFilters(
    db.selectFrom('product_spu').innerJoin('product_favorite', 'product_favorite.spu_id', 'product_spu.id').where('product_favorite.user_id', '=', userId),
    filters,
    categories,
  );
  const sorted =
    filters.sortField && filters.sortField !== 'favorite'
      ? applyListingSort(base, filters)
      : base.orderBy('product_favorite.create_time', 'desc').orderBy('product_favorite.id', 'desc');
  const rows = await sorted
    .select(LISTING_ROW_COLUMNS)
    .limit(filters.pageSize)
    .offset((filters.pageNo - 1) * filters.pageSize)
    .execute();
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { list: rows.map((r) => listingRow(r, categories)), total: Number(total) };
}

export async function isFavorite(db: DB, userId: number, spuId: number): Promise<boolean> {
  const row = await db.selectFrom('product_favorite').select('id').where('user_id', '=', userId).where('spu_id', '=', spuId).executeTakeFirst();
  return Boolean(row);
}

/** What a favourite changes: the listing's counter, which the list answers show. */
export interface FavoriteServices {
  db: DB;
  listings: ListingCache;
}

/** Makes a published listing a favourite of the member (once: a second time changes nothing). */
export async function addFavorite({ db, listings }: FavoriteServices, userId: number, spuId: number): Promise<void> {
  const spu = await db
    .selectFrom('product_spu')
    .select('id')
    .where('id', '=', spuId)
    .where('status', '=', SPU_STATUS_PUBLISHED)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!spu) throw new BizError('货品不存在或已下架');
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('product_favorite')
      .values({ user_id: userId, spu_id: spuId, create_time: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx.updateTable('product_spu').set({ favorite_count: sql`favorite_count + 1` }).where('id', '=', spuId).execute();
    }
  });
  await listings.countersChanged(spuId);
}

export async function removeFavorite({ db, listings }: FavoriteServices, userId: number, spuId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('product_favorite').where('user_id', '=', userId).where('spu_id', '=', spuId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) {
      await trx
        .updateTable('product_spu')
        .set({ favorite_count: greaterOf(trx, sql<number>`favorite_count - 1`, 0) })
        .where('id', '=', spuId)
        .execute();
    }
  });
  await listings.countersChanged(spuId);
}

/** Puts the listing at the top of the member's browse history. */
export async function recordBrowse(db: DB, userId: number, spuId: number): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('product_browse_history')
    .values({ user_id: userId, spu_id: spuId, update_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doUpdateSet({ update_time: now }))
    .execute();
}

/** Takes listings out of the member's browse history; none given: all of them. */
export async function forgetBrowsed(db: DB, userId: number, spuIds?: number[]): Promise<void> {
  let query = db.deleteFrom('product_browse_history').where('user_id', '=', userId);
  if (spuIds) query = query.where('spu_id', 'in', spuIds);
  await query.execute();
}
