/*
 * Migrates a scratch SQLite database part of the way, fills it with yuan prices and
 * wanted-category lists, then runs the remaining migrations and checks the result. The rows must
 * go in between the two migration runs, since they stand for data that existed before the
 * conversion. One raw SQLite handle is shared by Kysely, which migrates, and by the statements
 * that insert and read back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-listing-fen-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('moving listing prices to fen and indexing wanted goods', () => {
  it('converts the yuan prices of a database made before it, types them as integers and keeps the price sort indexed', async () => {
    const sqlite = new SQLite(path.join(dataDir, 'old.sqlite'));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    try {
      // The migrator returns a failure in its result instead of throwing, so the error has to be
      // checked or the test would run on against a half-built schema.
      expect((await migrator.migrateTo('006_trade_fen')).error).toBeUndefined();
      // better-sqlite3 enforces foreign keys by default, and the listings below name creator 1
      // although the test inserts no account.
      sqlite.pragma('foreign_keys = OFF');
      const spu = sqlite.prepare(
        `INSERT INTO product_spu (id, name, creator_id, price, market_price, status, create_time, update_time) VALUES (?, ?, 1, ?, ?, 1, 0, 0)`,
      );
      const sku = sqlite.prepare(`INSERT INTO product_sku (spu_id, price, market_price) VALUES (?, ?, ?)`);
      // Decimal yuan whose binary value is not exact, and the bounds a listing may carry.
      const yuan: [number, number][] = [
        [131072.02, 141557.78],
        [536877919.05, 536877919.05],
        [100000, 108000],
        [1000000000, 1000000000],
        [0, 0],
      ];
      for (const [i, [price, market]] of yuan.entries()) {
        spu.run(i + 1, `货品${i + 1}`, price, market);
        sku.run(i + 1, price, market);
      }

      // The trailing 0 is expected to leave no row: this list yields categories 21 and 31 for
      // listing 1.
      sqlite.prepare(`UPDATE product_spu SET trade_want_ids = ? WHERE id = ?`).run('[21,31,0]', 1);
      sqlite.prepare(`UPDATE product_spu SET trade_want_ids = ? WHERE id = ?`).run('不是JSON', 2);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      // The wanted categories of the listings made before are there for the wanted-goods filter; damaged lists are skipped.
      expect(sqlite.prepare(`SELECT category_id, spu_id FROM product_spu_want ORDER BY category_id`).all()).toEqual([
        { category_id: 21, spu_id: 1 },
        { category_id: 31, spu_id: 1 },
      ]);
      // Same order as the yuan rows, times 100: 131072.02 yuan must become exactly 13107202, with
      // no fraction left by binary rounding.
      const fen = [
        [13107202, 14155778],
        [53687791905, 53687791905],
        [10000000, 10800000],
        [100000000000, 100000000000],
        [0, 0],
      ];
      // A whole number stored as REAL reaches JavaScript looking just like an integer, so typeof
      // is asked inside SQLite to tell the storage classes apart.
      const read = (table: string) =>
        (sqlite.prepare(`SELECT price, market_price, typeof(price) AS a, typeof(market_price) AS b FROM ${table} ORDER BY id`).all() as Record<string, unknown>[]).map(
          (r) => [r.price, r.market_price, r.a, r.b],
        );
      const expected = fen.map(([p, m]) => [p, m, 'integer', 'integer']);
      expect(read('product_spu')).toEqual(expected);
      expect(read('product_sku')).toEqual(expected);
      // Equality on status and deleted followed by price and id order is what the named index has
      // to serve; the plan text shows whether SQLite chose it.
      const plan = sqlite
        .prepare(`EXPLAIN QUERY PLAN SELECT id FROM product_spu WHERE status = 1 AND deleted = 0 ORDER BY price DESC, id DESC LIMIT 6`)
        .all() as { detail: string }[];
      expect(plan.map((p) => p.detail).join(' ')).toContain('product_spu_live_price');
    } finally {
      // Closes the shared SQLite handle even after a failed expectation, before afterAll removes
      // the directory that holds the file.
      await db.destroy();
    }
  });
});
