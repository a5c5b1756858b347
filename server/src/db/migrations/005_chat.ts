/*
 * Creates the conversations and, after them, the messages that reference them. A conversation row
 * repeats the last message's content, type and time and holds an unread count for each side, so a
 * list of conversations needs no look at the messages. Nothing in the schema updates these copies:
 * the code that stores a message must do it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('kefu_conversation')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pair_key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('last_message_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_message_content_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_time', 'integer', (c) => c.notNull())
    .addColumn('unread_count_sender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_count_receiver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // A member can stand on either side of a conversation, so each side gets its own index, ordered
  // by time within the member.
  await db.schema.createIndex('kefu_conversation_user').on('kefu_conversation').columns(['user_id', 'last_message_time']).execute();
  await db.schema
    .createIndex('kefu_conversation_receiver')
    .on('kefu_conversation')
    .columns(['receiver_id', 'last_message_time'])
    .execute();

  // Sender and receiver have no foreign key, but deleting a member of the conversation still
  // removes its messages, by cascade through the conversation.
  await db.schema
    .createTable('kefu_message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('kefu_conversation.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    .addColumn('content_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Keeps each conversation's messages in id order, so the newest is read from the end of its
  // range.
  await db.schema.createIndex('kefu_message_conversation').on('kefu_message').columns(['conversation_id', 'id']).execute();
}
