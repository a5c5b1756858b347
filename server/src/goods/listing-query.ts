import { sql, type Compilable, type CompiledQuery, type Selectable, type SelectQueryBuilder } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Backplane } from '../lib/backplane';
import type { Database } from '../db/schema';
import type { DB, Reader } from '../db/database';
import type { CompiledRead } from '../db/read-pool';
import { ok } from '../lib/envelope';
import { readyJson, type Encoding, type ReadyJson } from '../lib/compression';
import { SPU_STATUS_PUBLISHED, type ProductSkuTable, type ProductSpuTable } from '../db/tables/goods';
import { categoryNames, type CategoryIndex } from './categories';
import { LISTING_ROW_COLUMNS, listingRow } from './listings';
import { keywordCategoryIds, keywordForm, keywordMatches, keywordParameter } from './search';
import { areaById, areaRange } from '../lib/areas';
import { processEngineIs } from '../db/dialect';
import { CATALOGUE, listingPageTask, pageTotal, type ListingPageInput, type ListingPageResult } from './listing-answer';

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
  /** Listing ids as comma text (the listings of a promotion). */
  ids?: string;
  /** Category ids as comma text, each with its children (the categories of a promotion). */
  categoryIds?: string;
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
    ids: { type: 'string', maxLength: 1000, pattern: '^(\\d{1,9}(,\\d{1,9}){0,99})?$' },
    categoryIds: { type: 'string', maxLength: 200, pattern: '^(\\d{1,9}(,\\d{1,9}){0,19})?$' },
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
export function applyListingFilters<Q extends SpuQuery>(
  query: Q,
  filters: ListingFilters,
  categories: CategoryIndex,
  wanted: WantedForm = 'in',
  commonKeyword = false,
): Q {
  let q = query.where('product_spu.deleted', '=', 0) as Q;
  const status = filters.status ?? SPU_STATUS_PUBLISHED;
  if (status !== SPU_STATUS_ANY) q = q.where('product_spu.status', '=', status) as Q;
  if (filters.categoryId) q = q.where('product_spu.category_id', 'in', categories.withChildren(filters.categoryId)) as Q;
  if (filters.keyword) q = q.where(keywordMatches(filters.keyword, commonKeyword, keywordCategoryIds(categories, filters.keyword))) as Q;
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
  if (filters.ids) q = q.where('product_spu.id', 'in', [0, ...commaIds(filters.ids)]) as Q;
  if (filters.categoryIds) {
    const within = commaIds(filters.categoryIds).flatMap((id) => categories.withChildren(id));
    q = q.where('product_spu.category_id', 'in', [0, ...within]) as Q;
  }
  return q;
}

/**
 * Orders a listing query by the filters' sort. `collected`: sorted by a key no index gives (the column `+ 0`), so
 * that PostgreSQL collects the matches through the keyword's index and sorts them, rather than walking the sort's
 * index and testing listing after listing for a keyword that few (or none) of them hold.
 */
export function applyListingSort<Q extends SpuQuery>(query: Q, filters: ListingFilters, collected = false): Q {
  const column = SORT_COLUMNS[filters.sortField as keyof typeof SORT_COLUMNS] ?? SORT_COLUMNS.createTime;
  const direction = filters.sortAsc ? 'asc' : 'desc';
  const key = collected ? sql<number>`${sql.ref(column)} + 0` : column;
  return query.orderBy(key, direction).orderBy('product_spu.id', direction) as Q;
}

/** Least recently used answers go first: a stream of one-off searches cannot push the home tabs' pages out. */
const MAX_CACHED_PAGES = 1000;
/** Totals are small numbers, and a keyword's total serves every page and sort of it: many more of them stay. */
const MAX_CACHED_TOTALS = 20000;
const MAX_KEYWORD_SHAPES = 500;
/**
 * How long a list answer is kept at most by default: a drop that another process's write should have caused but
 * that never arrived (the backplane was away) is healed within it.
 */
export const LIST_ANSWER_TTL_MS = 5000;

/** A compiled keyword query and the places of the keyword's parameter in it (none: compiled per request). */
interface KeywordShape {
  query: CompiledRead;
  slots: number[];
}

/** How long list pages may show view counts from before the latest written views. */
export const COUNTER_LAG_MS = 10_000;
/** Details of this many listings stay cached; a detail read another process counted views for goes within this. */
const MAX_CACHED_DETAILS = 50000;
const DETAIL_MAX_AGE_MS = 30_000;

/**
 * What every viewer is shown of a listing: its row with its creator's name and with the latest batch of this
 * process's counted views that its view count holds (0: none; see `ViewCounter`), and its SKUs.
 */
export interface ListingDetailBase {
  spu: Selectable<ProductSpuTable> & { creator_name: string | null; written_batch: number };
  skus: Pick<Selectable<ProductSkuTable>, 'id' | 'name' | 'price' | 'market_price' | 'stock' | 'pic_url' | 'properties'>[];
}

/** What the cache keeps of a listing's row besides its answer text: whom it is shown to, and its view count. */
export interface DetailCounts {
  status: number;
  creator_id: number;
  browse_count: number;
  /** The latest batch of this process's counted views that `browse_count` holds (see `ViewCounter`). */
  written_batch: number;
}

/**
 * A listing's cached detail: being read, or read (null: no such listing). The row read whole is kept until the
 * answer text is made of it.
 */
export interface DetailEntry {
  read: Promise<DetailCounts | null>;
  counts?: DetailCounts | null;
  base?: ListingDetailBase;
  /** The answer for viewers shown neither law files nor the price float, around its view count and favourite mark. */
  template?: DetailTemplate;
}

/** The answer's UTF-8 bytes before the view count, between it and the favourite mark, and after that. */
export interface DetailTemplate {
  /** The catalogue the names in the text come from. */
  catalogue: unknown;
  head: Buffer;
  middle: Buffer;
  tail: Buffer;
}

/**
 * The list answers of one server: totals and pages read already, dropped by every listing write of this process
 * and, through the backplane when it is shared, of every other; and the details of listings read already, each
 * dropped by a write of its listing.
 */
export class ListingCache {
  /** Totals per filter set; they change only when a listing is written, published, withdrawn or deleted. */
  readonly totals: LRUCache<string, Promise<number>>;
  /** Answers of the list pages being read or read already; any change of a listing drops them. */
  readonly pages: LRUCache<string, Promise<ReadyJson>>;
  /** What every viewer sees of a listing's detail (none: not found), per listing id. */
  readonly details = new LRUCache<number, DetailEntry>({ max: MAX_CACHED_DETAILS, ttl: DETAIL_MAX_AGE_MS });
  /** Keyword queries compiled once per shape, for the catalogue they were compiled with. */
  private shapes = new LRUCache<string, KeywordShape>({ max: MAX_KEYWORD_SHAPES });
  private shapesOf: CategoryIndex | undefined;
  /** Queries compiled once and run with new values (the detail's). */
  private kept = new Map<string, KeptQuery>();
  /** The catalogue the read workers were last handed. */
  sharedCatalogue: CategoryIndex | undefined;
  private pagesSince = Date.now();
  private agedTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bus?: Backplane,
    /** How long list pages may show older view counts. */
    readonly counterLagMs = COUNTER_LAG_MS,
    /** How long a list answer is served at most. */
    ttlMs = LIST_ANSWER_TTL_MS,
  ) {
    this.totals = new LRUCache({ max: MAX_CACHED_TOTALS, ttl: ttlMs });
    this.pages = new LRUCache({ max: MAX_CACHED_PAGES, ttl: ttlMs });
    bus?.on('listings', (message) => {
      if (message.from === bus.instance) return;
      if (message.views) {
        this.countersAged();
        return;
      }
      if (message.totals) this.totals.clear();
      this.clearPages();
      if (typeof message.id === 'number') this.details.delete(message.id);
      else this.details.clear();
    });
    bus?.onRecovered(() => {
      this.totals.clear();
      this.clearPages();
      this.details.clear();
    });
  }

  /**
   * Called after a write that changes which listings match a filter (create, update, draft, delete); the write is
   * answered once it resolves, so that no process serves an answer cached before it. Without `spuId` every
   * cached detail goes.
   */
  async changed(spuId?: number): Promise<void> {
    this.totals.clear();
    this.clearPages();
    if (spuId === undefined) this.details.clear();
    else this.details.delete(spuId);
    await this.bus?.publish('listings', { totals: true, ...(spuId !== undefined && { id: spuId }) });
  }

  /** Called after a write that changes what a listing row shows but not which filters it matches (a favourite). */
  async countersChanged(spuId?: number): Promise<void> {
    this.clearPages();
    if (spuId === undefined) this.details.clear();
    else this.details.delete(spuId);
    await this.bus?.publish('listings', { totals: false, ...(spuId !== undefined && { id: spuId }) });
  }

  /**
   * Called when counted views reach the table: the list pages are read again once they are `counterLagMs` old,
   * not for every batch of views. The cached details stay: they know which views their counts hold.
   */
  async viewsWritten(): Promise<void> {
    this.countersAged();
    await this.bus?.publish('listings', { views: true });
  }

  private countersAged(): void {
    if (this.agedTimer) return;
    const wait = this.pagesSince + this.counterLagMs - Date.now();
    if (wait <= 0) {
      this.clearPages();
      return;
    }
    this.agedTimer = setTimeout(() => {
      this.agedTimer = undefined;
      this.clearPages();
    }, wait);
    this.agedTimer.unref();
  }

  private clearPages(): void {
    this.pages.clear();
    this.pagesSince = Date.now();
    clearTimeout(this.agedTimer);
    this.agedTimer = undefined;
  }

  /**
   * A query compiled once under `name`, run with `values` in the places of `marks` (values no other parameter of
   * the query has): a hot read builds and compiles nothing.
   */
  compiledQuery(name: string, marks: unknown[], build: () => Compilable): (values: unknown[]) => CompiledQuery {
    let kept = this.kept.get(name);
    if (!kept) {
      const query = build().compile();
      const slots = marks.map((mark) => {
        const at = query.parameters.flatMap((value, i) => (value === mark ? [i] : []));
        if (at.length !== 1) throw new Error(`query ${name}: mark ${String(mark)} found ${at.length} times`);
        return at[0];
      });
      kept = { query, slots };
      this.kept.set(name, kept);
    }
    const { query, slots } = kept;
    return (values) => {
      const parameters = query.parameters.slice();
      slots.forEach((slot, i) => (parameters[slot] = values[i]));
      return { ...query, parameters };
    };
  }

  keywordShapes(categories: CategoryIndex): LRUCache<string, KeywordShape> {
    if (this.shapesOf !== categories) {
      this.shapes.clear();
      this.shapesOf = categories;
    }
    return this.shapes;
  }
}

interface KeptQuery {
  query: CompiledQuery;
  slots: number[];
}

/** What the list reads reach of the server. */
export interface ListingServices {
  db: DB;
  reader: Reader;
  listings: ListingCache;
}

type ListingReads = Pick<ListingServices, 'db' | 'reader' | 'listings'>;

function wantedIds(filters: ListingFilters): number[] {
  return (filters.tradeWant ?? '').split(',').map(Number).filter((id) => id > 0);
}

/** How many listings want any of the categories: the size of the "in" form's list. */
function wantedCount({ db, listings: cache }: ListingReads, ids: number[]): Promise<number> {
  const key = `want:${ids.join(',')}`;
  const cached = cache.totals.get(key);
  if (cached) return cached;
  const count = db
    .selectFrom('product_spu_want')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', 'in', ids)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
  cache.totals.set(key, count);
  count.catch(() => cache.totals.get(key) === count && cache.totals.delete(key));
  return count;
}

/**
 * The form of the wanted-goods filter for a count or a page: few wanting listings are collected first; many are
 * checked one by one along the index the rest of the query walks (another filter's, or the sort's for a page).
 */
async function wantedForm(ctx: ListingReads, filters: ListingFilters, forCount: boolean): Promise<WantedForm> {
  const ids = wantedIds(filters);
  if (ids.length === 0) return 'in';
  if ((await wantedCount(ctx, ids)) < WANTED_IN_LIMIT) return 'in';
  return forCount && wantedAlone(filters) ? 'in' : 'exists';
}

/** Positive ids of a comma text. */
function commaIds(text: string): number[] {
  return text.split(',').map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

/** Whether the wanted goods are the only filter that narrows the listings (besides their state). */
function wantedAlone(filters: ListingFilters): boolean {
  return (
    !filters.categoryId &&
    !filters.keyword &&
    !filters.areaId &&
    filters.priceLow === undefined &&
    filters.priceHigh === undefined &&
    !filters.creator &&
    !filters.ids &&
    !filters.categoryIds
  );
}

/** The key of a filter set's total: every filter, but not the page or the sort. */
function totalKey(filters: ListingFilters): string {
  return JSON.stringify([
    filters.categoryId,
    filters.keyword,
    filters.areaId,
    filters.priceLow,
    filters.priceHigh,
    filters.tradeWant,
    filters.creator,
    filters.status,
    filters.ids,
    filters.categoryIds,
  ]);
}

function countQuery(db: DB, filters: ListingFilters, categories: CategoryIndex, form: WantedForm) {
  return applyListingFilters(db.selectFrom('product_spu'), filters, categories, form).select((eb) => eb.fn.countAll<number>().as('total'));
}

/**
 * A keyword's matches are counted up to this many and one more: a keyword that matches more is answered with this
 * total and `totalCapped` ("1000+"), so that a count never reads every listing of a common word.
 */
export const KEYWORD_COUNT_CAP = 1000;

/**
 * The count cap of a keyword page: the first step of KEYWORD_COUNT_CAP, or the step beyond the page's last row, so
 * that a capped total is always more than the rows a member has paged through and the paging goes on.
 */
export function keywordCountCap(filters: Pick<ListingFilters, 'pageNo' | 'pageSize'>): number {
  const through = filters.pageNo * filters.pageSize;
  return KEYWORD_COUNT_CAP * Math.ceil((through + 1) / KEYWORD_COUNT_CAP);
}

/** The matches of the filters counted up to `cap` and one more: the count stops there. */
export function cappedCountQuery(db: DB, filters: ListingFilters, categories: CategoryIndex, form: WantedForm, cap: number) {
  const matches = applyListingFilters(db.selectFrom('product_spu'), filters, categories, form)
    .select(sql<number>`1`.as('one'))
    .limit(cap + 1);
  return db.selectFrom(matches.as('matches')).select((eb) => eb.fn.countAll<number>().as('total'));
}

function keywordCountQuery(ctx: ListingReads, filters: ListingFilters, categories: CategoryIndex, form: WantedForm): CompiledRead {
  const { db } = ctx;
  const cap = keywordCountCap(filters);
  return keywordQuery(ctx, categories, `count:${form}:${cap}`, filters, false, (f) => cappedCountQuery(db, f, categories, form, cap));
}

/** The key of a filter set's total; a keyword's total is counted up to its page's cap, which the key names. */
function countKey(filters: ListingFilters): string {
  return filters.keyword ? `${totalKey(filters)}#${keywordCountCap(filters)}` : totalKey(filters);
}

/** The listings matching the filters; with a keyword, counted up to the page's cap and one more. */
async function countListings(ctx: ListingReads, filters: ListingFilters, categories: CategoryIndex): Promise<number> {
  const { db, listings: cache } = ctx;
  const key = countKey(filters);
  const cached = cache.totals.get(key);
  if (cached) return cached;
  const form = await wantedForm(ctx, filters, true);
  const again = cache.totals.get(key);
  if (again) return again;
  // A keyword count may read many rows: it runs in a read worker, so that the other requests go on meanwhile.
  const row = filters.keyword
    ? ctx.reader
        .all<{ total: number }>(keywordCountQuery(ctx, filters, categories, form))
        .then((rows) => rows[0])
    : countQuery(db, filters, categories, form).executeTakeFirstOrThrow();
  const total = row.then((r) => Number(r.total));
  cache.totals.set(key, total);
  total.catch(() => cache.totals.get(key) === total && cache.totals.delete(key));
  return total;
}

/**
 * The answer of a list page, as envelope JSON made ready to send: one page of listing rows with the total that
 * matches the filters. A keyword page is made in a read worker, compressed there in the `encoding` given.
 */
export async function listingPageAnswer(ctx: ListingServices, filters: ListingFilters, categories: CategoryIndex, encoding: Encoding | null = null): Promise<ReadyJson> {
  const cache = ctx.listings;
  const key = JSON.stringify(filters);
  const cached = cache.pages.get(key);
  if (cached) return cached;
  // Requests that arrive while the page is being read share that one read.
  const page = filters.keyword ? readKeywordPage(ctx, filters, categories, encoding) : readListingPage(ctx, filters, categories);
  cache.pages.set(key, page);
  page.catch(() => cache.pages.get(key) === page && cache.pages.delete(key));
  return page;
}

/** Keywords that stand in for the searched one while a query shape is compiled, one per keyword form. */
const KEYWORD_MARKS = { like: '\u0001', grams: '\u0001', contains: '\u0001', ilike: '\u0001\u0001\u0001', match: '\u0001\u0001\u0001' } as const;

/**
 * A keyword query compiled once per shape (its kind and every filter but the keyword), with the keyword's
 * parameter filled in: searches with a new keyword each time build and compile no query.
 */
function keywordQuery(
  ctx: ListingReads,
  categories: CategoryIndex,
  kind: string,
  filters: ListingFilters,
  common: boolean,
  build: (filters: ListingFilters) => { compile(): CompiledRead },
): CompiledRead {
  const keyword = filters.keyword ?? '';
  // A keyword that names categories adds them to the query's shape; such keywords are as few as the category
  // names, so their queries are compiled each time rather than kept.
  if (keywordCategoryIds(categories, keyword).length > 0) return build(filters).compile();
  const form = keywordForm(keyword, common);
  const shapes = ctx.listings.keywordShapes(categories);
  const key = JSON.stringify([kind, form, common, { ...filters, keyword: undefined }]);
  let shape = shapes.get(key);
  if (!shape) {
    const mark = KEYWORD_MARKS[form];
    const query = build({ ...filters, keyword: mark }).compile();
    const markValue = keywordParameter(mark, common);
    // A query may name the keyword more than once (a page and the count of its matches).
    const slots = query.parameters.flatMap((value, i) => (value === markValue ? [i] : []));
    shape = { query: { sql: query.sql, parameters: query.parameters }, slots: keywordForm(mark, common) === form ? slots : [] };
    shapes.set(key, shape);
  }
  if (shape.slots.length === 0) return build(filters).compile();
  const parameters = shape.query.parameters.slice();
  const value = keywordParameter(keyword, common);
  for (const slot of shape.slots) parameters[slot] = value;
  return { sql: shape.query.sql, parameters };
}

/**
 * A keyword matching more listings than this is common: its page is found by walking the sort index. Not above
 * KEYWORD_COUNT_CAP, which a count stops beyond.
 */
const COMMON_KEYWORD_MATCHES = 1000;

/**
 * A keyword page, read in a worker. With its total known (cached), an empty or past-the-end page costs nothing
 * and the total chooses how the page is read; otherwise one query answers the page and counts the matches up to
 * the cap alongside (a subquery run once), instead of a second visit for the total.
 */
async function readKeywordPage(ctx: ListingReads, filters: ListingFilters, categories: CategoryIndex, encoding: Encoding | null): Promise<ReadyJson> {
  const { db } = ctx;
  const offset = (filters.pageNo - 1) * filters.pageSize;
  const cap = keywordCountCap(filters);
  const wanted = await wantedForm(ctx, filters, false);
  const onPostgres = processEngineIs('postgres');
  const pageOf = (f: ListingFilters, common: boolean) =>
    applyListingSort(applyListingFilters(db.selectFrom('product_spu'), f, categories, wanted, common), f, onPostgres && !common)
      .select(LISTING_ROW_COLUMNS)
      .limit(f.pageSize)
      .offset((f.pageNo - 1) * f.pageSize);
  const cache = ctx.listings;
  const key = countKey(filters);
  // PostgreSQL counts first, through the keyword's index (a millisecond or two), and then reads the page in the
  // form the count calls for: its planner cannot tell a keyword of thousands of listings from one of none.
  const known = cache.totals.get(key) ?? (onPostgres ? countListings(ctx, filters, categories) : undefined);
  if (known) {
    const total = await known;
    if (offset >= total) return emptyPage(total, cap);
    const common = total > COMMON_KEYWORD_MATCHES;
    const query = keywordQuery(ctx, categories, `page:${wanted}`, filters, common, (f) => pageOf(f, common));
    return readyPage(await readPage(ctx, categories, query, { total, cap, encoding }));
  }
  // The total is entered before the read, as a promise: requests for the same keyword meanwhile wait for it, and
  // a listing write during the read drops it rather than finding a stale total stored after the write.
  let settle: (total: number) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const pending = new Promise<number>((resolve, reject) => {
    settle = resolve;
    refuse = reject;
  });
  pending.catch(() => undefined);
  cache.totals.set(key, pending);
  const forget = () => cache.totals.get(key) === pending && cache.totals.delete(key);
  try {
    const countForm = await wantedForm(ctx, filters, true);
    const counted = keywordQuery(ctx, categories, `counted:${wanted}:${countForm}:${cap}`, filters, false, (f) =>
      pageOf(f, false).select(() => cappedCountQuery(db, f, categories, countForm, cap).as('matching')),
    );
    // An empty page counts the matches in the same visit to the worker.
    const orElse = keywordCountQuery(ctx, filters, categories, countForm);
    const page = await readPage(ctx, categories, { ...counted, orElse }, { cap, encoding });
    if (page.total === null) {
      forget();
      const total = await countListings(ctx, filters, categories);
      settle(total);
      return emptyPage(total, cap);
    }
    settle(page.total);
    return readyPage(page);
  } catch (error) {
    forget();
    refuse(error);
    throw error;
  }
}

/** A page of keyword matches made in a read worker; the workers are handed the catalogue first. */
function readPage({ reader, listings }: ListingReads, categories: CategoryIndex, query: CompiledRead, input: ListingPageInput): Promise<ListingPageResult> {
  if (listings.sharedCatalogue !== categories) {
    reader.share(CATALOGUE, categoryNames(categories.list));
    listings.sharedCatalogue = categories;
  }
  return reader.run(query, listingPageTask, input);
}

function readyPage(page: ListingPageResult): ReadyJson {
  return { json: page.json, encoded: page.encoded && page.encoding ? { [page.encoding]: page.encoded } : {} };
}

function emptyPage(counted: number, cap?: number): ReadyJson {
  return readyJson(JSON.stringify(ok({ list: [], ...pageTotal(counted, cap) })));
}

async function readListingPage(ctx: ListingReads, filters: ListingFilters, categories: CategoryIndex): Promise<ReadyJson> {
  const { db } = ctx;
  const total = await countListings(ctx, filters, categories);
  const rows = await applyListingSort(applyListingFilters(db.selectFrom('product_spu'), filters, categories, await wantedForm(ctx, filters, false)), filters)
    .select(LISTING_ROW_COLUMNS)
    .limit(filters.pageSize)
    .offset((filters.pageNo - 1) * filters.pageSize)
    .execute();
  return readyJson(JSON.stringify(ok({ list: rows.map((r) => listingRow(r, categories)), total })));
}

/** The published listings among `ids` as rows, in the order of the ids. */
export async function publishedListingsByIds(db: DB, ids: number[], categories: CategoryIndex) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('product_spu')
    .select(LISTING_ROW_COLUMNS)
    .where('id', 'in', ids)
    .where('status', '=', SPU_STATUS_PUBLISHED)
    .where('deleted', '=', 0)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [listingRow(row, categories)] : [];
  });
}

interface ListedArea {
  id: number;
  name: string;
  children: ListedArea[];
}

/** The provinces and cities that published listings are in, as a tree for the region filter. */
export async function listedAreaTree(db: DB): Promise<ListedArea[]> {
  const rows = await db
    .selectFrom('product_spu')
    .select('area_id')
    .distinct()
    .where('status', '=', SPU_STATUS_PUBLISHED)
    .where('deleted', '=', 0)
    .where('area_id', '>', 0)
    .orderBy('area_id')
    .execute();
  const provinces = new Map<number, ListedArea>();
  for (const { area_id: cityId } of rows) {
    const city = areaById(cityId);
    const province = city?.level === 2 ? areaById(city.parentId) : undefined;
    if (!city || !province) continue;
    let entry = provinces.get(province.id);
    if (!entry) {
      entry = { id: province.id, name: province.name, children: [] };
      provinces.set(province.id, entry);
    }
    entry.children.push({ id: cityId, name: city.name, children: [] });
  }
  return [...provinces.values()];
}
