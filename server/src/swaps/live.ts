import type { SwapNode } from './fit';
import { SwapTable, type SwapTableOptions } from './table';
import { inPriceOrder, packNodes, type PackedSwaps } from './packed';
import { DEFAULT_SLICE_MS, inSlices } from './slices';

/** A search of every listing under way (on a thread of its own, as the server does it). */
export interface SwapSearch {
  /** The packed table of the listings as they were read. */
  result: Promise<PackedSwaps>;
  /** Ends the search: its result is not waited for any more. */
  stop(): void;
}

/** Where the suggestions read the listings from. */
export interface SwapSource {
  /**
   * Reads every listing that takes part and searches the table's cycles through each; a search made on this
   * thread awaits `pause()` between its slices of about `options.sliceMs`.
   */
  search(options: SwapSearchOptions, pause: () => Promise<void>): SwapSearch;
  /** The listing as it is now; null when it takes no part. */
  read(id: number): Promise<SwapNode | null>;
}

export interface SwapSearchOptions extends SwapTableOptions {
  /** Longest stretch the build runs on the event loop without letting it answer, ms. */
  sliceMs?: number;
}

export interface LiveSwapsOptions extends SwapSearchOptions {
  /** Awaited between slices of the work on the event loop. @default the next turn of the event loop */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The build was stopped because the server is closing. */
export class SwapBuildStopped extends Error {
  constructor() {
    super('swap table build stopped');
  }
}

/**
 * The suggestions of a market: searched from scratch off the event loop, taken over in slices so that the server
 * answers meanwhile, then kept up to date by writes. A write reported during the build is remembered and applied
 * from the listing as it is by then, once the table is taken over; the table is handed out only after that, so a
 * reader never sees a table that misses a write reported before it.
 */
export class LiveSwaps {
  private table: SwapTable | undefined;
  /** Listings written while the table is being built. */
  private readonly pending = new Set<number>();
  /** Writes after the build are applied one after another, each from the listing as it is once the previous one is. */
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  private search: SwapSearch | undefined;
  /** Resolves with the table once it is built and holds every write reported meanwhile. */
  readonly ready: Promise<SwapTable>;

  constructor(
    private readonly source: SwapSource,
    private readonly options: LiveSwapsOptions = {},
  ) {
    this.ready = this.build();
  }

  get building(): boolean {
    return !this.table;
  }

  /** Ends the search under way, and makes the build give up at its next pause. */
  stop(): void {
    this.stopped = true;
    this.search?.stop();
  }

  private async pause(): Promise<void> {
    await (this.options.pause ?? nextTurn)();
    if (this.stopped) throw new SwapBuildStopped();
  }

  private async build(): Promise<SwapTable> {
    // The search thread does not keep the process alive by itself; a build under way does, until it ends.
    const alive = setInterval(() => undefined, 60_000);
    try {
      return await this.buildTable();
    } catch (error) {
      // Closing the database under a stopped build fails its reads: that is the stop, not a failure.
      throw this.stopped ? new SwapBuildStopped() : error;
    } finally {
      clearInterval(alive);
    }
  }

  private async buildTable(): Promise<SwapTable> {
    // A stop() right after the construction starts no search.
    await Promise.resolve();
    if (this.stopped) throw new SwapBuildStopped();
    this.search = this.source.search(this.options, () => this.pause());
    let packed: PackedSwaps;
    try {
      packed = await this.search.result;
    } finally {
      this.search = undefined;
    }
    await this.pause();
    const table = await SwapTable.adopt(packed, () => this.pause(), this.options);
    while (this.pending.size > 0) {
      const ids = [...this.pending];
      this.pending.clear();
      for (const id of ids) {
        // A listing that cannot be read now stays as the build found it, as after any failed write.
        const node = await this.source.read(id).catch(() => undefined);
        if (node !== undefined) table.update(id, node);
        if (this.stopped) throw new SwapBuildStopped();
      }
    }
    this.table = table;
    return table;
  }

  /** Reports a committed write of listing `id`: resolves once it is applied, or at once while the table is built. */
  written(id: number): Promise<void> {
    const table = this.table;
    if (!table) {
      this.pending.add(id);
      return Promise.resolve();
    }
    const step = this.queue.then(async () => {
      table.update(id, await this.source.read(id));
    });
    this.queue = step.catch(() => undefined);
    return this.queue;
  }

  /** The table once built and every write reported so far is applied. */
  async settled(): Promise<SwapTable> {
    const table = await this.ready;
    await this.queue;
    return table;
  }

  /** The settled table, or undefined when the build does not end within `waitMs`. */
  async within(waitMs: number): Promise<SwapTable | undefined> {
    if (this.table) return this.settled();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), waitMs)));
    try {
      return await Promise.race([this.settled(), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * A search made on this thread, in slices: from pages of listings read one after another with `pause()` awaited
 * between them, then through the listings. For markets too small to be worth a thread, and for tests, whose
 * pages say when writes may land.
 */
export function searchHere(pages: () => AsyncIterable<SwapNode[]>, options: SwapSearchOptions, pause: () => Promise<void> = nextTurn): SwapSearch {
  let stopped = false;
  const pauseUnlessStopped = async () => {
    await pause();
    if (stopped) throw new SwapBuildStopped();
  };
  const result = (async () => {
    const nodes: SwapNode[] = [];
    for await (const page of pages()) {
      for (const node of page) nodes.push(node);
      await pauseUnlessStopped();
    }
    const ordered = inPriceOrder(nodes);
    const share = await inSlices(SwapTable.searchSteps(ordered, options), pauseUnlessStopped, options.sliceMs ?? DEFAULT_SLICE_MS);
    return { nodes: packNodes(ordered), ...share };
  })();
  return { result, stop: () => void (stopped = true) };
}
