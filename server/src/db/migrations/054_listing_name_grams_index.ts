import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * PostgreSQL: the characters and character pairs of a name indexed over the function rather than kept in a column
 * of their own. A generated column cannot be written, so a row read whole and written back (a copy of a listing)
 * failed on PostgreSQL alone. The function is marked costly: the planner then reads the index rather than splitting
 * names row by row, and tests any cheaper condition on a row first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP INDEX IF EXISTS product_spu_name_grams`.execute(db);
  await sql`ALTER TABLE product_spu DROP COLUMN IF EXISTS name_grams`.execute(db);
  await sql`ALTER FUNCTION listing_name_grams(text) COST 1000`.execute(db);
  await sql`CREATE INDEX product_spu_name_grams ON product_spu USING gin (listing_name_grams(name))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP INDEX product_spu_name_grams`.execute(db);
  await sql`ALTER FUNCTION listing_name_grams(text) COST 100`.execute(db);
  await sql`ALTER TABLE product_spu ADD COLUMN name_grams text[] GENERATED ALWAYS AS (listing_name_grams(name)) STORED`.execute(db);
  await sql`CREATE INDEX product_spu_name_grams ON product_spu USING gin (name_grams)`.execute(db);
}
