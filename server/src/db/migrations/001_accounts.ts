/*
 * Creates the tables for member accounts: members, login tokens, SMS codes, identity details and
 * reports. member_user comes first because the token, identity and report tables reference it, and
 * their rows go when the member's row is deleted. sms_code hangs on a mobile number instead, so a
 * code can exist before any member does. SQLite runs the definitions as written; for PostgreSQL
 * they pass through PostgresSchemaPlugin.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgresSchemaPlugin finds the created_at default by its text, so apart from case and spacing
  // the expression must stay as it is to be translated. SQLite accepts an expression as a default
  // only inside parentheses.
  await db.schema
    .createTable('member_user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('realname_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_expense', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_recharge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('brokerage_user_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(sql`(unixepoch() * 1000)`))
    .addColumn('login_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('member_user_mobile').on('member_user').column('mobile').execute();
  // Serves a filter on user_type alone or on both columns, but not one on area_id alone.
  await db.schema.createIndex('member_user_area').on('member_user').columns(['user_type', 'area_id']).execute();

  await db.schema
    .createTable('auth_token')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('session', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, so several tokens can share one session and be found together.
  await db.schema.createIndex('auth_token_session').on('auth_token').column('session').execute();
  // Neither engine indexes a foreign key by itself; without this, deleting a member would scan the
  // whole table.
  await db.schema.createIndex('auth_token_user').on('auth_token').column('user_id').execute();

  // One live code per number and scene; a new request replaces it.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A second insert for the same mobile and scene fails, so the writer has to overwrite or delete
  // the earlier row.
  await db.schema.createIndex('sms_code_mobile_scene').on('sms_code').columns(['mobile', 'scene']).unique().execute();

  // The member's id is itself the primary key, so a member has at most one row and a new
  // submission must update it.
  await db.schema
    .createTable('member_realname')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('member_user.id').onDelete('cascade'))
    .addColumn('auth_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('id_pics', 'text', (c) => c.notNull())
    .addColumn('referer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('member_report')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
