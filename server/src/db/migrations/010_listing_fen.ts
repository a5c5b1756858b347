import { sql, type Kysely } from 'kysely';

/** Listing price columns and the index of the price sort, which must go before its column can be replaced. */
const PRICE_COLUMNS: [table: string, column: string][] = [
  ['product_spu', 'price'],
  ['product_spu', 'market_price'],
  ['product_sku', 'price'],
  ['product_sku', 'market_price'],
];

/**
 * Listing and SKU prices move from yuan (real, as the owner typed them) to whole fen (integer), the unit of every
 * other amount. Rounding to the nearest fen absorbs the binary error of a decimal yuan value such as 19.99.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('product_spu_live_price').execute();
  for (const [table, column] of PRICE_COLUMNS) {
    const fen = `${column}_fen`;
    await db.schema.alterTable(table).addColumn(fen, 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(fen)} = CAST(ROUND(${sql.ref(column)} * 100) AS INTEGER)`.execute(db);
    await db.schema.alterTable(table).dropColumn(column).execute();
    await db.schema.alterTable(table).renameColumn(fen, column).execute();
  }
  await db.schema
    .createIndex('product_spu_live_price')
    .on('product_spu')
    .columns(['status', 'deleted', 'price', 'id'])
    .execute();
}
