/*
 * Creates and drops the comment table, where a unique order_item_id makes a second comment on the
 * same item fail.
 */
import type { Kysely } from 'kysely';

/** Buyers' comments on the items of their completed orders, one per item. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The three scores are required but have no range check, and the order columns have no foreign
  // key, so the writer must validate both.
  await db.schema
    .createTable('product_comment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_item_id', 'integer', (c) => c.notNull().unique())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_properties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scores', 'integer', (c) => c.notNull())
    .addColumn('description_scores', 'integer', (c) => c.notNull())
    .addColumn('benefit_scores', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  // Within one product and one scores value, rows come out in id order, which suits paging through
  // a filtered list.
  await db.schema.createIndex('product_comment_spu').on('product_comment').columns(['spu_id', 'scores', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('product_comment').execute();
}
