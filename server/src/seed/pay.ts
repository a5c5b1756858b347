import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { DrawnFiles } from '../files/drawn';
import { creditWallet } from '../pay/wallet';

/** Recharge packages: price and bonus in fen. */
const PACKAGES = [
  { name: '充 50 元', pay_price: 5_000, bonus_price: 0 },
  { name: '充 100 元送 10 元', pay_price: 10_000, bonus_price: 1_000 },
  { name: '充 200 元送 30 元', pay_price: 20_000, bonus_price: 3_000 },
  { name: '充 500 元送 100 元', pay_price: 50_000, bonus_price: 10_000 },
  { name: '充 1000 元送 250 元', pay_price: 100_000, bonus_price: 25_000 },
  { name: '充 2000 元送 600 元', pay_price: 200_000, bonus_price: 60_000 },
];

/** The recharge packages, and 500 元 in the certified member's wallet (user 2) so that paying from it can be tried. */
export async function seedPay(trx: Transaction<Database>, _files: DrawnFiles): Promise<void> {
  await trx
    .insertInto('pay_recharge_package')
    .values(PACKAGES.map((p, index) => ({ ...p, sort: index })))
    .execute();
  await creditWallet(trx, 2, 50_000, { bizType: 'opening', bizId: 2, title: '期初余额' });
}
