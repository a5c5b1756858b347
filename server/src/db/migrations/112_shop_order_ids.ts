import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/** Shop order ids start above this, clear of every barter order's. */
const FIRST_SHOP_ORDER_ID = 100_000_000;

/**
 * On PostgreSQL the shop order ids' floor becomes the sequence's own start, which the seed's catching-up of
 * sequences keeps (a restart alone was undone by it, and shop orders took ids of barter orders).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`alter table shop_order alter column id set start with ${sql.lit(FIRST_SHOP_ORDER_ID + 1)}`.execute(db);
  await sql`select setval(pg_get_serial_sequence('shop_order', 'id'), greatest((select coalesce(max(id), 0) from shop_order) + 1, ${sql.lit(FIRST_SHOP_ORDER_ID + 1)}), false)`.execute(db);
}
