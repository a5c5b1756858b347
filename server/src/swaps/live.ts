import type { SwapNode } from './fit';
import { SwapTable, type SwapTableOptions } from './table';

/** Where the suggestions read the listings from. */
export interface SwapSource {
  /** Every listing that takes part, a page at a time. */
  pages(): AsyncIterable<SwapNode[]>;
  /** The listing as it is now; null when it takes no part. */
  read(id: number): Promise<SwapNode | null>;
}

export interface LiveSwapsOptions extends SwapTableOptions {
  /** Longest stretch the build runs without letting the event loop answer, ms. */
  sliceMs?: number;
  /** Awaited between slices of the build. @default the next turn of the event loop */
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
 * The suggestions of a market: computed from scratch in slices, so that the server answers while they are built,
 * then kept up to date by writes. A write reported during the build is remembered and applied from the listing as
 * it is by then, once the build is complete; the table is handed out only after that, so a reader never sees a
 * table that misses a write reported before it.
 */
export class LiveSwaps {
  private table: SwapTable | undefined;
  /** Listings written while the table is being built. */
  private readonly pending = new Set<number>();
  /** Writes after the build are applied one after another, each from the listing as it is once the previous one is. */
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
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

  /** Makes the build give up at its next pause. */
  stop(): void {
    this.stopped = true;
  }

  private async pause(): Promise<void> {
    await (this.options.pause ?? nextTurn)();
    if (this.stopped) throw new SwapBuildStopped();
  }

  private async build(): Promise<SwapTable> {
    // The read workers do not keep the process alive by themselves; a build under way does, until it ends.
    const alive = setInterval(() => undefined, 60_000);
    try {
      return await this.buildTable();
    } finally {
      clearInterval(alive);
    }
  }

  private async buildTable(): Promise<SwapTable> {
    const nodes: SwapNode[] = [];
    for await (const page of this.source.pages()) {
      for (const node of page) nodes.push(node);
      await this.pause();
    }
    const table = await SwapTable.buildInSlices(nodes, () => this.pause(), this.options);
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
