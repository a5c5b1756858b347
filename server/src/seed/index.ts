import type { DB } from '../db/database';
import type { DrawnFiles } from '../files/drawn';
import { seedAccounts } from './accounts';
import { seedContent } from './content';
import { seedGoods } from './goods';
import { seedTrade } from './trade';
import { seedChat } from './chat';
import { seedPay } from './pay';
import { seedDistribution } from './distribution';
import { seedSwapDemo } from '../swaps/seed';
import { seedPromotions } from './promotion';
import { followWrittenIds } from '../db/dialect';
import { seedPickupStores } from '../address/seed';

/** Fills a new database with the demo marketplace, domain by domain; does nothing when the data is already there. */
export async function seedDemoData(db: DB, files: DrawnFiles): Promise<void> {
  const existing = await db.selectFrom('member_user').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  await db.transaction().execute(async (trx) => {
    // Domains write some rows with ids of their own; the next domain's rows take theirs after them.
    for (const seed of [seedAccounts, seedContent, seedGoods, seedSwapDemo, seedTrade, seedChat, seedPay, seedDistribution, seedPromotions, seedPickupStores]) {
      await seed(trx, files);
      await followWrittenIds(trx);
    }
  });
}
