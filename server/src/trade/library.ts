// The barter library (易货库): a member's entries of listings they intend to trade for, one entry per SKU.
// An entry never holds more than the SKU's stock: a listing published here is one asset (stock 1), so a
// second add of the same asset is refused, not counted twice.
import { sql } from 'kysely';
import type { DB } from '../db/database';
import { lesserOf } from '../db/dialect';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { BizError } from '../lib/envelope';

/** The most of one SKU an entry may hold, whatever the stock. */
export const MAX_LIBRARY_COUNT = 999;

function overStock(stock: number, held: number): BizError {
  if (stock < 1) return new BizError('该货品已成交，不能加入易货库');
  return new BizError(held > 0 ? `该货品库存仅 ${stock} 件，易货库中已有 ${held} 件` : `该货品库存仅 ${stock} 件`);
}

export interface LibraryAdd {
  userId: number;
  skuId: number;
  count: number;
  /** @default true */
  selected?: boolean;
  /** @default now */
  createTime?: number;
}

/**
 * Adds `count` of a SKU of a published listing to the member's library, merged into the entry of the
 * same SKU when there is one (which is then selected again); answers the entry id. The stock bound is
 * part of the write itself, so two adds at once cannot pass it together.
 */
export async function addToLibrary(db: DB, add: LibraryAdd): Promise<number> {
  const { userId, skuId, count } = add;
  const sku = await db
    .selectFrom('product_sku')
    .innerJoin('product_spu', 'product_spu.id', 'product_sku.spu_id')
    .select(['product_sku.spu_id', 'product_sku.stock'])
    .where('product_sku.id', '=', skuId)
    .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
    .where('product_spu.deleted', '=', 0)
    .executeTakeFirst();
  if (!sku) throw new BizError('货品不存在或已下架');
  if (count > sku.stock) throw overStock(sku.stock, 0);
  const row = await db
    .insertInto('trade_cart')
    .values({ user_id: userId, spu_id: sku.spu_id, sku_id: skuId, count, selected: add.selected === false ? 0 : 1, create_time: add.createTime ?? Date.now() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'sku_id'])
        .doUpdateSet((eb) => ({ count: lesserOf(db, eb('trade_cart.count', '+', count), MAX_LIBRARY_COUNT), selected: 1 }))
        .where(sql<boolean>`trade_cart.count + ${count} <= (select stock from product_sku where product_sku.id = trade_cart.sku_id)`),
    )
    .returning('id')
    .executeTakeFirst();
  if (row) return row.id;
  const held = await db.selectFrom('trade_cart').select('count').where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst();
  throw overStock(sku.stock, held?.count ?? 0);
}

/** Sets the count of one of the member's entries, within its SKU's stock. */
export async function setLibraryCount(db: DB, userId: number, entryId: number, count: number): Promise<void> {
  const result = await db
    .updateTable('trade_cart')
    .set({ count })
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .where(sql<boolean>`${count} <= (select stock from product_sku where product_sku.id = trade_cart.sku_id)`)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return;
  const entry = await db
    .selectFrom('trade_cart')
    .innerJoin('product_sku', 'product_sku.id', 'trade_cart.sku_id')
    .select('product_sku.stock')
    .where('trade_cart.id', '=', entryId)
    .where('trade_cart.user_id', '=', userId)
    .executeTakeFirst();
  if (!entry) throw new BizError('易货库中没有该货品');
  throw overStock(entry.stock, 0);
}

/**
 * One of a swap's published listings into the agent's library: an entry the agent holds already is selected
 * again, not counted twice (a swap takes one of each), as long as the stock still covers it; a new one is a
 * stock-checked add.
 */
export async function takeIntoLibrary(db: DB, agentId: number, skuId: number): Promise<number> {
  const held = await db.selectFrom('trade_cart').select(['id', 'count']).where('user_id', '=', agentId).where('sku_id', '=', skuId).executeTakeFirst();
  if (!held) return addToLibrary(db, { userId: agentId, skuId, count: 1 });
  await setLibraryCount(db, agentId, held.id, held.count);
  await db.updateTable('trade_cart').set({ selected: 1 }).where('id', '=', held.id).execute();
  return held.id;
}

/** Fails unless every id is an entry of the user's own library. */
async function requireOwnEntries(db: DB, userId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)];
  const own = await db.selectFrom('trade_cart').select('id').where('user_id', '=', userId).where('id', 'in', unique).execute();
  if (own.length !== unique.length) throw new BizError('易货库中没有该货品');
}

/** Selects or unselects entries of the member's library (for the next order). */
export async function selectLibraryEntries(db: DB, userId: number, ids: number[], selected: boolean): Promise<void> {
  await requireOwnEntries(db, userId, ids);
  await db
    .updateTable('trade_cart')
    .set({ selected: selected ? 1 : 0 })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

export async function removeLibraryEntries(db: DB, userId: number, ids: number[]): Promise<void> {
  await requireOwnEntries(db, userId, ids);
  await db.deleteFrom('trade_cart').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

/**
 * The member's library: valid entries grouped by the listing's owner (易货方), groups in the order of their
 * newest entry; entries of withdrawn or deleted listings apart, as invalid.
 */
export async function libraryOf(db: DB, userId: number) {
  const rows = await db
    .selectFrom('trade_cart')
    .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
    .innerJoin('product_sku', 'product_sku.id', 'trade_cart.sku_id')
    .leftJoin('member_user', 'member_user.id', 'product_spu.creator_id')
    .select([
      'trade_cart.id',
      'trade_cart.count',
      'trade_cart.selected',
      'trade_cart.create_time',
      'product_spu.id as spu_id',
      'product_spu.name as spu_name',
      'product_spu.pic_url as spu_pic_url',
      'product_spu.area_id',
      'product_spu.area_name',
      'product_spu.status as spu_status',
      'product_spu.deleted as spu_deleted',
      'product_spu.creator_id',
      'member_user.nickname as creator_name',
      'product_sku.id as sku_id',
      'product_sku.price',
      'product_sku.stock',
      'product_sku.pic_url as sku_pic_url',
    ])
    .where('trade_cart.user_id', '=', userId)
    .orderBy('trade_cart.id', 'desc')
    .execute();
  type Entry = ReturnType<typeof entryOf>;
  const entryOf = (r: (typeof rows)[number]) => ({
    id: r.id,
    count: r.count,
    selected: r.selected === 1,
    createTime: r.create_time,
    sku: { id: r.sku_id, price: r.price, stock: r.stock, picUrl: r.sku_pic_url },
    spu: { id: r.spu_id, name: r.spu_name, picUrl: r.spu_pic_url, areaId: r.area_id, areaName: r.area_name, status: r.spu_status },
    goods: { image: r.sku_pic_url || r.spu_pic_url },
  });
  const groups = new Map<number, { id: number; userName: string; creator: number; cartList: Entry[] }>();
  const invalidList: Entry[] = [];
  for (const row of rows) {
    const entry = entryOf(row);
    if (row.spu_deleted || row.spu_status !== SPU_STATUS_PUBLISHED) {
      invalidList.push(entry);
      continue;
    }
    let group = groups.get(row.creator_id);
    if (!group) {
      group = { id: row.creator_id, userName: row.creator_name ?? '', creator: row.creator_id, cartList: [] };
      groups.set(row.creator_id, group);
    }
    group.cartList.push(entry);
  }
  return { validList: [...groups.values()], invalidList };
}
