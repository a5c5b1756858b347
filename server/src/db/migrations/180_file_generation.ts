import type { Kysely } from 'kysely';

/**
 * The generation of a member's private files: signed addresses carry it, and raising it ends every address
 * signed before (a cancelled account, a decided certification, a deleted listing).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_user').addColumn('file_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_user').dropColumn('file_generation').execute();
}
