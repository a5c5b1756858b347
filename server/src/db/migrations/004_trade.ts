/*
 * Creates the cart, order and order item tables with their indexes. The statements run in sequence
 * because later ones need what earlier ones made: items reference orders, and an index needs its
 * table. Cart rows go when their member or goods go, while order items keep their own copy of
 * name, picture and price.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair allows a user one row per SKU, so adding the same SKU again has to raise
  // `count` instead of inserting.
  await db.schema
    .createTable('trade_cart')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_sku.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('trade_cart_user_sku', ['user_id', 'sku_id'])
    .execute();

  // `agent_id` has no delete action: with foreign keys enforced, a member who has orders cannot be
  // deleted.
  await db.schema
    .createTable('trade_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('no', 'text', (c) => c.notNull().unique())
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_time', 'integer')
    .addColumn('cancel_time', 'integer')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trade_order_agent').on('trade_order').columns(['agent_id', 'deleted', 'status']).execute();

  // `spu_id` and `sku_id` carry no foreign key, so an item outlives its listing; deleting the
  // order does remove it.
  await db.schema
    .createTable('trade_order_item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('trade_order.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_creator_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('trade_order_item_order').on('trade_order_item').column('order_id').execute();
  // Leads with the creator, so one creator's items are found without going through the orders.
  await db.schema.createIndex('trade_order_item_creator').on('trade_order_item').columns(['spu_creator_id', 'order_id']).execute();
}
