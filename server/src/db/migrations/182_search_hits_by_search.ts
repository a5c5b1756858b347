import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * On SQLite, the hits of a saved search are kept together in the order of their key (search, listing), time
 * beside them, in one tree: a listing that matches hundreds of searches writes one page per search instead of
 * one in each of three trees (the table, its key and its time index), and a search's new hits are counted from
 * the same pages. PostgreSQL keeps its table and indexes as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE saved_search_hit_by_search (
    search_id INTEGER NOT NULL,
    spu_id INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (search_id, spu_id)
  ) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO saved_search_hit_by_search (search_id, spu_id, create_time) SELECT search_id, spu_id, create_time FROM saved_search_hit`.execute(db);
  await sql`DROP TABLE saved_search_hit`.execute(db);
  await sql`ALTER TABLE saved_search_hit_by_search RENAME TO saved_search_hit`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE saved_search_hit_rowid (search_id INTEGER NOT NULL, spu_id INTEGER NOT NULL, create_time INTEGER NOT NULL, PRIMARY KEY (search_id, spu_id))`.execute(db);
  await sql`INSERT INTO saved_search_hit_rowid SELECT search_id, spu_id, create_time FROM saved_search_hit`.execute(db);
  await sql`DROP TABLE saved_search_hit`.execute(db);
  await sql`ALTER TABLE saved_search_hit_rowid RENAME TO saved_search_hit`.execute(db);
  await sql`CREATE INDEX saved_search_hit_time ON saved_search_hit (search_id, create_time)`.execute(db);
}
