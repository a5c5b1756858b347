import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ServerConfig } from '../config';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { orderNo } from '../trade/orders';

const DAY = 24 * 60 * 60 * 1000;

/** The first trade agent gets a barter library over three owners and two orders in different statuses. */
export async function seedTrade(db: Kysely<Database>, _config: ServerConfig): Promise<void> {
  const agent = await db.selectFrom('member_user').select('id').where('user_type', '=', 3).orderBy('id').executeTakeFirst();
  if (!agent) return;
  const listings = await db
    .selectFrom('product_spu')
    .innerJoin('product_sku', 'product_sku.spu_id', 'product_spu.id')
    .select(['product_spu.id', 'product_spu.name', 'product_spu.pic_url', 'product_spu.creator_id', 'product_sku.id as sku_id', 'product_sku.price'])
    .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
    .orderBy('product_spu.id')
    .limit(12)
    .execute();
  if (listings.length < 12) return;
  const now = Date.now();

  const cartPicks = [listings[0], listings[1], listings[2], listings[5], listings[6]];
  await db
    .insertInto('trade_cart')
    .values(
      cartPicks.map((l, i) => ({
        user_id: agent.id,
        spu_id: l.id,
        sku_id: l.sku_id,
        count: 1,
        selected: i === 3 ? 0 : 1,
        create_time: now - (i + 1) * 3600 * 1000,
      })),
    )
    .execute();

  const orders = [
    { serial: 101, status: 1, contractNo: '', remark: '双方已初步沟通，约定下周看房', items: [listings[0], listings[4]], days: 6, paid: false },
    { serial: 102, status: 3, contractNo: 'HT-2025-0215-017', remark: '', items: [listings[8], listings[9], listings[10]], days: 20, paid: true },
  ];
  for (const o of orders) {
    const created = now - o.days * DAY;
    const order = await db
      .insertInto('trade_order')
      .values({
        no: orderNo(created, o.serial),
        agent_id: agent.id,
        status: o.status,
        user_remark: o.remark,
        contract_no: o.contractNo,
        total_price: o.items.reduce((sum, l) => sum + l.price, 0),
        pay_time: o.paid ? created + 5 * DAY : null,
        cancel_time: null,
        deleted: 0,
        create_time: created,
        update_time: created + DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('trade_order_item')
      .values(
        o.items.map((l) => ({
          order_id: order.id,
          spu_id: l.id,
          sku_id: l.sku_id,
          spu_creator_id: l.creator_id,
          spu_name: l.name,
          pic_url: l.pic_url,
          price: l.price,
          count: 1,
        })),
      )
      .execute();
  }
}
