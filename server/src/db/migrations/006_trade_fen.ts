import { sql, type Kysely } from 'kysely';

/**
 * Order amounts move from yuan (real) to whole fen (integer). Each column is rebuilt as an integer column under
 * its old name; an order's total becomes the sum of its converted items, so that it matches them to the fen.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trade_order_item').addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`UPDATE trade_order_item SET price_fen = CAST(ROUND(price * 100) AS INTEGER)`.execute(db);
  await db.schema.alterTable('trade_order_item').dropColumn('price').execute();
  await db.schema.alterTable('trade_order_item').renameColumn('price_fen', 'price').execute();

  await db.schema.alterTable('trade_order').addColumn('total_price_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    UPDATE trade_order SET total_price_fen = COALESCE(
      (SELECT SUM(i.price * i.count) FROM trade_order_item i WHERE i.order_id = trade_order.id),
      CAST(ROUND(total_price * 100) AS INTEGER)
    )`.execute(db);
  await db.schema.alterTable('trade_order').dropColumn('total_price').execute();
  await db.schema.alterTable('trade_order').renameColumn('total_price_fen', 'total_price').execute();
}
