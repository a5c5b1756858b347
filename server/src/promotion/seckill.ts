/*
 * Lists flash-sale activities with their products and time slots, tells whether one is selling,
 * and moves its stock. An activity sells only when its own dates and one of its daily slots both
 * include `now`; the slots are shared config rows that it refers to by id. Callers load those rows
 * once through seckillConfigRows and pass them along. takeStock and releaseStock are counterparts
 * that change three counters, for the product, the activity and the buyer, and both need the
 * caller's transaction so that the counters move together.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../db/database';
import type { SeckillActivityTable, SeckillConfigTable } from '../db/tables/promotion';
import { BizError } from '../lib/envelope';
import { slotWindow } from './clock';
import { parseIds } from './scope';
import type { SeckillActivityRecord, SeckillConfigRecord } from '@hechuanji/contract/promotion';

export type SeckillActivityRow = Selectable<SeckillActivityTable>;
type ConfigRow = Selectable<SeckillConfigTable>;

/**
 * Malformed JSON gives an empty list, and entries that are not strings are dropped.
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Only slots with status 0 are returned, so switching a slot off also stops the activities that
 * rely on it alone.
 */
export async function seckillConfigRows(db: DB): Promise<ConfigRow[]> {
  return db.selectFrom('promotion_seckill_config').selectAll().where('status', '=', 0).orderBy('start_time').orderBy('sort').execute();
}

export async function seckillConfigs(db: DB): Promise<SeckillConfigRecord[]> {
  return (await seckillConfigRows(db)).map((c) => ({
    id: c.id,
    name: c.name,
    startTime: c.start_time,
    endTime: c.end_time,
    sliderPicUrls: parseList(c.slider_pic_urls),
  }));
}

/** Today's windows of the activity's slots. */
function slotsOf(a: SeckillActivityRow, configs: ConfigRow[], now: number) {
  // Ids without a matching config row drop out silently, and the result follows the order of
  // `configs`, not of config_ids.
  const ids = parseIds(a.config_ids);
  return configs
    .filter((c) => ids.includes(c.id))
    .map((c) => ({ configId: c.id, ...slotWindow(now, c.start_time, c.end_time) }))
    .map((w) => ({ configId: w.configId, startTime: w.start, endTime: w.end }));
}

/** Whether the activity sells now: on, within its days, and within one of its slots of today. */
export function sellsNow(a: SeckillActivityRow, configs: ConfigRow[], now: number): boolean {
  // Both ends work alike: the start is included and the end is not, so back-to-back slots do not
  // overlap.
  if (a.status !== 0 || now < a.start_time || now >= a.end_time) return false;
  // An activity with no live slot does not sell, even within its dates.
  return slotsOf(a, configs, now).some((s) => s.startTime <= now && now < s.endTime);
}

async function activityRecords(db: DB, rows: SeckillActivityRow[], configs: ConfigRow[], now: number): Promise<SeckillActivityRecord[]> {
  // An empty page stops here, as the `in` lists below would have no values.
  if (rows.length === 0) return [];
  // Products and listings are loaded for the whole page in two queries and matched up in memory,
  // rather than queried once per activity.
  const [products, spus] = await Promise.all([
    db
      .selectFrom('promotion_seckill_product')
      .select(['activity_id', 'sku_id', 'seckill_price', 'stock', 'total_stock'])
      .where('activity_id', 'in', rows.map((r) => r.id))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_spu')
      .select(['id', 'name', 'pic_url', 'introduction', 'price', 'market_price'])
      .where('id', 'in', rows.map((r) => r.spu_id))
      .execute(),
  ]);
  const spuById = new Map(spus.map((s) => [s.id, s]));
  // seckillPrice is the lowest among the activity's products. The check for an empty list is
  // needed because Math.min() without arguments is Infinity. If the listing's row is not found,
  // its fields fall back to empty text and 0.
  return rows.map((a) => {
    const own = products
      .filter((p) => p.activity_id === a.id)
      .map((p) => ({ skuId: p.sku_id, seckillPrice: p.seckill_price, stock: p.stock, totalStock: p.total_stock }));
    const spu = spuById.get(a.spu_id);
    return {
      id: a.id,
      name: a.name,
      spuId: a.spu_id,
      status: sellsNow(a, configs, now) ? 0 : 1,
      startTime: a.start_time,
      endTime: a.end_time,
      configIds: parseIds(a.config_ids),
      seckillPrice: own.length ? Math.min(...own.map((p) => p.seckillPrice)) : 0,
      stock: a.stock,
      totalStock: a.total_stock,
      unitName: a.unit_name,
      singleLimitCount: a.single_limit_count,
      totalLimitCount: a.total_limit_count,
      products: own,
      slots: slotsOf(a, configs, now),
      spuName: spu?.name ?? '',
      picUrl: spu?.pic_url ?? '',
      introduction: spu?.introduction ?? '',
      price: spu?.price ?? 0,
      marketPrice: spu?.market_price ?? 0,
    };
  });
}

export async function seckillActivityRow(db: DB, id: number) {
  return db.selectFrom('promotion_seckill_activity').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function seckillActivity(db: DB, id: number, now: number): Promise<SeckillActivityRecord> {
  const row = await seckillActivityRow(db, id);
  if (!row) throw new BizError('秒杀活动不存在');
  // One row in gives exactly one record out, so the destructured value is present.
  const [record] = await activityRecords(db, [row], await seckillConfigRows(db), now);
  return record;
}

/** Activities on today and not ended, of one slot when `configId` is given. */
export async function seckillActivityPage(db: DB, configId: number | undefined, pageNo: number, pageSize: number, now: number) {
  const rows = await db
    .selectFrom('promotion_seckill_activity')
    .selectAll()
    .where('status', '=', 0)
    .where('end_time', '>', now)
    .where('start_time', '<=', now)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // config_ids is JSON text, so the slot filter runs in memory. Paging has to come after it, or
  // pages would come up short and the total would count activities of other slots; page 2 of size
  // 10 is slice(10, 20).
  const chosen = configId ? rows.filter((r) => parseIds(r.config_ids).includes(configId)) : rows;
  const page = chosen.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  return { list: await activityRecords(db, page, await seckillConfigRows(db), now), total: chosen.length };
}

/**
 * Takes `count` units of a product for a member: the product's stock, the activity's stock and the member's count
 * each move by one conditional write (never read, then written), so racing buyers never take more than there is,
 * nor one member more than the limit. Runs in the order's transaction.
 */
export async function takeStock(trx: DB, a: SeckillActivityRow, skuId: number, userId: number, count: number): Promise<void> {
  // Checking and subtracting in one statement decides the race: with 3 left, two buyers of 2 each
  // cannot both match, since the second sees a stock of 1. No matching row, whether from low stock
  // or an unknown sku, is answered as sold out.
  const product = await trx
    .updateTable('promotion_seckill_product')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('activity_id', '=', a.id)
    .where('sku_id', '=', skuId)
    .where('stock', '>=', count)
    .executeTakeFirst();
  if (Number(product.numUpdatedRows) === 0) throw new BizError('已抢光');
  await trx
    .updateTable('promotion_seckill_activity')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', a.id)
    .where('stock', '>=', count)
    .execute();
  // Zero or less means no limit per member.
  const limit = a.total_limit_count;
  // Inserts the member's first purchase or adds to the count on conflict, which needs a unique key
  // on activity and member. With a limit of 2 and 1 already bought, 2 more would make 3, so the
  // update touches no row.
  const mine = await trx
    .insertInto('promotion_seckill_buyer')
    .values({ activity_id: a.id, user_id: userId, count })
    .onConflict((oc) =>
      oc
        .columns(['activity_id', 'user_id'])
        .doUpdateSet({ count: sql<number>`promotion_seckill_buyer.count + ${count}` })
        .where(sql<boolean>`${limit} <= 0 or promotion_seckill_buyer.count + ${count} <= ${limit}`),
    )
    .executeTakeFirst();
  // The upsert's condition does not cover a first insert, so a first purchase above the limit is
  // caught by count > limit. Throwing here relies on the rollback to restore the stock taken
  // above.
  if ((limit > 0 && count > limit) || Number(mine.numInsertedOrUpdatedRows) === 0) throw new BizError(`每人限购 ${limit} 件`);
}

/** Puts back the units of an order that lapsed or was cancelled unpaid. */
export async function releaseStock(trx: DB, activityId: number, skuId: number, userId: number, count: number): Promise<void> {
  // Stock is put back only if it stays within total_stock: with 9 of 10 in stock, returning 2
  // would give 11, so the row is left as it is. The activity's stock follows the same rule.
  await trx
    .updateTable('promotion_seckill_product')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('activity_id', '=', activityId)
    .where('sku_id', '=', skuId)
    .where((eb) => eb(eb('stock', '+', count), '<=', eb.ref('total_stock')))
    .execute();
  await trx
    .updateTable('promotion_seckill_activity')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', activityId)
    .where((eb) => eb(eb('stock', '+', count), '<=', eb.ref('total_stock')))
    .execute();
  // Lowers the member's count so the units can be bought again under the limit; the condition
  // keeps it from going below zero.
  await trx
    .updateTable('promotion_seckill_buyer')
    .set((eb) => ({ count: eb('count', '-', count) }))
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('count', '>=', count)
    .execute();
}
