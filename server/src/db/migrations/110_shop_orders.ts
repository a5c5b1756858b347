/*
 * Creates the shop's order table and the table of its order lines, then moves the order id counter
 * up to a high floor. Each Kysely builder only describes a statement until execute() runs it, so
 * the awaits fix the order: orders first, then the lines that refer to them, then the counter,
 * which needs its table to exist. The last step differs by engine, because PostgreSQL and SQLite
 * keep their counters in different places.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/** Shop order ids start above this, clear of every barter order's. */
const FIRST_SHOP_ORDER_ID = 100_000_000;

export async function up(db: Kysely<unknown>): Promise<void> {
  // The amounts check bounds refunds by what was paid: with pay_price 5000, refund_price may reach
  // 5000 but 5001 fails the write. Nothing here ties pay_price to total_price less the three
  // reductions, so the writer must work that out.
  await db.schema
    .createTable('shop_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_price', 'integer', (c) => c.notNull())
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer')
    .addColumn('pay_time', 'integer')
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer')
    .addColumn('reward_activity_id', 'integer')
    .addColumn('seckill_activity_id', 'integer')
    .addColumn('combination_activity_id', 'integer')
    .addColumn('combination_record_id', 'integer')
    .addColumn('receiver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('receiver_detail_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_time', 'integer')
    .addColumn('receive_time', 'integer')
    .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_type', 'integer')
    .addColumn('cancel_time', 'integer')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('shop_order_amounts', sql`pay_price >= 0 and refund_price >= 0 and refund_price <= pay_price`)
    .execute();
  // Equality on user_id, deleted and status leaves the matching rows already sorted by
  // create_time.
  await db.schema.createIndex('shop_order_user').on('shop_order').columns(['user_id', 'deleted', 'status', 'create_time']).execute();
  // The sweep of lapsed unpaid orders reads these.
  await db.schema.createIndex('shop_order_unpaid').on('shop_order').columns(['status', 'expire_time']).execute();
  await db.schema.createIndex('shop_order_pay_order').on('shop_order').column('pay_order_id').execute();

  // Lines hold their own name, picture, properties and price, with no foreign key to a product, so
  // product edits leave them as they are.
  await db.schema
    .createTable('shop_order_item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('after_sale_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither engine indexes a foreign key by itself; without this, reading or cascading one order's
  // lines would scan the table.
  await db.schema.createIndex('shop_order_item_order').on('shop_order_item').column('order_id').execute();

  if (engineOf(db) === 'postgres') {
    // DDL takes no bound parameters, hence sql.lit. RESTART names the next id itself, so the floor
    // plus one gives 100000001.
    await sql`alter table shop_order alter column id restart with ${sql.lit(FIRST_SHOP_ORDER_ID + 1)}`.execute(db);
  } else {
    // SQLite stores the last id used, so the bare floor also makes 100000001 the next one.
    await sql`insert into sqlite_sequence (name, seq) values ('shop_order', ${FIRST_SHOP_ORDER_ID})`.execute(db);
  }
}
