import type { Kysely } from 'kysely';

/**
 * Every stored file with its owner and size (quotas, the sweep of files nothing refers to) and whether it is
 * private (certification photos and law files: served through signed addresses only).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_file')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('private_kind', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_file_owner_time').on('upload_file').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('upload_file_source_time').on('upload_file').columns(['source', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_file').execute();
}
