/*
 * Creates and drops two independent tables, one owned by members and one standing alone. Addresses
 * go when their member is deleted, and a partial unique index rather than application code has the
 * last word on defaults.
 */
import { sql, type Kysely } from 'kysely';

/** Members' delivery addresses (at most one default each, kept by a partial unique index) and the pickup stores. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_address')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('detail_address', 'text', (c) => c.notNull())
    .addColumn('default_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_address_user').on('member_address').columns(['user_id', 'id']).execute();
  // Only rows with default_status 1 are indexed, so a member may have many others. To move the
  // default, clear the old row first and then set the new one: setting the second while the first
  // is still 1 fails.
  await db.schema
    .createIndex('member_address_one_default')
    .on('member_address')
    .column('user_id')
    .unique()
    .where(sql.ref('default_status'), '=', 1)
    .execute();

  // Coordinates have no default, so a store cannot be saved without a position.
  await db.schema
    .createTable('pickup_store')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('detail_address', 'text', (c) => c.notNull())
    .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * Dropping a table takes its rows and indexes with it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pickup_store').execute();
  await db.schema.dropTable('member_address').execute();
}
