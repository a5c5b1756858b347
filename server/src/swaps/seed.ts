import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Demo wishes that close swaps for the demo members: the certified person's coal and the certified company's bank
 * acceptance bills want each other's kind of asset anywhere in the country (two-way); the person's factory, the
 * company's Shanghai flat and a Shanghai shop go round (three-way: factory to the company, flat to the shop's
 * owner, shop to the person).
 */
const DEMO_WISHES: { name: string; wants: number[]; anywhere: boolean }[] = [
  { name: '无烟煤块煤 6000吨', wants: [32, 42, 0], anywhere: true },
  { name: '国有银行承兑汇票', wants: [43, 13, 22], anywhere: true },
  { name: '东莞松山湖研发厂房', wants: [32, 12, 0], anywhere: false },
  { name: '浦东前滩滨江大平层', wants: [22, 34, 14], anywhere: true },
];

export async function seedSwapDemo(db: Kysely<Database>): Promise<void> {
  for (const { name, wants, anywhere } of DEMO_WISHES) {
    const city = anywhere ? { trade_want_city_id: 0, trade_want_city_name: '全国' } : {};
    await db
      .updateTable('product_spu')
      .set({ trade_want_ids: JSON.stringify(wants), ...city })
      .where('name', '=', name)
      .execute();
  }
}
