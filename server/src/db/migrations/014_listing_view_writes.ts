import type { Kysely } from 'kysely';

/**
 * How far each server process's counted views have reached the listings: its writer key and the number of its
 * latest written batch, updated in the batch's own transaction. A detail read takes it in the same statement as
 * the listing's view count, so the process knows exactly which of its batches that count holds.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('product_view_write')
    .addColumn('writer', 'text', (c) => c.primaryKey())
    .addColumn('batch', 'integer', (c) => c.notNull())
    .addColumn('write_time', 'integer', (c) => c.notNull())
    .execute();
}
