import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a compiled Kysely query hands over: its SQL text and parameters. */
export interface CompiledRead {
  sql: string;
  parameters: readonly unknown[];
  /** Run when the query answers no rows, in the same visit to the worker: its rows are answered instead. */
  orElse?: CompiledRead;
}

// Each worker holds a read-only connection of its own; WAL lets it read while the main connection writes, and it
// sees every write committed before the query starts.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
function run(sql, parameters) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= 200) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement.all(...parameters);
}
parentPort.on('message', ({ id, sql, parameters, orElse }) => {
  try {
    let rows = run(sql, parameters);
    if (rows.length === 0 && orElse) rows = run(orElse.sql, orElse.parameters);
    parentPort.postMessage({ id, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * A few worker threads that run read queries off the event loop: SQLite answers synchronously, so one query that
 * scans would otherwise hold up every other request while it runs.
 */
export class ReadPool {
  private readonly workers: PoolWorker[] = [];
  private nextId = 1;
  private closing = false;
  private readonly driver: string;

  constructor(private readonly file: string, size = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))) {
    this.driver = createRequire(import.meta.url).resolve('better-sqlite3');
    for (let i = 0; i < size; i++) this.workers.push(this.start());
  }

  /** A worker and its open queries; a worker that dies fails its queries and is replaced. */
  private start(): PoolWorker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver: this.driver, file: this.file } });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
      const waiting = entry.pending.get(message.id);
      entry.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.rows ?? []);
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
    const entry = this.workers.reduce((best, w) => (w.pending.size < best.pending.size ? w : best));
    const id = this.nextId++;
    return new Promise<R[]>((resolve, reject) => {
      entry.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      const orElse = query.orElse && { sql: query.orElse.sql, parameters: query.orElse.parameters };
      entry.worker.postMessage({ id, sql: query.sql, parameters: query.parameters, orElse });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}
