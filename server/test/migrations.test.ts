import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from '../src/db/database';

describe('migrations', () => {
  it('applies a migration that landed after a higher-numbered one had already run', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-migrations-'));
    try {
      const first = await openDatabase(dataDir);
      // As if the database had been made before this migration existed.
      await sql`DROP TABLE auth_attempt`.execute(first);
      await sql`DELETE FROM kysely_migration WHERE name = '050_auth_attempts'`.execute(first);
      await closeDatabase(first);

      const again = await openDatabase(dataDir);
      expect(await again.selectFrom('auth_attempt').selectAll().execute()).toEqual([]);
      await closeDatabase(again);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps every hit of the saved searches when their table is rebuilt by search', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-migrations-'));
    try {
      const first = await openDatabase(dataDir);
      // The hits as they were kept before: a table with a row id, its key and its time index.
      await sql`DROP TABLE saved_search_hit`.execute(first);
      await sql`CREATE TABLE saved_search_hit (search_id integer not null, spu_id integer not null, create_time integer not null, primary key (search_id, spu_id))`.execute(first);
      await sql`CREATE INDEX saved_search_hit_time ON saved_search_hit (search_id, create_time)`.execute(first);
      await sql`INSERT INTO saved_search_hit VALUES (1, 10, 100), (1, 11, 200), (2, 10, 150)`.execute(first);
      await sql`DELETE FROM kysely_migration WHERE name = '182_search_hits_by_search'`.execute(first);
      await closeDatabase(first);

      const again = await openDatabase(dataDir);
      expect(await again.selectFrom('saved_search_hit').selectAll().orderBy('search_id').orderBy('spu_id').execute()).toEqual([
        { search_id: 1, spu_id: 10, create_time: 100 },
        { search_id: 1, spu_id: 11, create_time: 200 },
        { search_id: 2, spu_id: 10, create_time: 150 },
      ]);
      const table = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = 'saved_search_hit'`.execute(again);
      expect(table.rows[0].sql).toMatch(/WITHOUT ROWID/i);
      await closeDatabase(again);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
