import type { Kysely } from 'kysely';

/**
 * The goods list combines a price range with a region (and wanted goods). Carrying the other filter's column in
 * each index lets SQLite check a listing without reading its row, which holds the whole description.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('product_spu_live_price').execute();
  await db.schema
    .createIndex('product_spu_live_price')
    .on('product_spu')
    .columns(['status', 'deleted', 'price', 'id', 'area_id', 'create_time'])
    .execute();
  await db.schema.dropIndex('product_spu_live_area').execute();
  await db.schema
    .createIndex('product_spu_live_area')
    .on('product_spu')
    .columns(['status', 'deleted', 'area_id', 'create_time', 'id', 'price'])
    .execute();
}
