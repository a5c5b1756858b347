import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { tradeWantIdsOf } from '../goods/listings';
import type { SwapNode } from './fit';
import { SwapTable } from './table';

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

interface NodeRow {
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

function nodeQuery(db: DB) {
  return db.selectFrom('product_spu').leftJoin('swap_opt_out', 'swap_opt_out.spu_id', 'product_spu.id').select(NODE_COLUMNS);
}

interface SwapState {
  table: SwapTable;
  /** Writes are applied one after another, each from the listing row as it is once the write has committed. */
  queue: Promise<void>;
}

const states = new WeakMap<DB, Promise<SwapState>>();

async function buildState(db: DB): Promise<SwapState> {
  const rows = await nodeQuery(db).where('product_spu.status', '=', SPU_STATUS_PUBLISHED).where('product_spu.deleted', '=', 0).execute();
  const nodes = rows.flatMap((row) => nodeOf(row) ?? []);
  return { table: SwapTable.build(nodes), queue: Promise.resolve() };
}

/** The suggestions of this database, computed from the listings once (at start) and kept up to date by writes. */
export function swapState(db: DB): Promise<SwapState> {
  let state = states.get(db);
  if (!state) {
    state = buildState(db);
    states.set(db, state);
    state.catch(() => states.delete(db));
  }
  return state;
}

/** The suggestions once every write made so far has been applied. */
export async function swapTable(db: DB): Promise<SwapTable> {
  const state = await swapState(db);
  await state.queue;
  return state.table;
}

/**
 * Called after every committed write of a listing (publish, change, draft, withdraw, sale, delete, opt-out): the
 * cycles through that listing are found again. Never fails the write that called it; a failure to read the row
 * leaves the listing as it was until its next write.
 */
export async function swapListingWritten(db: DB, spuId: number): Promise<void> {
  const state = await swapState(db).catch(() => undefined);
  if (!state) return;
  const step = state.queue.then(async () => {
    const row = await nodeQuery(db).where('product_spu.id', '=', spuId).executeTakeFirst();
    state.table.update(spuId, row ? nodeOf(row) : null);
  });
  state.queue = step.catch(() => undefined);
  await state.queue;
}
