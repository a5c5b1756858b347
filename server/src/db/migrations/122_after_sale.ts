/*
 * Creates the case table and its log, and lets the database settle which cases may coexist. A case
 * holds its current status while the log keeps the steps that led there; the two are separate
 * writes, so a status change and its entry belong in one transaction.
 */
import { sql, type Kysely } from 'kysely';

/** After-sale cases on order items, with a log entry per step; at most one open case per item. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The product's name, picture and properties are stored on the case, so it can be shown without
  // reading the order line.
  await db.schema
    .createTable('after_sale')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_item_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('way', 'integer', (c) => c.notNull())
    .addColumn('refund_price', 'integer', (c) => c.notNull())
    .addColumn('apply_reason', 'text', (c) => c.notNull())
    .addColumn('apply_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('audit_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('refund_time', 'integer')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('after_sale_user').on('after_sale').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('after_sale_item').on('after_sale').columns(['order_item_id', 'status']).execute();
  // The four listed statuses count as open. While an item has a case at 20, inserting another at
  // 10 fails; once the first moves to a status outside the list it leaves the index, and a new
  // case is accepted. A new open status must be added here too.
  await db.schema
    .createIndex('after_sale_one_open')
    .on('after_sale')
    .column('order_item_id')
    .unique()
    .where(sql.ref('status'), 'in', sql`(10, 20, 30, 40)`)
    .execute();

  // before_status may be null, which leaves room for a first entry with no earlier status.
  await db.schema
    .createTable('after_sale_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sale.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_type', 'text', (c) => c.notNull())
    .addColumn('before_status', 'integer')
    .addColumn('after_status', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('after_sale_log_case').on('after_sale_log').columns(['after_sale_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The log references the cases, so it has to be dropped before them.
  await db.schema.dropTable('after_sale_log').execute();
  await db.schema.dropTable('after_sale').execute();
}
