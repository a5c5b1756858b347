import { readPool, type DB } from '../db/database';
import type { Backplane } from '../lib/backplane';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { tradeWantIdsOf } from '../goods/listings';
import type { SwapNode } from './fit';
import { LiveSwaps, SwapBuildStopped, type LiveSwapsOptions, type SwapSource } from './live';
import type { SwapTable } from './table';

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

/** Listings read per query while the table is built: a page is read in a few ms and placed in a few more. */
const BUILD_PAGE = 5000;

function databaseSource(db: DB): SwapSource {
  return {
    async *pages() {
      for (let after = 0; ; ) {
        const query = nodeQuery(db)
          .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
          .where('product_spu.deleted', '=', 0)
          .where('product_spu.id', '>', after)
          .orderBy('product_spu.id')
          .limit(BUILD_PAGE);
        // A small market is read at once; a large one reads its further pages in the read workers, so that the
        // event loop goes on answering meanwhile.
        const rows = after === 0 ? await query.execute() : await readPool(db).all<NodeRow>(query.compile());
        yield rows.flatMap((row) => nodeOf(row) ?? []);
        if (rows.length < BUILD_PAGE) return;
        after = rows[rows.length - 1].id;
      }
    },
    async read(id) {
      const row = await nodeQuery(db).where('product_spu.id', '=', id).executeTakeFirst();
      return row ? nodeOf(row) : null;
    },
  };
}

const states = new WeakMap<DB, LiveSwaps>();

/**
 * The suggestions of this database: built from the listings once (from the server's start, while it answers) and
 * kept up to date by writes. A build that fails is started again by the next caller.
 */
export function swapState(db: DB, options?: LiveSwapsOptions): LiveSwaps {
  let state = states.get(db);
  if (!state) {
    const started = (state = new LiveSwaps(databaseSource(db), options));
    states.set(db, started);
    started.ready.catch((error: unknown) => !(error instanceof SwapBuildStopped) && states.get(db) === started && states.delete(db));
  }
  return state;
}

/** Starts computing the suggestions (the server answers meanwhile); a failure is told to `failed`, not thrown. */
export function startSwaps(db: DB, failed: (error: unknown) => void, options?: LiveSwapsOptions): void {
  swapState(db, options).ready.catch((error: unknown) => {
    if (!(error instanceof SwapBuildStopped)) failed(error);
  });
}

/** Stops a build under way: the server is closing, and the database with it. */
export function swapStop(db: DB): void {
  states.get(db)?.stop();
}

/** The suggestions once they are built and every write made so far has been applied. */
export function swapTable(db: DB): Promise<SwapTable> {
  return swapState(db).settled();
}

const buses = new WeakMap<DB, Backplane>();

/**
 * Lets the listing writes of every process sharing the backplane reach this process's table: each is applied as
 * a write of this process, from the listing as the shared database holds it by then (noted while the table is
 * built). A table not started yet reads the listing when it is built.
 */
export function shareSwaps(db: DB, bus: Backplane): void {
  buses.set(db, bus);
  bus.on('swaps', (message) => {
    if (message.from === bus.instance) return;
    const id = message.spuId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return;
    void states.get(db)?.written(id);
  });
}

/**
 * Called after every committed write of a listing (publish, change, draft, withdraw, sale, delete, opt-out): the
 * cycles through that listing are found again, on this process and on every other one sharing the backplane.
 * Never fails the write that called it; a failure to read the row leaves the listing as it was until its next
 * write. While the table is built the write is only noted, and applied when the build is complete.
 */
export async function swapListingWritten(db: DB, spuId: number): Promise<void> {
  await Promise.all([swapState(db).written(spuId), buses.get(db)?.publish('swaps', { spuId })]);
}
