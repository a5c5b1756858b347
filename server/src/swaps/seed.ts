import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The demo wishes that close a swap between the two demo members' listings: the coal of the certified person and
 * the bank acceptance bills of the certified company each want the other's kind of asset, anywhere in the country.
 */
const DEMO_WISHES: { name: string; wants: number[] }[] = [
  { name: '无烟煤块煤 6000吨', wants: [32, 42, 0] },
  { name: '国有银行承兑汇票', wants: [43, 13, 22] },
];

export async function seedSwapDemo(db: Kysely<Database>): Promise<void> {
  for (const { name, wants } of DEMO_WISHES) {
    await db
      .updateTable('product_spu')
      .set({ trade_want_ids: JSON.stringify(wants), trade_want_city_id: 0, trade_want_city_name: '全国' })
      .where('name', '=', name)
      .execute();
  }
}
