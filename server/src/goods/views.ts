import { randomUUID } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { DB, DatabaseLocation } from '../db/database';
import { startThread } from '../lib/threads';
import type { ListingCache } from './listing-query';

const VIEW_FLUSH_MS = 1000;
/**
 * Listings per batch: one transaction each, which holds the write lock for a few milliseconds, so that a member's
 * write on the serving thread waits no longer than that behind it.
 */
const VIEWS_PER_BATCH = 250;
/**
 * A written batch is kept this long: a detail read just before its confirmation arrived finds out from it whether
 * its count holds the batch. Then it is folded into the details cached before it and forgotten.
 */
const KEEP_WRITTEN_MS = 5000;
/** A marketplace's record of a writer that has not written for this long belongs to a process long gone. */
const WRITER_RECORD_DAYS = 2;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Writes one batch of views with its number, in one transaction. */
interface ViewWriter {
  write(batch: number, ids: number[], counts: number[]): Promise<void>;
  close(): Promise<void>;
}

interface SentBatch {
  batch: number;
  counts: Map<number, number>;
  /** When its write was confirmed. */
  writtenAt?: number;
}

/**
 * Views of listings' details counted in memory and written within a second, in batches of up to 250 listings, off
 * the serving thread: on SQLite by a thread of its own with its own connection, on PostgreSQL over the pool.
 * Every batch records its number under this process's `writer` key in its own transaction, and a detail reads that
 * number in the statement that reads the count: so the count shown is exact, the stored count plus the views of
 * this process the stored count does not hold yet, however the read and the write fell.
 */
export class ViewCounter {
  /** This process's key in the table of written batches. */
  readonly writer = randomUUID();
  private pending = new Map<number, number>();
  /** Sent batches that carry views of a listing, oldest first, until they are forgotten. */
  private sentOf = new Map<number, { batch: number; n: number }[]>();
  /** Sent batches, oldest first. */
  private batches: SentBatch[] = [];
  private nextBatch = 1;
  private timer: NodeJS.Timeout | undefined;
  private forgetTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private readonly out: ViewWriter;
  private cleaned = false;

  constructor(
    private readonly db: DB,
    private readonly listings: ListingCache,
    location: DatabaseLocation,
  ) {
    this.out = 'file' in location ? new ThreadWriter(location.file, this.writer) : new PoolWriter(db, this.writer);
  }

  /** Counts a view of the listing. */
  count(spuId: number): void {
    this.pending.set(spuId, (this.pending.get(spuId) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), VIEW_FLUSH_MS);
      this.timer.unref();
    }
  }

  /** The views of the listing a stored count read with `writtenBatch` (see `CountedViews`) does not hold. */
  unwrittenSince(spuId: number, writtenBatch: number): number {
    let n = this.pending.get(spuId) ?? 0;
    const sent = this.sentOf.get(spuId);
    if (sent) for (const s of sent) if (s.batch > writtenBatch) n += s.n;
    return n;
  }

  get unwritten(): boolean {
    return this.pending.size > 0 || this.batches.some((b) => b.writtenAt === undefined);
  }

  /** Writes the counted views, after any write under way; also called when the server closes. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const previous = this.flushing;
    const run = (async () => {
      await previous?.catch(() => undefined);
      await this.writePending();
    })();
    this.flushing = run;
    void run.finally(() => this.flushing === run && (this.flushing = undefined)).catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      clearTimeout(this.forgetTimer);
      await this.out.close();
    }
  }

  private async writePending(): Promise<void> {
    if (this.pending.size === 0) return;
    const views = [...this.pending];
    this.pending = new Map();
    const sent: SentBatch[] = [];
    for (let from = 0; from < views.length; from += VIEWS_PER_BATCH) {
      const batch: SentBatch = { batch: this.nextBatch++, counts: new Map(views.slice(from, from + VIEWS_PER_BATCH)) };
      for (const [id, n] of batch.counts) {
        const of = this.sentOf.get(id);
        if (of) of.push({ batch: batch.batch, n });
        else this.sentOf.set(id, [{ batch: batch.batch, n }]);
      }
      this.batches.push(batch);
      sent.push(batch);
    }
    await this.removeOldWriters();
    for (const [i, batch] of sent.entries()) {
      try {
        await this.out.write(batch.batch, [...batch.counts.keys()], [...batch.counts.values()]);
      } catch (error) {
        // A batch that may have been written is checked against the table; what was not written is counted
        // again and goes with the next flush.
        const written = await this.writtenBatch().catch(() => 0);
        const lost = sent.slice(i).filter((b) => b.batch > written);
        for (const b of sent.slice(i)) if (b.batch <= written) this.confirmed(b);
        this.putBack(lost);
        throw error;
      }
      this.confirmed(batch);
    }
    await this.listings.viewsWritten();
  }

  /** This process's latest written batch as the table holds it. */
  private async writtenBatch(): Promise<number> {
    const row = await this.db.selectFrom('product_view_write').select('batch').where('writer', '=', this.writer).executeTakeFirst();
    return row ? Number(row.batch) : 0;
  }

  private async removeOldWriters(): Promise<void> {
    if (this.cleaned) return;
    this.cleaned = true;
    await this.db
      .deleteFrom('product_view_write')
      .where('write_time', '<', Date.now() - WRITER_RECORD_DAYS * DAY_MS)
      .execute()
      .catch(() => (this.cleaned = false));
  }

  private confirmed(batch: SentBatch): void {
    batch.writtenAt = Date.now();
    if (!this.forgetTimer) this.forgetLater(KEEP_WRITTEN_MS);
  }

  /** Views of batches that were not written are counted as not sent. */
  private putBack(lost: SentBatch[]): void {
    for (const batch of lost) {
      this.batches.splice(this.batches.indexOf(batch), 1);
      for (const [id, n] of batch.counts) {
        this.pending.set(id, (this.pending.get(id) ?? 0) + n);
        const left = this.sentOf.get(id)?.filter((s) => s.batch !== batch.batch);
        if (left?.length) this.sentOf.set(id, left);
        else this.sentOf.delete(id);
      }
    }
    if (lost.length > 0 && !this.timer) {
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), VIEW_FLUSH_MS);
      this.timer.unref();
    }
  }

  private forgetLater(ms: number): void {
    this.forgetTimer = setTimeout(() => {
      this.forgetTimer = undefined;
      this.forgetWritten();
    }, ms);
    this.forgetTimer.unref();
  }

  /**
   * Written batches older than the keeping time are folded into the details cached before them (their counts
   * gain the batch's views) and forgotten; a detail still being read then is read again by the next viewer.
   */
  private forgetWritten(): void {
    const now = Date.now();
    while (this.batches.length > 0) {
      const head = this.batches[0];
      if (head.writtenAt === undefined) return;
      if (now - head.writtenAt < KEEP_WRITTEN_MS) {
        this.forgetLater(KEEP_WRITTEN_MS - (now - head.writtenAt));
        return;
      }
      this.batches.shift();
      for (const [id, n] of head.counts) {
        const entry = this.listings.details.peek(id);
        if (entry) {
          const counts = entry.counts;
          if (counts === undefined) this.listings.details.delete(id);
          else if (counts && counts.written_batch < head.batch) {
            counts.browse_count += n;
            counts.written_batch = head.batch;
          }
        }
        const of = this.sentOf.get(id);
        of?.shift();
        if (of && of.length === 0) this.sentOf.delete(id);
      }
    }
  }
}

/** How long a batch waits for another writer of the SQLite file before it fails (and is tried again). */
const BUSY_MS = 5000;

/** Batches written by a thread of their own, started on the first batch; a thread that stops is started again. */
class ThreadWriter implements ViewWriter {
  private worker: Worker | undefined;
  private waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(
    private readonly file: string,
    private readonly writer: string,
  ) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = startThread(new URL('./view-writer.mjs', import.meta.url), { file: this.file, writer: this.writer, busyMs: BUSY_MS });
    worker.on('message', (answer: { batch: number; error?: string; code?: string }) => {
      const waiting = this.waiting.get(answer.batch);
      this.waiting.delete(answer.batch);
      if (answer.error === undefined) waiting?.resolve();
      else waiting?.reject(Object.assign(new Error(answer.error), { code: answer.code }));
    });
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`view writer stopped (${code})`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }

  write(batch: number, ids: number[], counts: number[]): Promise<void> {
    const worker = this.started();
    return new Promise((resolve, reject) => {
      this.waiting.set(batch, { resolve, reject });
      worker.postMessage({ batch, ids, counts });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

/** Batches written over the PostgreSQL pool, which answers off the event loop already. */
class PoolWriter implements ViewWriter {
  constructor(
    private readonly db: DB,
    private readonly writer: string,
  ) {}

  async write(batch: number, ids: number[], counts: number[]): Promise<void> {
    const rows = sql.join(ids.map((id, i) => sql`(cast(${id} as integer), cast(${counts[i]} as integer))`));
    await this.db.transaction().execute(async (trx) => {
      await sql`with viewed (id, n) as (values ${rows})
        update product_spu set browse_count = browse_count + viewed.n from viewed where product_spu.id = viewed.id`.execute(trx);
      await trx
        .insertInto('product_view_write')
        .values({ writer: this.writer, batch, write_time: Date.now() })
        .onConflict((oc) => oc.column('writer').doUpdateSet((eb) => ({ batch: eb.ref('excluded.batch'), write_time: eb.ref('excluded.write_time') })))
        .execute();
    });
  }

  async close(): Promise<void> {}
}
