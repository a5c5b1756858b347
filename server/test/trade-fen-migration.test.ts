/*
 * Checks the migration that turns order amounts from yuan into fen. A database file is migrated as
 * far as `005_chat`, filled through raw SQL with yuan amounts, then migrated to the latest step
 * and read back. Kysely's migrator and the raw statements share one SQLite connection, so
 * destroying `db` has to come last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-fen-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('moving order amounts to fen', () => {
  it('converts the yuan rows of a database made before it and types the columns as integers', async () => {
    const sqlite = new SQLite(path.join(dataDir, 'old.sqlite'));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    try {
      // The migrator reports a failed step in its result instead of throwing, so `error` has to be
      // checked here and after the second run.
      expect((await migrator.migrateTo('005_chat')).error).toBeUndefined();
      // Orders as the yuan version wrote them; the people and listings they point at do not matter here.
      sqlite.pragma('foreign_keys = OFF');
      const order = sqlite.prepare(
        `INSERT INTO trade_order (id, no, agent_id, status, total_price, create_time, update_time) VALUES (?, ?, 1, 0, ?, 0, 0)`,
      );
      const item = sqlite.prepare(
        `INSERT INTO trade_order_item (order_id, spu_id, sku_id, spu_creator_id, spu_name, price, count) VALUES (?, 1, 1, 1, '货品', ?, ?)`,
      );
      // Order 1 mixes a fractional price taken three times with 536877919.05 yuan, which is
      // 53687791905 fen and too large for 32 bits.
      order.run(1, 'HC1', 131072.02 * 3 + 536877919.05);
      item.run(1, 131072.02, 3);
      item.run(1, 536877919.05, 1);
      order.run(2, 'HC2', 1000000000);
      item.run(2, 1000000000, 1);
      // Order 3 gets no items, so its 250000.5 yuan can only come out as 25000050 fen from its own
      // total.
      order.run(3, 'HC3', 250000.5);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(sqlite.prepare(`SELECT order_id, price, typeof(price) AS kind, count FROM trade_order_item ORDER BY id`).all()).toEqual([
        { order_id: 1, price: 13107202, kind: 'integer', count: 3 },
        { order_id: 1, price: 53687791905, kind: 'integer', count: 1 },
        { order_id: 2, price: 100000000000, kind: 'integer', count: 1 },
      ]);
      // A total is the sum of its converted items; an order without items keeps its own total, converted.
      expect(sqlite.prepare(`SELECT id, total_price, typeof(total_price) AS kind FROM trade_order ORDER BY id`).all()).toEqual([
        { id: 1, total_price: 13107202 * 3 + 53687791905, kind: 'integer' },
        { id: 2, total_price: 100000000000, kind: 'integer' },
        { id: 3, total_price: 25000050, kind: 'integer' },
      ]);
      // Reads the declared column type; `typeof` above reports how a single stored value is held,
      // which SQLite lets differ from the declaration.
      const columnType = (table: string, column: string) =>
        (sqlite.prepare(`SELECT type FROM pragma_table_info(?) WHERE name = ?`).get(table, column) as { type: string }).type.toLowerCase();
      expect([columnType('trade_order_item', 'price'), columnType('trade_order', 'total_price')]).toEqual(['integer', 'integer']);
    } finally {
      await db.destroy();
    }
  });
});
