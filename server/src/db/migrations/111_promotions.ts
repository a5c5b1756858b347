/*
 * Creates the storage for four kinds of promotion: group buying, seckill sales, reward activities
 * and coupons. Limits that one row can express, such as stock, group places and coupons taken, are
 * check constraints, so a write that would break one fails even when two requests race. Limits
 * that span tables are left to the code that writes the rows. Tables that others reference are
 * created before the tables pointing at them.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A group needs at least two places, so a user_size of 1 is rejected.
  await db.schema
    .createTable('promotion_combination_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('user_size', 'integer', (c) => c.notNull())
    .addColumn('limit_duration', 'integer', (c) => c.notNull())
    .addColumn('single_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('combination_size', sql`user_size >= 2`)
    .execute();

  // One price per SKU within an activity, though the same SKU may appear in several activities.
  // The unique key leads with activity_id, so it also serves as the index for reading an
  // activity's products.
  await db.schema
    .createTable('promotion_combination_product')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_combination_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('combination_price', 'integer', (c) => c.notNull())
    .addUniqueConstraint('combination_product_sku', ['activity_id', 'sku_id'])
    .execute();

  // user_size is stored on the record because a check sees only its own row; later edits to the
  // activity leave existing groups alone. With user_size 3, a user_count of 3 and paid_count of 2
  // pass, while a user_count of 4 fails. When a paid place is given up, paid_count must drop
  // before user_count or in the same update: going from 2 and 2 to user_count 1 alone is refused.
  await db.schema
    .createTable('promotion_combination_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('head_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('combination_price', 'integer', (c) => c.notNull())
    .addColumn('user_size', 'integer', (c) => c.notNull())
    .addColumn('user_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'integer')
    .addColumn('end_time', 'integer')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    // A group never holds more places than it has, nor pays more than it holds.
    .addCheckConstraint('combination_places', sql`user_count >= 0 and user_count <= user_size and paid_count <= user_count`)
    .execute();
  // One place per member in a group (the head's own row has head_id 0 and is checked when joining).
  await db.schema
    .createIndex('combination_record_member')
    .unique()
    .on('promotion_combination_record')
    .columns(['head_id', 'user_id'])
    .where(sql.ref('head_id'), '>', 0)
    .execute();
  // Finds an activity's groups by head_id and status; head_id 0 picks the heads' own rows.
  await db.schema.createIndex('combination_record_activity').on('promotion_combination_record').columns(['activity_id', 'head_id', 'status']).execute();
  await db.schema.createIndex('combination_record_user').on('promotion_combination_record').columns(['user_id', 'paid', 'status']).execute();
  // Status and head_id are matched exactly and expire_time last as a range, so overdue groups can
  // be found without reading the rest.
  await db.schema.createIndex('combination_record_deadline').on('promotion_combination_record').columns(['status', 'head_id', 'expire_time']).execute();
  await db.schema.createIndex('combination_record_order').on('promotion_combination_record').column('order_id').execute();

  // These times are text, unlike the integer times of the activities, and text compares character
  // by character: '9:00' sorts after '10:00'. Comparing them in SQL therefore works only for
  // values padded to one width.
  await db.schema
    .createTable('promotion_seckill_config')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('slider_pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Stock can neither go below zero nor exceed total_stock. If two buyers race for the last unit,
  // the second decrement would give -1 and fails. Adding stock past the total means raising
  // total_stock first or in the same update. config_ids is text, so the database does not check
  // that the configs it names exist.
  await db.schema
    .createTable('promotion_seckill_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('config_ids', 'text', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('single_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('total_stock', 'integer', (c) => c.notNull())
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo('件'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('seckill_activity_stock', sql`stock >= 0 and stock <= total_stock`)
    .execute();

  // Each SKU has its own stock under the same rule as the activity. No constraint ties the two
  // levels together, so code that changes both must keep them in step, best within one
  // transaction.
  await db.schema
    .createTable('promotion_seckill_product')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_seckill_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('seckill_price', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('total_stock', 'integer', (c) => c.notNull())
    .addUniqueConstraint('seckill_product_sku', ['activity_id', 'sku_id'])
    .addCheckConstraint('seckill_product_stock', sql`stock >= 0 and stock <= total_stock`)
    .execute();

  // One running count per member and activity. The composite key refuses a second row, so a repeat
  // purchase has to update the existing one. The check stops more being given back than was
  // counted: 2 less 3 fails.
  await db.schema
    .createTable('promotion_seckill_buyer')
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('seckill_buyer_pk', ['activity_id', 'user_id'])
    .addCheckConstraint('seckill_buyer_count', sql`count >= 0`)
    .execute();

  // The scope values and rules are lists held as text, with '[]' as the default so that a JSON
  // parser finds an empty array instead of failing on an empty string. The database does not look
  // inside them.
  await db.schema
    .createTable('promotion_reward_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('condition_type', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('product_scope', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_scope_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rules', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  // A negative total_count switches the cap off: with -1 any take_count passes. With 100, the
  // hundredth coupon passes and the next fails, and with 0 none can be taken. Both pairs of
  // validity columns are nullable and no constraint links them to validity_type, so whoever writes
  // a template must fill the pair it needs.
  await db.schema
    .createTable('promotion_coupon_template')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('take_limit_count', 'integer', (c) => c.notNull())
    .addColumn('take_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_scope', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_scope_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('validity_type', 'integer', (c) => c.notNull())
    .addColumn('valid_start_time', 'integer')
    .addColumn('valid_end_time', 'integer')
    .addColumn('fixed_start_term', 'integer')
    .addColumn('fixed_end_term', 'integer')
    .addColumn('discount_type', 'integer', (c) => c.notNull())
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_limit_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('coupon_template_taken', sql`total_count < 0 or take_count <= total_count`)
    .execute();

  // A coupon carries its own terms, so editing the template does not alter coupons already issued.
  // The validity times are required here although the template's may be null, so actual times must
  // be settled when the coupon is inserted. The reference has no cascade: a template with coupons
  // cannot be deleted while foreign keys are enforced. Status starts at 1 here, not at 0 as in the
  // other tables.
  await db.schema
    .createTable('promotion_coupon')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('template_id', 'integer', (c) => c.notNull().references('promotion_coupon_template.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('use_price', 'integer', (c) => c.notNull())
    .addColumn('product_scope', 'integer', (c) => c.notNull())
    .addColumn('product_scope_values', 'text', (c) => c.notNull())
    .addColumn('valid_start_time', 'integer', (c) => c.notNull())
    .addColumn('valid_end_time', 'integer', (c) => c.notNull())
    .addColumn('discount_type', 'integer', (c) => c.notNull())
    .addColumn('discount_price', 'integer', (c) => c.notNull())
    .addColumn('discount_percent', 'integer', (c) => c.notNull())
    .addColumn('discount_limit_price', 'integer', (c) => c.notNull())
    .addColumn('use_order_id', 'integer')
    .addColumn('use_time', 'integer')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  // Serves one member's coupons of one status, in order of when they end.
  await db.schema.createIndex('coupon_user').on('promotion_coupon').columns(['user_id', 'status', 'valid_end_time']).execute();

  // Counts what each member took of each template. The limit, take_limit_count, sits on the
  // template where a check here cannot reach it, so the code that hands out coupons must compare
  // the two.
  await db.schema
    .createTable('promotion_coupon_take')
    .addColumn('template_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_take_pk', ['template_id', 'user_id'])
    .execute();
}
