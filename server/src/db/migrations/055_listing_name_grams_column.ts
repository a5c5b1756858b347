import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * PostgreSQL: the characters and character pairs of a name kept in a column of their own (`name_grams`), filled by
 * a trigger whenever a name is written, under the GIN index. An index over the function split the name again for
 * every row the planner tested one by one (a common character, a keyword beside another filter): some 15 µs a row.
 * Unlike a generated column, a row read whole and written back (a copy of a listing) goes in: the trigger sets the
 * pairs of the name it carries.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP INDEX IF EXISTS product_spu_name_grams`.execute(db);
  await sql`ALTER TABLE product_spu ADD COLUMN name_grams text[] NOT NULL DEFAULT '{}'`.execute(db);
  await sql`CREATE FUNCTION product_spu_name_grams_fill() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.name_grams := listing_name_grams(NEW.name);
      RETURN NEW;
    END
  $$`.execute(db);
  await sql`CREATE TRIGGER product_spu_name_grams BEFORE INSERT OR UPDATE OF name, name_grams ON product_spu
    FOR EACH ROW EXECUTE FUNCTION product_spu_name_grams_fill()`.execute(db);
  await sql`UPDATE product_spu SET name_grams = listing_name_grams(name)`.execute(db);
  await sql`CREATE INDEX product_spu_name_grams ON product_spu USING gin (name_grams)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP INDEX product_spu_name_grams`.execute(db);
  await sql`DROP TRIGGER product_spu_name_grams ON product_spu`.execute(db);
  await sql`DROP FUNCTION product_spu_name_grams_fill()`.execute(db);
  await sql`ALTER TABLE product_spu DROP COLUMN name_grams`.execute(db);
  await sql`CREATE INDEX product_spu_name_grams ON product_spu USING gin (listing_name_grams(name))`.execute(db);
}
