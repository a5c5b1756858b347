/*
 * Adds three columns to two existing tables, each NOT NULL with a default, so rows already stored
 * take that default and inserts that leave the column out still succeed.
 */
import type { Kysely } from 'kysely';

/** The member's birthday ("YYYY-MM-DD", "" when not given) and the pictures of a safety report (JSON list). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_user').addColumn('birthday', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('member_report').addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  // Members already stored get 0, so a check for null would never match here.
  await db.schema.alterTable('member_user').addColumn('cancelled_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_report').dropColumn('pic_urls').execute();
  await db.schema.alterTable('member_user').dropColumn('birthday').execute();
  await db.schema.alterTable('member_user').dropColumn('cancelled_at').execute();
}
