/*
 * Creates the outbox and subscription tables and adds one index to member_alert, which an earlier
 * migration made, so that table must already exist. Outbox rows start with sent_time, lease_until
 * and attempts at 0, so an insert need only give the alert, member, kind, payload and creation
 * time.
 */
import type { Kysely } from 'kysely';

/** The alerts' delivery: an outbox of pushes still to send, the members' push subscriptions, the batching index. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('alert_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('alert_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('lease_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_to', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Rows with sent_time still 0 lie together in id order, so the oldest unsent ones are read
  // without passing those already sent.
  await db.schema.createIndex('alert_outbox_pending').on('alert_outbox').columns(['sent_time', 'id']).execute();
  // The endpoint is unique across all members, so one endpoint cannot be stored for two of them.
  await db.schema
    .createTable('push_subscription')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscription_user').on('push_subscription').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('member_alert_target').on('member_alert').columns(['target', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // member_alert outlives this rollback, so its index has to be dropped by name.
  await db.schema.dropIndex('member_alert_target').execute();
  for (const table of ['push_subscription', 'alert_outbox']) await db.schema.dropTable(table).execute();
}
