import type { DatabaseLocation, DB, Reader } from '../db/database';
import type { Backplane } from '../lib/backplane';
import type { Categories } from '../goods/categories';
import { LiveSwaps, searchHere, SwapBuildStopped, type LiveSwapsOptions, type SwapSearch, type SwapSource } from './live';
import type { SwapTable } from './table';
import type { SwapCycle } from './fit';
import type { ReadyJson } from '../lib/compression';
import { searchInThread } from './search';
import { nodeOf, publishedCountQuery, publishedQuery, readNode } from './source';
import { ListingCards } from './views';

export { nodeOf };

/** Markets of up to this many listings are searched on the event loop, in slices: a thread takes longer to start. */
const SMALL_MARKET = 1000;

function databaseSource(db: DB, reader: Reader, location: DatabaseLocation): SwapSource {
  return {
    search(options, pause) {
      let search: SwapSearch | undefined;
      let stopped = false;
      const result = (async () => {
        const [{ n }] = await reader.all<{ n: number }>(publishedCountQuery(db).compile());
        if (stopped) throw new SwapBuildStopped();
        search =
          Number(n) <= SMALL_MARKET
            ? searchHere(async function* () {
                yield (await publishedQuery(db).execute()).flatMap((row) => nodeOf(row) ?? []);
              }, options, pause)
            : searchInThread(location, publishedQuery(db).compile(), options);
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

/** Told of the suggestions a write of `spuId` brought, best first. */
export type NewSuggestionsListener = (spuId: number, cycles: SwapCycle[]) => Promise<void>;

export interface SwapStoreParts {
  db: DB;
  reader: Reader;
  /** Where a search thread opens a connection of its own. */
  location: DatabaseLocation;
  categories: Categories;
  /** Set when other processes share the marketplace. */
  bus?: Backplane;
  options?: LiveSwapsOptions;
}

/**
 * The swap suggestions of one server: built from the listings once (from the server's start, while it answers)
 * and kept up to date by writes, of this process and, through the backplane when it is shared, of every other.
 * A build that fails is started again by the next caller.
 */
export class SwapStore {
  private live: LiveSwaps | undefined;
  private readonly source: SwapSource;
  /** Cards of the listings in suggestions, each as of its last write. */
  readonly cards: ListingCards;
  /** Pages of a listing's own swap list, valid as long as the listing's version in the table stays. */
  readonly listAnswers = new Map<string, { version: number; answer: ReadyJson }>();
  /** Each region's suggestions in rank order, valid as long as the table's version stays. */
  readonly regionLists = new Map<number, { version: number; cycles: SwapCycle[] }>();

  private readonly bus: Backplane | undefined;
  private readonly options: LiveSwapsOptions;
  private readonly listeners: NewSuggestionsListener[] = [];

  constructor({ db, reader, location, categories, bus, options = {} }: SwapStoreParts) {
    this.bus = bus;
    this.options = options;
    this.source = databaseSource(db, reader, location);
    this.cards = new ListingCards(db, categories);
    // Each write of another process is applied as a write of this one, from the listing as the shared database
    // holds it by then (noted while the table is built). A table not started yet reads the listing when it is built.
    bus?.on('swaps', (message) => {
      if (message.from === bus.instance) return;
      const id = message.spuId;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return;
      void this.live?.written(id);
    });
  }

  /** The suggestions, built or being built. */
  state(): LiveSwaps {
    if (!this.live) {
      const started = (this.live = new LiveSwaps(this.source, this.options));
      started.ready.catch((error: unknown) => !(error instanceof SwapBuildStopped) && this.live === started && (this.live = undefined));
    }
    return this.live;
  }

  /** Starts computing the suggestions (the server answers meanwhile); a failure is told to `failed`, not thrown. */
  start(failed: (error: unknown) => void): void {
    this.state().ready.catch((error: unknown) => {
      if (!(error instanceof SwapBuildStopped)) failed(error);
    });
  }

  /** Stops a build under way: the server is closing, and the database with it. */
  stop(): void {
    this.live?.stop();
  }

  /** The suggestions once they are built and every write made so far has been applied. */
  table(): Promise<SwapTable> {
    return this.state().settled();
  }

  /**
   * Called after every committed write of a listing (publish, change, draft, withdraw, sale, delete, opt-out): the
   * cycles through that listing are found again, on this process and on every other one sharing the backplane.
   * Never fails the write that called it; a failure to read the row leaves the listing as it was until its next
   * write. While the table is built the write is only noted, and applied when the build is complete.
   */
  async written(spuId: number): Promise<void> {
    const live = this.state();
    const before = this.listeners.length > 0 && !live.building ? new Set((await live.settled()).suggestionsOf(spuId).map((c) => c.key)) : undefined;
    await Promise.all([live.written(spuId), this.bus?.publish('swaps', { spuId })]);
    if (!before) return;
    const fresh = (await live.settled()).suggestionsOf(spuId).filter((cycle) => !before.has(cycle.key));
    if (fresh.length === 0) return;
    for (const listener of this.listeners) {
      try {
        await listener(spuId, fresh);
      } catch {
        // A listener's failure is its own: the write stands and the suggestions with it.
      }
    }
  }

  /**
   * Calls `listener` after a write of this process made suggestions through the written listing that were not
   * there before it (none while the table is still being built: what the build finds is not news).
   */
  onNewSuggestions(listener: NewSuggestionsListener): void {
    this.listeners.push(listener);
  }
}
