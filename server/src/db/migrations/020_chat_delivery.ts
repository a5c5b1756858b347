import { sql, type Kysely } from 'kysely';

/**
 * Chat delivery: a message id chosen by the sending phone (so that a resend after a lost answer is stored once),
 * the newest message of each conversation by id, and for each side the newest message it has deleted up to.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('kefu_message').addColumn('client_msg_id', 'text').execute();
  await db.schema
    .createIndex('kefu_message_client_id')
    .unique()
    .on('kefu_message')
    .columns(['sender_id', 'client_msg_id'])
    .where(sql.ref('client_msg_id'), 'is not', null)
    .execute();

  await db.schema.alterTable('kefu_conversation').addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('kefu_conversation').addColumn('user_cleared_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('kefu_conversation').addColumn('receiver_cleared_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    UPDATE kefu_conversation SET last_message_id = COALESCE(
      (SELECT MAX(m.id) FROM kefu_message m WHERE m.conversation_id = kefu_conversation.id), 0)`.execute(db);
}
