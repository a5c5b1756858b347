/*
 * Creates five tables and their indexes, tied together by plain integer columns: search_id points
 * at a saved search, user_id at a member. None of these links is declared as a foreign key, so
 * deleting a search or a member leaves its rows in the other tables unless the caller removes them
 * too. The composite primary keys keep out duplicate pairs.
 */
import type { Kysely } from 'kysely';

/** Saved searches with the index of their filters and their hits, and the members' alerts. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Among the filters only the two price bounds may be null, which keeps a missing bound distinct
  // from a bound of 0.
  await db.schema
    .createTable('saved_search')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_low', 'integer')
    .addColumn('price_high', 'integer')
    .addColumn('trade_want', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opened_at', 'integer', (c) => c.notNull())
    .addColumn('alert_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('saved_search_user').on('saved_search').columns(['user_id', 'id']).execute();
  // With key first in the primary key, the searches filed under one key are found by a range
  // lookup.
  await db.schema
    .createTable('saved_search_key')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('search_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_search_key_pk', ['key', 'search_id'])
    .execute();
  // The primary key starts with key and cannot serve a lookup by search alone; this index finds
  // one search's keys.
  await db.schema.createIndex('saved_search_key_search').on('saved_search_key').columns(['search_id']).execute();
  // A listing hits a search once: after (7, 42) is stored, a second insert of search 7 and listing
  // 42 conflicts.
  await db.schema
    .createTable('saved_search_hit')
    .addColumn('search_id', 'integer', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_search_hit_pk', ['search_id', 'spu_id'])
    .execute();
  await db.schema.createIndex('saved_search_hit_time').on('saved_search_hit').columns(['search_id', 'create_time']).execute();
  await db.schema
    .createTable('member_alert')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  // Reads one member's alerts by latest update without sorting; id settles the order of equal
  // times.
  await db.schema.createIndex('member_alert_user').on('member_alert').columns(['user_id', 'update_time', 'id']).execute();
  await db.schema.createIndex('member_alert_unread').on('member_alert').columns(['user_id', 'read']).execute();
  await db.schema
    .createTable('member_alert_off')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_alert_off_pk', ['user_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its indexes along, so none is dropped by name.
  for (const table of ['member_alert_off', 'member_alert', 'saved_search_hit', 'saved_search_key', 'saved_search']) await db.schema.dropTable(table).execute();
}
