/*
 * Builds a lookup table from the JSON lists held in `product_spu`, fills it from the existing
 * listings and installs triggers for later writes. The table and its index are common to both
 * engines; after them the work splits, with PostgreSQL handled by its own function. On either path
 * a list that cannot be parsed adds no rows and does not fail the write.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * One row per listing and wanted category, so that the goods list's "wanted goods" filter is an index lookup
 * instead of parsing every listing's JSON list. Triggers keep the rows in step with `trade_want_ids`
 * whoever writes the listing (publishing, the demo seed, tools).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // On SQLite the table has no rowid, so the rows are stored in primary key order and a category's
  // listings lie together.
  await db.schema
    .createTable('product_spu_want')
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_spu_want_pk', ['category_id', 'spu_id'])
    .$call((table) => (engineOf(db) === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
    .execute();
  // The primary key starts with the category, so clearing one listing's rows, by trigger or
  // cascade, needs this index.
  await db.schema.createIndex('product_spu_want_spu').on('product_spu_want').column('spu_id').execute();
  if (engineOf(db) === 'postgres') return postgresWants(db);
  // Raw text, because a trigger body cannot hold bound parameters; `row` is the trigger's row
  // name. For `[3,"3",0,7]` the casts give 3, 3, 0 and 7, of which 3 and 7 are stored. A null list
  // counts as empty.
  const fill = (row: string) => sql.raw(`
    INSERT OR IGNORE INTO product_spu_want (category_id, spu_id)
    SELECT DISTINCT CAST(value AS INTEGER), ${row}.id FROM json_each(CASE WHEN json_valid(${row}.trade_want_ids) THEN ${row}.trade_want_ids ELSE '[]' END)
    WHERE CAST(value AS INTEGER) > 0`);
  await sql`INSERT OR IGNORE INTO product_spu_want (category_id, spu_id)
    SELECT DISTINCT CAST(j.value AS INTEGER), s.id FROM product_spu s, json_each(CASE WHEN json_valid(s.trade_want_ids) THEN s.trade_want_ids ELSE '[]' END) j
    WHERE CAST(j.value AS INTEGER) > 0`.execute(db);
  await sql`CREATE TRIGGER product_spu_want_insert AFTER INSERT ON product_spu BEGIN ${fill('new')}; END`.execute(db);
  // Deleting first drops the categories that are no longer in the list.
  await sql`CREATE TRIGGER product_spu_want_update AFTER UPDATE OF trade_want_ids ON product_spu BEGIN
    DELETE FROM product_spu_want WHERE spu_id = new.id; ${fill('new')}; END`.execute(db);
}

/** The same rows and triggers on PostgreSQL: a list that is no JSON array of ids wants nothing. */
async function postgresWants(db: Kysely<unknown>): Promise<void> {
  // The inner block turns a parse error into an empty result. Elements are compared as text, so 7
  // and "7" both count: `[5,"7",0,2.9,"x"]` gives 5, 7 and 2.
  await sql`CREATE FUNCTION product_spu_want_ids(ids text) RETURNS SETOF bigint LANGUAGE plpgsql IMMUTABLE AS $$
    DECLARE list jsonb;
    BEGIN
      BEGIN list := ids::jsonb; EXCEPTION WHEN others THEN RETURN; END;
      IF jsonb_typeof(list) <> 'array' THEN RETURN; END IF;
      RETURN QUERY SELECT DISTINCT trunc((e #>> '{}')::numeric)::bigint FROM jsonb_array_elements(list) e
        WHERE (e #>> '{}') ~ '^[0-9]+([.][0-9]*)?$' AND (e #>> '{}')::numeric >= 1;
    END $$`.execute(db);
  await sql`INSERT INTO product_spu_want (category_id, spu_id)
    SELECT w, s.id FROM product_spu s, product_spu_want_ids(s.trade_want_ids) w ON CONFLICT DO NOTHING`.execute(db);
  // One function serves both triggers, and only an update has old rows to clear. The null result
  // is ignored, as the triggers run after the row is written.
  await sql`CREATE FUNCTION product_spu_want_fill() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' THEN DELETE FROM product_spu_want WHERE spu_id = NEW.id; END IF;
      INSERT INTO product_spu_want (category_id, spu_id) SELECT w, NEW.id FROM product_spu_want_ids(NEW.trade_want_ids) w ON CONFLICT DO NOTHING;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER product_spu_want_insert AFTER INSERT ON product_spu FOR EACH ROW EXECUTE FUNCTION product_spu_want_fill()`.execute(db);
  await sql`CREATE TRIGGER product_spu_want_update AFTER UPDATE OF trade_want_ids ON product_spu FOR EACH ROW EXECUTE FUNCTION product_spu_want_fill()`.execute(db);
}
