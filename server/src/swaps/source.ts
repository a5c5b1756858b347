import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { tradeWantIdsOf } from '../goods/listings';
import type { SwapNode } from './fit';

// Kept free of the server's database module: the swap search thread loads this file.

const NODE_COLUMNS = [
  'product_spu.id',
  'product_spu.creator_id',
  'product_spu.category_id',
  'product_spu.area_id',
  'product_spu.trade_want_ids',
  'product_spu.trade_want_city_id',
  'product_spu.price',
  'product_spu.price_flow_rate',
  'product_spu.stock',
  'product_spu.status',
  'product_spu.deleted',
  'product_spu.update_time',
  'swap_opt_out.spu_id as opted_out',
] as const;

export interface NodeRow {
  id: number;
  creator_id: number;
  category_id: number;
  area_id: number;
  trade_want_ids: string;
  trade_want_city_id: number | null;
  price: number;
  price_flow_rate: number | null;
  stock: number;
  status: number;
  deleted: number;
  update_time: number;
  opted_out: number | null;
}

/** The listing as the matcher sees it, or null when it takes no part: unpublished, sold out, deleted, opted out or wishless. */
export function nodeOf(row: NodeRow): SwapNode | null {
  if (row.status !== SPU_STATUS_PUBLISHED || row.deleted || row.stock <= 0 || row.opted_out !== null) return null;
  const wants = [...new Set(tradeWantIdsOf(row.trade_want_ids).filter((id) => id > 0))];
  if (wants.length === 0 || row.trade_want_city_id === null || !row.category_id || !row.area_id || !(row.price > 0)) return null;
  return {
    id: row.id,
    owner: row.creator_id,
    category: row.category_id,
    city: row.area_id,
    wants,
    wantCity: row.trade_want_city_id,
    price: Math.round(row.price),
    float: row.price_flow_rate || null,
    updated: row.update_time,
  };
}

export function nodeQuery(db: Kysely<Database>) {
  return db.selectFrom('product_spu').leftJoin('swap_opt_out', 'swap_opt_out.spu_id', 'product_spu.id').select(NODE_COLUMNS);
}

/** The listings that may take part (published, not deleted), in id order: the ones a build reads. */
export function publishedQuery(db: Kysely<Database>) {
  return nodeQuery(db).where('product_spu.status', '=', SPU_STATUS_PUBLISHED).where('product_spu.deleted', '=', 0).orderBy('product_spu.id');
}

/** How many listings a build would read. */
export function publishedCountQuery(db: Kysely<Database>) {
  return db
    .selectFrom('product_spu')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', SPU_STATUS_PUBLISHED)
    .where('deleted', '=', 0);
}

/** The listing as it is now; null when it takes no part. */
export async function readNode(db: Kysely<Database>, id: number): Promise<SwapNode | null> {
  const row = await nodeQuery(db).where('product_spu.id', '=', id).executeTakeFirst();
  return row ? nodeOf(row) : null;
}
