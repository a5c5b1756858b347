import type { Kysely } from 'kysely';

/** Listings written but not yet matched against the saved searches: noted with the write, gone with the match. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('listing_to_match')
    .addColumn('spu_id', 'integer', (c) => c.primaryKey())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('listing_to_match').execute();
}
