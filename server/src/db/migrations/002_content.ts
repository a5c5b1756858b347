/*
 * Creates three independent content tables, for templates, decorated pages and articles, with no
 * foreign keys among them or to other tables.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The three property columns have no default, so an insert must supply them all. Nothing here
  // limits how many rows have used set.
  await db.schema
    .createTable('promotion_diy_template')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_property', 'text', (c) => c.notNull())
    .addColumn('user_property', 'text', (c) => c.notNull())
    .addColumn('basic_property', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('promotion_decorate_page')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('property', 'text', (c) => c.notNull())
    .execute();

  // The unique title refuses a second article of the same name; the comparison is case-sensitive,
  // so "Help" and "help" can both exist.
  await db.schema
    .createTable('promotion_article')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().unique())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
