import type { DB } from '../db/database';
import type { Categories } from '../goods/categories';
import { tradeWantIdsOf } from '../goods/listings';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import type { Clock } from '../lib/clock';
import { BizError } from '../lib/envelope';
import { listingKeys, matchesFilters, searchKeys, type MatchedListing, type SearchFilters } from './filters';
import { ALERT_KINDS, COUNT, writeAlerts, type AlertKind, type NewAlert } from './write';
import type { AlertOutbox } from './outbox';
import { subscriptionFault, type PushTarget } from './push';

/** A member keeps at most this many saved searches. */
export const MAX_SAVED_SEARCHES = 20;
/** The "new" marks an opened search carries at most. */
const MAX_NEW_IDS = 500;
/** A listing noted for matching this long ago and still unmatched was left by a process that stopped, ms. */
const LEFT_OVER_MS = 60_000;
/** Browsers one member receives pushes on. */
export const MAX_PUSH_SUBSCRIPTIONS = 10;
/** Hits written by one statement. */
const HIT_CHUNK = 300;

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
  keyword: string;
  area_id: number;
  category_id: number;
  price_low: number | null;
  price_high: number | null;
  trade_want: string;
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

/** How alerts leave the server (absent where nothing is pushed, as in the benchmark). */
export interface AlertDelivery {
  /** Told when alerts were written, so that their pushes go out now. */
  outbox?: AlertOutbox;
  publicKey?: string;
}

/** Saved searches, their matching against written listings, and the members' alerts. */
export class AlertService {
  constructor(
    private readonly db: DB,
    private readonly categories: Categories,
    private readonly clock: Clock,
    private readonly delivery: AlertDelivery = {},
  ) {}

  private leftOverTimer: NodeJS.Timeout | undefined;

  /** The public VAPID key browsers subscribe with (base64url). */
  get pushKey(): string {
    return this.delivery.publicKey ?? '';
  }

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
   * gets the hit and, unless its member switched search alerts off, an alert (gathered into the search's alert of
   * the last hour, if there is one), all in one transaction.
   */
  async listingWritten(spuId: number): Promise<void> {
    await this.matchListing(spuId);
    // The write may have told the listing's fans of a lower price, too.
    await this.delivery.outbox?.written();
  }

  /**
   * Matches the listings whose writes were committed at least `olderThanMs` ago but not matched (the process
   * that wrote them stopped first). Matching one twice adds nothing: a hit is written once.
   */
  async matchLeftOver(olderThanMs: number): Promise<number> {
    const left = await this.db.selectFrom('listing_to_match').select('spu_id').where('create_time', '<', Date.now() - olderThanMs).orderBy('spu_id').limit(200).execute();
    for (const { spu_id } of left) await this.listingWritten(spu_id);
    return left.length;
  }

  /** Matches what a stopped process left unmatched now and then, from now on; a failure is told to `failed`. */
  startLeftOver(failed: (error: unknown) => void): void {
    if (this.leftOverTimer) return;
    const run = () => void this.matchLeftOver(LEFT_OVER_MS).catch(failed);
    this.leftOverTimer = setInterval(run, LEFT_OVER_MS);
    this.leftOverTimer.unref();
    run();
  }

  stop(): void {
    clearInterval(this.leftOverTimer);
  }

  private async matchListing(spuId: number): Promise<void> {
    const done = () => this.db.deleteFrom('listing_to_match').where('spu_id', '=', spuId).execute();
    const spu = await this.db
      .selectFrom('product_spu')
      .select(['id', 'name', 'category_id', 'area_id', 'price', 'trade_want_ids', 'status', 'deleted', 'creator_id'])
      .where('id', '=', spuId)
      .executeTakeFirst();
    if (!spu || spu.status !== SPU_STATUS_PUBLISHED || spu.deleted) {
      await done();
      return;
    }
    const listing: MatchedListing = { name: spu.name, categoryId: spu.category_id, areaId: spu.area_id, price: spu.price, wantIds: tradeWantIdsOf(spu.trade_want_ids) };
    const categories = await this.categories.load();
    const candidates = await this.db
      .selectFrom('saved_search as s')
      .select(['s.id', 's.user_id', 's.name', 's.keyword', 's.area_id', 's.category_id', 's.price_low', 's.price_high', 's.trade_want'])
      .where('s.id', 'in', (eb) => eb.selectFrom('saved_search_key').select('search_id').where('key', 'in', listingKeys(listing)))
      .where('s.user_id', '<>', spu.creator_id)
      .execute();
    const matched = candidates.filter((row) => matchesFilters(filtersOf(row), listing, categories));
    if (matched.length === 0) {
      await done();
      return;
    }
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      // Only the searches this listing had not matched yet hear of it.
      const fresh = new Set<number>();
      for (let i = 0; i < matched.length; i += HIT_CHUNK) {
        const rows = await trx
          .insertInto('saved_search_hit')
          .values(matched.slice(i, i + HIT_CHUNK).map((search) => ({ search_id: search.id, spu_id: spuId, create_time: now })))
          .onConflict((oc) => oc.doNothing())
          .returning('search_id')
          .execute();
        for (const row of rows) fresh.add(row.search_id);
      }
      const alerts: NewAlert[] = matched
        .filter((search) => fresh.has(search.id))
        .map((search) => ({
          userId: search.user_id,
          kind: 'search',
          title: `订阅“${search.name}”有新宝贝`,
          content: spu.name,
          target: searchTarget(search.id),
          gathered: `${spu.name} 等 ${COUNT} 件新宝贝`,
        }));
      await writeAlerts(trx, alerts, now);
      await trx.deleteFrom('listing_to_match').where('spu_id', '=', spuId).execute();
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

  /**
   * Keeps a browser's push subscription for the member. An endpoint is one browser's: subscribed again (after a
   * change of login on that browser) it moves to the caller. Beyond the bound the member's oldest one goes.
   */
  async subscribePush(userId: number, target: PushTarget, allowLocal: boolean, serviceHosts: readonly string[]): Promise<void> {
    const fault = subscriptionFault(target, allowLocal, serviceHosts);
    if (fault) throw new BizError(fault);
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_subscription')
        .values({ user_id: userId, endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth, create_time: now })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: target.p256dh, auth: target.auth, create_time: now }))
        .execute();
      const kept = await trx
        .selectFrom('push_subscription')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_PUSH_SUBSCRIPTIONS)
        .execute();
      await trx
        .deleteFrom('push_subscription')
        .where('user_id', '=', userId)
        .where(
          'id',
          'not in',
          kept.map((row) => row.id),
        )
        .execute();
    });
  }

  /** Forgets the member's subscription of that endpoint (another member's stays). */
  async unsubscribePush(userId: number, endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscription').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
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
