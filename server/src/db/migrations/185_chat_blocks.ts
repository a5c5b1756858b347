import type { Kysely } from 'kysely';

/** Members who refuse another member's messages: one row per blocker and blocked member. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_block')
    .addColumn('blocker_id', 'integer', (c) => c.notNull())
    .addColumn('blocked_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_block_pk', ['blocker_id', 'blocked_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_block').execute();
}
