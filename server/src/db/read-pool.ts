import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startThread } from '../lib/threads';

/** What a compiled Kysely query hands over: its SQL text and parameters. */
export interface CompiledRead {
  sql: string;
  parameters: readonly unknown[];
  /** Run when the query answers no rows, in the same visit to the worker: its rows are answered instead. */
  orElse?: CompiledRead;
}

/**
 * Work done on a query's rows where the query ran, so that only its result travels: an exported function of a
 * module of its own, which a worker loads by its file. The module must not depend on the main thread's state:
 * what it needs besides the rows comes as the input or a shared value.
 * Buffers among the result's own values come back as Buffers, moved rather than copied.
 */
export interface RowsTask<I, R> {
  /** The module's file. */
  module: string;
  /** The name of its export. */
  name: string;
  /** The export itself, for a reader that runs tasks in this process. */
  run: (rows: unknown[], input: I, shared: ReadonlyMap<string, unknown>) => R;
}

/** A query as a worker is sent it: its text, or its number once the worker has the text. */
interface QueryMessage {
  q?: number;
  sql?: string;
  parameters: readonly unknown[];
}

/** Distinct query texts numbered at most: the server's shapes fit many times over; texts beyond go as they are. */
const MAX_NUMBERED_QUERIES = 2000;
/** How much of the database file a worker maps into memory. */
const MMAP_BYTES = 1 << 30;

/** What a read worker is handed when it starts. */
export interface ReadWorkerData {
  file: string;
  /** How much of the database file the worker maps into memory. */
  mmapBytes: number;
  shared: [string, unknown][];
}

const READ_WORKER = new URL('./read-worker.mjs', import.meta.url);

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Numbers of the query texts this worker has been sent. */
  told: Set<number>;
  /** Messages to send at the end of this turn of the event loop. */
  queue: unknown[];
}

// Taken as the process starts: the batches go out on the real event loop whatever a test does with the timers.
const afterThisTurn = setImmediate;


/** The Uint8Arrays among a worker's result, as Buffers over the same memory. */
function withBuffers(result: unknown): unknown {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const values = result as Record<string, unknown>;
    for (const key of Object.keys(values)) {
      const value = values[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) values[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return result;
}

/**
 * A few worker threads that run read queries off the event loop: SQLite answers synchronously, so one query that
 * scans would otherwise hold up every other request while it runs.
 */
export class ReadPool {
  private readonly workers: PoolWorker[] = [];
  private nextId = 1;
  private closing = false;
  private readonly shared = new Map<string, unknown>();
  /** Query texts, numbered: a query's text goes to each worker once, later only its number (a long text costs to send). */
  private readonly numbers = new Map<string, number>();

  constructor(private readonly file: string, size = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))) {
    for (let i = 0; i < size; i++) this.workers.push(this.start());
  }

  /** A worker and its open queries; a worker that dies fails its queries and is replaced. */
  private start(): PoolWorker {
    const data: ReadWorkerData = { file: this.file, mmapBytes: MMAP_BYTES, shared: [...this.shared] };
    const worker = startThread(READ_WORKER, data);
    const entry: PoolWorker = { worker, pending: new Map(), told: new Set(), queue: [] };
    worker.on('message', (answers: { id: number; result?: unknown; error?: string }[]) => {
      for (const answer of answers) {
        const waiting = entry.pending.get(answer.id);
        entry.pending.delete(answer.id);
        if (answer.error !== undefined) waiting?.reject(new Error(answer.error));
        else waiting?.resolve(withBuffers(answer.result));
      }
    });
    const died = (error: Error) => {
      for (const waiting of entry.pending.values()) waiting.reject(error);
      entry.pending.clear();
      const index = this.workers.indexOf(entry);
      if (index >= 0 && !this.closing) this.workers[index] = this.start();
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`read worker stopped (${code})`)));
    worker.unref();
    return entry;
  }

  /** Runs the query on the least busy worker and answers its rows. */
  all<R>(query: CompiledRead): Promise<R[]> {
    return this.post<R[]>(query);
  }

  /** Runs the query on the least busy worker and answers what the task makes of its rows there. */
  run<I, R>(query: CompiledRead, task: RowsTask<I, R>, input: I): Promise<R> {
    return this.post<R>(query, { module: task.module, name: task.name, input });
  }

  /** Hands every worker, and every worker started later, a value its tasks find under the key. */
  share(key: string, value: unknown): void {
    this.shared.set(key, value);
    for (const entry of this.workers) this.send(entry, { share: key, value });
  }

  private flushing = false;

  /**
   * Queues a message for the worker: what is asked within one turn of the event loop goes to each worker in one
   * message: each message costs the main thread some microseconds, whatever it carries.
   */
  private send(entry: PoolWorker, message: unknown): void {
    entry.queue.push(message);
    if (this.flushing) return;
    this.flushing = true;
    afterThisTurn(() => {
      this.flushing = false;
      for (const waiting of this.workers) {
        if (waiting.queue.length === 0) continue;
        const batch = waiting.queue;
        waiting.queue = [];
        waiting.worker.postMessage(batch);
      }
    });
  }

  private post<R>(query: CompiledRead, task?: { module: string; name: string; input: unknown }): Promise<R> {
    const entry = this.workers.reduce((best, w) => (w.pending.size < best.pending.size ? w : best));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      entry.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const orElse = query.orElse && this.message(entry, query.orElse);
      this.send(entry, { id, query: this.message(entry, query), orElse, task });
    });
  }

  private message(entry: PoolWorker, query: CompiledRead): QueryMessage {
    let q = this.numbers.get(query.sql);
    if (q === undefined) {
      if (this.numbers.size >= MAX_NUMBERED_QUERIES) return { sql: query.sql, parameters: query.parameters };
      this.numbers.set(query.sql, (q = this.numbers.size + 1));
    }
    if (entry.told.has(q)) return { q, parameters: query.parameters };
    entry.told.add(q);
    return { q, sql: query.sql, parameters: query.parameters };
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}
