import path from 'node:path';
import { mkdirSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Database } from './schema';
import { migrations } from './migrations';
import { ReadPool } from './read-pool';

export type DB = Kysely<Database>;

const files = new WeakMap<DB, string>();
const pools = new WeakMap<DB, ReadPool>();

/** The worker threads that read this database off the event loop, started on first use. */
export function readPool(db: DB): ReadPool {
  let pool = pools.get(db);
  if (!pool) {
    const file = files.get(db);
    if (!file) throw new Error('read pool of an unknown database');
    pools.set(db, (pool = new ReadPool(file)));
  }
  return pool;
}

/** Stops the read workers (if any) and closes the database. */
export async function closeDatabase(db: DB): Promise<void> {
  await pools.get(db)?.close();
  pools.delete(db);
  await db.destroy();
}

/** Opens (and creates when new) the database file under `dataDir`, and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<DB> {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'hechuanji.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  // Each team numbers its migrations in a range of its own, so a database may have met a higher number before a
  // lower one landed: every missing migration is applied, whatever its place.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  files.set(db, file);
  return db;
}
