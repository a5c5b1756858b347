import { databaseLocation, readPool, type DB } from '../db/database';
import type { Backplane } from '../lib/backplane';
import { LiveSwaps, searchHere, SwapBuildStopped, type LiveSwapsOptions, type SwapSearch, type SwapSource } from './live';
import type { SwapTable } from './table';
import { searchInThread } from './search';
import { nodeOf, publishedCountQuery, publishedQuery, readNode } from './source';

export { nodeOf };

/** Markets of up to this many listings are searched on the event loop, in slices: a thread takes longer to start. */
const SMALL_MARKET = 1000;

function databaseSource(db: DB): SwapSource {
  return {
    search(options, pause) {
      let search: SwapSearch | undefined;
      let stopped = false;
      const result = (async () => {
        const [{ n }] = await readPool(db).all<{ n: number }>(publishedCountQuery(db).compile());
        if (stopped) throw new SwapBuildStopped();
        search =
          Number(n) <= SMALL_MARKET
            ? searchHere(async function* () {
                yield (await publishedQuery(db).execute()).flatMap((row) => nodeOf(row) ?? []);
              }, options, pause)
            : searchInThread(databaseLocation(db), publishedQuery(db).compile(), options);
        return search.result;
      })();
      return {
        result,
        stop() {
          stopped = true;
          search?.stop();
        },
      };
    },
    read: (id) => readNode(db, id),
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
