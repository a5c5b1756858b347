import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * PostgreSQL: keywords of one or two characters through an index. `pg_trgm` extracts nothing from a pattern that
 * short, so `name ILIKE '%南山%'` read every row. Every name's distinct characters and character pairs, lower-cased
 * as ILIKE compares, are kept beside it (`name_grams`, written by PostgreSQL with the name) under a GIN index, which
 * finds the listings holding such a keyword exactly. Kept rather than an index over the function: a row the planner
 * tests one by one then costs an array lookup, not the splitting of its name.
 * SQLite needs nothing here: it compares the names along the sort index (see goods/search.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`CREATE FUNCTION listing_name_grams(name text) RETURNS text[]
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$
      SELECT coalesce(array_agg(DISTINCT substr(lower(name), i, n)), '{}')
      FROM generate_series(1, length(name)) AS i, (VALUES (1), (2)) AS sizes(n)
      WHERE i + n - 1 <= length(name)
    $$`.execute(db);
  await sql`ALTER TABLE product_spu ADD COLUMN name_grams text[] GENERATED ALWAYS AS (listing_name_grams(name)) STORED`.execute(db);
  await sql`CREATE INDEX product_spu_name_grams ON product_spu USING gin (name_grams)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP INDEX product_spu_name_grams`.execute(db);
  await sql`ALTER TABLE product_spu DROP COLUMN name_grams`.execute(db);
  await sql`DROP FUNCTION listing_name_grams(text)`.execute(db);
}
