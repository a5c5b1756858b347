import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { DB } from '../db/database';
import { ok } from '../lib/envelope';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import type { CategoryIndex } from './categories';
import { LISTING_ROW_COLUMNS, likePattern, listingRow } from './listings';
import { areaRange } from './regions';

/** Status value of the owner's "my publications" query: every state but deleted. */
export const SPU_STATUS_ANY = 10;

export interface ListingFilters {
  pageNo: number;
  pageSize: number;
  sortField?: string;
  sortAsc?: boolean;
  categoryId?: number;
  keyword?: string;
  areaId?: number;
  /** Price bounds in fen, both inclusive. */
  priceLow?: number;
  priceHigh?: number;
  /** Wanted category ids as comma text, e.g. "12,15". */
  tradeWant?: string;
  creator?: number;
  status?: number;
}

const SORT_COLUMNS = {
  recommend: 'product_spu.recommend',
  browseCount: 'product_spu.browse_count',
  favorite: 'product_spu.favorite_count',
  createTime: 'product_spu.create_time',
  price: 'product_spu.price',
} as const;

export const SORT_FIELDS = [...Object.keys(SORT_COLUMNS), 'salesCount', ''];

export const listingQuerySchema = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    sortField: { type: 'string', enum: SORT_FIELDS },
    sortAsc: { type: 'boolean' },
    categoryId: { type: 'integer', minimum: 0 },
    keyword: { type: 'string', maxLength: 64 },
    areaId: { type: 'integer', minimum: 0 },
    priceLow: { type: 'integer', minimum: 0 },
    priceHigh: { type: 'integer', minimum: 0 },
    tradeWant: { type: 'string', maxLength: 64, pattern: '^(\\d{1,9}(,\\d{1,9}){0,9})?$' },
    creator: { type: 'integer', minimum: 1 },
    status: { type: 'integer', enum: [0, 1, 2, 3, SPU_STATUS_ANY] },
  },
} as const;

type SpuQuery = SelectQueryBuilder<Database, 'product_spu', object>;

/**
 * How the wanted-goods filter is written: "in" collects the matching listings first (few matches: the page sorts
 * them), "exists" walks the sort's index and checks each listing (many matches: the page is found early).
 */
export type WantedForm = 'in' | 'exists';

/** Below this many matches the wanted-goods filter collects the listings first. */
const WANTED_IN_LIMIT = 2000;

/** Narrows a listing query by the filters; `status` beyond published is the caller's to allow. */
export function applyListingFilters<Q extends SpuQuery>(query: Q, filters: ListingFilters, categories: CategoryIndex, wanted: WantedForm = 'in'): Q {
  let q = query.where('product_spu.deleted', '=', 0) as Q;
  const status = filters.status ?? SPU_STATUS_PUBLISHED;
  if (status !== SPU_STATUS_ANY) q = q.where('product_spu.status', '=', status) as Q;
  if (filters.categoryId) q = q.where('product_spu.category_id', 'in', categories.withChildren(filters.categoryId)) as Q;
  if (filters.keyword) q = q.where(sql<boolean>`product_spu.name like ${likePattern(filters.keyword)} escape '\\'`) as Q;
  if (filters.areaId) {
    const [low, high] = areaRange(filters.areaId);
    q = (low === high ? q.where('product_spu.area_id', '=', low) : q.where('product_spu.area_id', '>=', low).where('product_spu.area_id', '<=', high)) as Q;
  }
  if (filters.priceLow !== undefined) q = q.where('product_spu.price', '>=', filters.priceLow) as Q;
  if (filters.priceHigh !== undefined) q = q.where('product_spu.price', '<=', filters.priceHigh) as Q;
  if (filters.tradeWant) {
    const ids = wantedIds(filters);
    if (ids.length > 0) {
      q = (
        wanted === 'in'
          ? q.where('product_spu.id', 'in', (eb) =>
              eb.selectFrom('product_spu_want').select('product_spu_want.spu_id').where('product_spu_want.category_id', 'in', ids),
            )
          : q.where(({ exists, selectFrom }) =>
              exists(
                selectFrom('product_spu_want')
                  .select('product_spu_want.spu_id')
                  .whereRef('product_spu_want.spu_id', '=', 'product_spu.id')
                  .where('product_spu_want.category_id', 'in', ids),
              ),
            )
      ) as Q;
    }
  }
  if (filters.creator) q = q.where('product_spu.creator_id', '=', filters.creator) as Q;
  return q;
}

export function applyListingSort<Q extends SpuQuery>(query: Q, filters: ListingFilters): Q {
  const column = SORT_COLUMNS[filters.sortField as keyof typeof SORT_COLUMNS] ?? SORT_COLUMNS.createTime;
  const direction = filters.sortAsc ? 'asc' : 'desc';
  return query.orderBy(column, direction).orderBy('product_spu.id', direction) as Q;
}

interface ListingCache {
  /** Totals per filter set; they change only when a listing is written, published, withdrawn or deleted. */
  totals: Map<string, Promise<number>>;
  /** Answers (envelope JSON) of the list pages being read or read already; any change of a listing drops them. */
  pages: Map<string, Promise<string>>;
}

const caches = new WeakMap<DB, ListingCache>();
const MAX_CACHED = 1000;

function cacheOf(db: DB): ListingCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { totals: new Map(), pages: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

/** Called after a write that changes which listings match a filter (create, update, draft, delete). */
export function listingsChanged(db: DB): void {
  const cache = cacheOf(db);
  cache.totals.clear();
  cache.pages.clear();
}

/** Called after a write that changes what a listing row shows but not which filters it matches (counters). */
export function listingCountersChanged(db: DB): void {
  const cache = cacheOf(db);
  cache.pages.clear();
}

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  if (map.size >= MAX_CACHED) map.clear();
  map.set(key, value);
}

function wantedIds(filters: ListingFilters): number[] {
  return (filters.tradeWant ?? '').split(',').map(Number).filter((id) => id > 0);
}

/** How many listings want any of the categories: the size of the "in" form's list. */
function wantedCount(db: DB, ids: number[]): Promise<number> {
  const cache = cacheOf(db);
  const key = `want:${ids.join(',')}`;
  const cached = cache.totals.get(key);
  if (cached) return cached;
  const count = db
    .selectFrom('product_spu_want')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', 'in', ids)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
  remember(cache.totals, key, count);
  count.catch(() => cache.totals.get(key) === count && cache.totals.delete(key));
  return count;
}

/**
 * The form of the wanted-goods filter for a count or a page: few wanting listings are collected first; many are
 * checked one by one along the index the rest of the query walks (another filter's, or the sort's for a page).
 */
async function wantedForm(db: DB, filters: ListingFilters, forCount: boolean): Promise<WantedForm> {
  const ids = wantedIds(filters);
  if (ids.length === 0) return 'in';
  if ((await wantedCount(db, ids)) < WANTED_IN_LIMIT) return 'in';
  return forCount && wantedAlone(filters) ? 'in' : 'exists';
}

/** Whether the wanted goods are the only filter that narrows the listings (besides their state). */
function wantedAlone(filters: ListingFilters): boolean {
  return !filters.categoryId && !filters.keyword && !filters.areaId && filters.priceLow === undefined && filters.priceHigh === undefined && !filters.creator;
}

async function countListings(db: DB, filters: ListingFilters, categories: CategoryIndex): Promise<number> {
  const cache = cacheOf(db);
  const key = JSON.stringify([
    filters.categoryId,
    filters.keyword,
    filters.areaId,
    filters.priceLow,
    filters.priceHigh,
    filters.tradeWant,
    filters.creator,
    filters.status,
  ]);
  const cached = cache.totals.get(key);
  if (cached) return cached;
  const form = await wantedForm(db, filters, true);
  const again = cache.totals.get(key);
  if (again) return again;
  const total = applyListingFilters(db.selectFrom('product_spu'), filters, categories, form)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total));
  remember(cache.totals, key, total);
  total.catch(() => cache.totals.get(key) === total && cache.totals.delete(key));
  return total;
}

/** The answer of a list page, as envelope JSON: one page of listing rows with the total that matches the filters. */
export function listingPageAnswer(db: DB, filters: ListingFilters, categories: CategoryIndex): Promise<string> {
  const cache = cacheOf(db);
  const key = JSON.stringify(filters);
  const cached = cache.pages.get(key);
  if (cached) return cached;
  // Requests that arrive while the page is being read share that one read.
  const page = readListingPage(db, filters, categories).then((data) => JSON.stringify(ok(data)));
  remember(cache.pages, key, page);
  page.catch(() => cache.pages.get(key) === page && cache.pages.delete(key));
  return page;
}

async function readListingPage(db: DB, filters: ListingFilters, categories: CategoryIndex) {
  const total = await countListings(db, filters, categories);
  const rows = await applyListingSort(applyListingFilters(db.selectFrom('product_spu'), filters, categories, await wantedForm(db, filters, false)), filters)
    .select(LISTING_ROW_COLUMNS)
    .limit(filters.pageSize)
    .offset((filters.pageNo - 1) * filters.pageSize)
    .execute();
  return { list: rows.map((r) => listingRow(r, categories)), total };
}

