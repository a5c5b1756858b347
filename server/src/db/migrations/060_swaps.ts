import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A listing named here is left out of every swap suggestion, at its owner's wish.
  await db.schema
    .createTable('swap_opt_out')
    .addColumn('spu_id', 'integer', (c) => c.primaryKey().references('product_spu.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
}
