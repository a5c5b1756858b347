import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/** Sorts of the list screens that may combine with a category or region filter. */
const SORTS = ['recommend', 'browse_count', 'favorite_count', 'price'];

/**
 * Keyword search through an FTS5 index with the trigram tokenizer (any substring of three characters or more,
 * Chinese included, is an index lookup), kept in step with the listings by triggers; and an index for every
 * filter the list routes combine with every sort, so that a page is an index walk whatever the screen asks.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') await postgresSearch(db);
  else await sqliteSearch(db);

  for (const filter of ['category_id', 'area_id']) {
    for (const sort of SORTS) {
      await db.schema
        .createIndex(`product_spu_live_${filter}_${sort}`)
        .on('product_spu')
        .columns(['status', 'deleted', filter, sort, 'id'])
        .execute();
    }
  }
  await db.schema.dropIndex('product_spu_creator').execute();
  await db.schema.createIndex('product_spu_creator').on('product_spu').columns(['creator_id', 'deleted', 'status', 'create_time', 'id']).execute();
}

async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE product_spu_fts USING fts5(name, content='product_spu', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO product_spu_fts(product_spu_fts) VALUES ('rebuild')`.execute(db);
  await sql`CREATE TRIGGER product_spu_fts_insert AFTER INSERT ON product_spu BEGIN
    INSERT INTO product_spu_fts(rowid, name) VALUES (new.id, new.name);
  END`.execute(db);
  await sql`CREATE TRIGGER product_spu_fts_delete AFTER DELETE ON product_spu BEGIN
    INSERT INTO product_spu_fts(product_spu_fts, rowid, name) VALUES ('delete', old.id, old.name);
  END`.execute(db);
  await sql`CREATE TRIGGER product_spu_fts_update AFTER UPDATE OF name ON product_spu BEGIN
    INSERT INTO product_spu_fts(product_spu_fts, rowid, name) VALUES ('delete', old.id, old.name);
    INSERT INTO product_spu_fts(rowid, name) VALUES (new.id, new.name);
  END`.execute(db);
}

/** PostgreSQL answers substrings through a trigram index on the name (`pg_trgm`, shipped with PostgreSQL). */
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX product_spu_name_trgm ON product_spu USING gin (name gin_trgm_ops)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`DROP INDEX product_spu_name_trgm`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) await sql`DROP TRIGGER product_spu_fts_${sql.raw(name)}`.execute(db);
    await sql`DROP TABLE product_spu_fts`.execute(db);
  }
  for (const filter of ['category_id', 'area_id']) {
    for (const sort of SORTS) await db.schema.dropIndex(`product_spu_live_${filter}_${sort}`).execute();
  }
}
