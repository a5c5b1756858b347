/*
 * Creates the product tables: categories, listings (product_spu), their variants (product_sku),
 * and each member's favorites and browsing history. Listings reference member_user from the
 * accounts migration, and the last three tables reference listings, which fixes the order of
 * creation. Deleting a listing's row removes its dependent rows, whereas setting its deleted flag
 * leaves them in place.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is not autoincrement, so on PostgreSQL it becomes a plain bigint without a default and
  // each insert must bring its own id. parent_id is an unchecked number, 0 unless given.
  await db.schema
    .createTable('product_category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // creator_id has no cascade, so a member who still has listings, even ones flagged deleted,
  // cannot be deleted. category_id and area_id are not foreign keys, so the database accepts ids
  // that match nothing. The list columns hold JSON text, and price_flow_rate and
  // trade_want_city_id may be null.
  await db.schema
    .createTable('product_spu')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('advantage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slider_pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('law_files_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('market_price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('price_flow_rate', 'real')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('trade_want_ids', 'text', (c) => c.notNull().defaultTo('[0,0,0]'))
    .addColumn('trade_want_city_id', 'integer')
    .addColumn('trade_want_city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_want_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('browse_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  // Public lists only ever read live published rows: one index per sort keeps each page an index walk.
  for (const column of ['create_time', 'browse_count', 'favorite_count', 'recommend', 'price']) {
    // For price this makes product_spu_live_price on (status, deleted, price, id). With status and
    // deleted fixed, rows come out already ordered by price, and id settles ties so that equal
    // prices keep a stable order across pages. The index also reads backwards, provided price and
    // id are sorted in the same direction.
    await db.schema
      .createIndex(`product_spu_live_${column}`)
      .on('product_spu')
      .columns(['status', 'deleted', column, 'id'])
      .execute();
  }
  // Gives one category's listings in create_time order without sorting; any other sort within a
  // category needs a sort step.
  await db.schema
    .createIndex('product_spu_live_category')
    .on('product_spu')
    .columns(['status', 'deleted', 'category_id', 'create_time', 'id'])
    .execute();
  await db.schema
    .createIndex('product_spu_live_area')
    .on('product_spu')
    .columns(['status', 'deleted', 'area_id', 'create_time', 'id'])
    .execute();
  // With status last, one member's undeleted listings can be read in every status or narrowed to
  // one. It also speeds the foreign key check when a member is deleted.
  await db.schema.createIndex('product_spu_creator').on('product_spu').columns(['creator_id', 'deleted', 'status']).execute();

  // An insert with only spu_id is valid and gives name "default", price 0 and stock 1. Price and
  // stock are separate from the listing's own columns, and nothing in the schema keeps the two in
  // step.
  await db.schema
    .createTable('product_sku')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo('default'))
    .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('market_price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.createIndex('product_sku_spu').on('product_sku').column('spu_id').execute();

  // One row per member and listing: if member 7 already has listing 42, a second insert fails. No
  // trigger updates product_spu.favorite_count, so code that adds or removes rows must adjust it.
  await db.schema
    .createTable('product_favorite')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('product_favorite_user_spu', ['user_id', 'spu_id'])
    .execute();
  // The unique constraint's index finds a pair but orders by spu_id; this one lists a member's
  // favorites by time.
  await db.schema.createIndex('product_favorite_user_time').on('product_favorite').columns(['user_id', 'create_time']).execute();

  // The unique pair means a repeat visit has to move update_time on the existing row rather than
  // insert another.
  await db.schema
    .createTable('product_browse_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('product_browse_history_user_spu', ['user_id', 'spu_id'])
    .execute();
  await db.schema
    .createIndex('product_browse_history_user_time')
    .on('product_browse_history')
    .columns(['user_id', 'update_time'])
    .execute();
}
