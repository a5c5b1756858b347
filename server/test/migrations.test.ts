/*
 * Checks that opening a database catches up on a migration with no record of having run, even
 * though higher-numbered ones are recorded.
 */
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
      // The record has to go along with the table: while it is there, the migration counts as done
      // and the table would not come back.
      await sql`DELETE FROM kysely_migration WHERE name = '050_auth_attempts'`.execute(first);
      await closeDatabase(first);

      const again = await openDatabase(dataDir);
      // An empty result proves the table exists again; without it the query would throw.
      expect(await again.selectFrom('auth_attempt').selectAll().execute()).toEqual([]);
      await closeDatabase(again);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
