import type { Kysely } from 'kysely';

/** Every code sent, kept for a day and a half: the cost caps and the operator's daily count read it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_sent')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sent_time').on('sms_sent').column('sent_at').execute();
  await db.schema.createIndex('sms_sent_mobile').on('sms_sent').columns(['mobile', 'sent_at']).execute();
  await db.schema.createIndex('sms_sent_prefix').on('sms_sent').columns(['prefix', 'sent_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_sent').execute();
}
