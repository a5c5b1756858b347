/*
 * Checks one database migration against data that existed before it. A throwaway SQLite file is
 * migrated to the step just before, filled by hand, then migrated to the latest, and the new
 * columns and the unique rule are inspected. Rows have to go in between the two migrations, since
 * only then is there old data to convert.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-chat-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('chat delivery columns', () => {
  it('gives the conversations of an older database their newest message id and keeps every message visible', async () => {
    const sqlite = new SQLite(path.join(dataDir, 'old.sqlite'));
    // Kysely and the plain statements below share this one connection, so both see the same schema
    // and rows.
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    try {
      // Names are compared as text, which works because of the zero-padded numbers in front.
      // Taking the last match relies on the migrations being listed in ascending order.
      const before = Object.keys(migrations).filter((name) => name < '020_chat_delivery').pop() as string;
      expect((await migrator.migrateTo(before)).error).toBeUndefined();
      // Lets the rows below name users that are never inserted here.
      sqlite.pragma('foreign_keys = OFF');
      const conversation = sqlite.prepare(
        `INSERT INTO kefu_conversation (id, pair_key, user_id, receiver_id, last_message_time, created_at) VALUES (?, ?, ?, ?, 0, 0)`,
      );
      const message = sqlite.prepare(
        `INSERT INTO kefu_message (id, conversation_id, sender_id, receiver_id, content_type, content, created_at) VALUES (?, ?, 2, 3, 1, '你好', 0)`,
      );
      conversation.run(1, '2:3', 2, 3);
      conversation.run(2, '2:4', 2, 4);
      // Inserted out of order on purpose: the newest message is the highest id, 17, not the last
      // one written, 12. Conversation 2 has no message and must get 0.
      message.run(10, 1);
      message.run(17, 1);
      message.run(12, 1);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(sqlite.prepare(`SELECT id, last_message_id, user_cleared_id, receiver_cleared_id FROM kefu_conversation ORDER BY id`).all()).toEqual([
        { id: 1, last_message_id: 17, user_cleared_id: 0, receiver_cleared_id: 0 },
        { id: 2, last_message_id: 0, user_cleared_id: 0, receiver_cleared_id: 0 },
      ]);
      // Messages from before have no phone id; a phone id is unique per sender only.
      const insert = sqlite.prepare(
        `INSERT INTO kefu_message (conversation_id, sender_id, receiver_id, content_type, content, created_at, client_msg_id) VALUES (1, ?, 3, 1, 'x', 0, ?)`,
      );
      insert.run(2, 'phone-id-0001');
      insert.run(5, 'phone-id-0001');
      expect(() => insert.run(2, 'phone-id-0001')).toThrow(/UNIQUE/);
      // SQLite treats nulls as distinct in a unique index, so one sender may have many messages
      // without a phone id.
      insert.run(2, null);
      insert.run(2, null);
    } finally {
      // Closes the database file before the folder around it is removed.
      await db.destroy();
    }
  });
});
