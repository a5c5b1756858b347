import path from 'node:path';
import { mkdirSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Database } from './schema';
import { migrations } from './migrations';
import { ReadPool, type CompiledRead, type RowsTask } from './read-pool';
import { PostgresSchemaPlugin, setProcessEngine } from './dialect';
import type { DatabaseTimeouts } from '../config';

export type DB = Kysely<Database>;

/** Runs read queries that may take long without holding up the event loop. */
export interface Reader {
  all<R>(query: CompiledRead): Promise<R[]>;
  /** Runs the query and answers what the task makes of its rows, made where the query ran. */
  run<I, R>(query: CompiledRead, task: RowsTask<I, R>, input: I): Promise<R>;
  /** A value the tasks find among their shared values under the key, until it is shared again. */
  share(key: string, value: unknown): void;
}

/** Where a database lives, for a thread that opens a connection of its own: the SQLite file or the PostgreSQL URL. */
export type DatabaseLocation = { file: string } | { url: string };

const DATABASE_FILE = 'hechuanji.sqlite';

/** The database `openDatabase` opens for these settings. */
export function databaseLocation(dataDir: string, databaseUrl = ''): DatabaseLocation {
  return databaseUrl ? { url: databaseUrl } : { file: path.join(dataDir, DATABASE_FILE) };
}

/** A reader the server owns: it stops its threads (if any) when the server closes. */
export interface OwnedReader extends Reader {
  close(): Promise<void>;
}

/**
 * The reader of a database: for SQLite, worker threads that read it off the event loop, started on first use.
 * PostgreSQL answers over the network, so its pool of connections is the reader, and tasks run in this process.
 */
export function openReader(db: DB, location: DatabaseLocation): OwnedReader {
  if ('url' in location) return { ...inProcessReader(db), close: async () => undefined };
  let pool: ReadPool | undefined;
  const started = () => (pool ??= new ReadPool(location.file));
  return {
    all: (query) => started().all(query),
    run: (query, task, input) => started().run(query, task, input),
    share: (key, value) => started().share(key, value),
    close: async () => {
      await pool?.close();
      pool = undefined;
    },
  };
}

function inProcessReader(db: DB): Reader {
  const shared = new Map<string, unknown>();
  const rows = async <R>(query: CompiledRead) => (await db.executeQuery<R>(CompiledQuery.raw(query.sql, [...query.parameters]))).rows;
  const all = async <R>(query: CompiledRead): Promise<R[]> => {
    const found = await rows<R>(query);
    return found.length === 0 && query.orElse ? rows<R>(query.orElse) : found;
  };
  return {
    all,
    run: async (query, task, input) => task.run(await all(query), input, shared),
    share: (key, value) => void shared.set(key, value),
  };
}

/** Closes the database (its reader is closed by its owner, before). */
export async function closeDatabase(db: DB): Promise<void> {
  await db.destroy();
}

const DEFAULT_TIMEOUTS: DatabaseTimeouts = { statementMs: 15_000, connectMs: 5000, idleInTransactionMs: 30_000 };

/** Connections a process keeps to PostgreSQL at most, unless the configuration says otherwise (DB_POOL_SIZE). */
const PG_POOL_SIZE = 10;

/**
 * Opens the database and brings its schema up to date: the PostgreSQL database `databaseUrl` names when given
 * (through a pool of `poolSize` connections), else the SQLite file under `dataDir` (created when new).
 */
export async function openDatabase(dataDir: string, databaseUrl = '', timeouts: DatabaseTimeouts = DEFAULT_TIMEOUTS, poolSize = PG_POOL_SIZE): Promise<DB> {
  if (databaseUrl) {
    // The PostgreSQL client is loaded only for a marketplace on PostgreSQL.
    const [{ default: pg }, { pgTypes }] = await Promise.all([import('pg'), import('./pg-types')]);
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: poolSize,
      types: pgTypes,
      // Waiting for a connection (a new one, or a free one of the pool) ends after connectMs.
      connectionTimeoutMillis: timeouts.connectMs,
      // PostgreSQL ends a statement that runs too long and a transaction its client left open...
      statement_timeout: timeouts.statementMs,
      idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
      // ...and this side gives up on a server that does not answer at all (frozen, or the network gone) a little
      // later, so that a request never waits without end.
      query_timeout: timeouts.statementMs + 1000,
    });
    // An idle connection that PostgreSQL ends (a restart, a failover) is dropped by the pool and a new one made
    // on the next query; unheard, the pool's error event would end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    setProcessEngine('postgres');
    await migrate(db.withPlugin(new PostgresSchemaPlugin()));
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // A write waits up to 5 s for another connection's (the view writer's thread, a read thread's checkpoint, the admin tool) to finish, then
  // fails as busy, which is answered as "try again".
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  await migrate(db);
  return db;
}

/** Statements kept per connection: the distinct query texts of the server fit many times over. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Transactions take the write lock as they begin. Another connection writes too (the thread that writes counted
 * views): a deferred transaction that read first and then writes would fail at once as busy when that thread
 * wrote in between, while an immediate one waits for the lock (the busy timeout) and then reads the latest rows.
 */
const BEGIN = 'begin immediate';

/**
 * The connection as Kysely sees it, preparing each query text once: Kysely prepares anew for every query, which
 * costs about as much as running a short one. A statement is only ever run to its end before the next (no
 * streaming here), so reusing it is safe; SQLite prepares it again by itself after a schema change. Kysely's
 * transactions begin immediate (`BEGIN`).
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (query: string) => {
      const text = query === 'begin' ? BEGIN : query;
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so that the oldest is the first to go.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

async function migrate(db: DB): Promise<void> {
  // Each team numbers its migrations in a range of its own, so a database may have met a higher number before a
  // lower one landed: every missing migration is applied, whatever its place. Processes starting together against
  // one PostgreSQL wait for each other: the migrator takes a lock.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
