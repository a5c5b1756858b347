import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { addToLibrary } from '../trade/library';
import { createOrder, moveOrder, setContractNo } from '../trade/orders';
import type { DrawnFiles } from '../files/drawn';

const DAY = 24 * 60 * 60 * 1000;
/** Days after its creation on which a seeded order reached each status (1 待签约, 2 待支付, 3 待公证). */
const STEP_DAYS: Record<number, number> = { 1: 1, 2: 3, 3: 5 };

/** The first trade agent gets a barter library over three owners and two orders in different statuses. */
export async function seedTrade(db: Kysely<Database>, _files: DrawnFiles): Promise<void> {
  const agent = await db.selectFrom('member_user').select('id').where('user_type', '=', 3).orderBy('id').executeTakeFirst();
  if (!agent) return;
  const listings = await db
    .selectFrom('product_spu')
    .innerJoin('product_sku', 'product_sku.spu_id', 'product_spu.id')
    .select('product_sku.id as sku_id')
    .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
    .orderBy('product_spu.id')
    .limit(12)
    .execute();
  if (listings.length < 12) return;
  const now = Date.now();

  // Orders are made the way a trade agent makes them: from entries of the library, which they then leave, and
  // moved on step by step (leaving 待支付 records the payment).
  const orders = [
    { serial: 101, status: 1, contractNo: '', remark: '双方已初步沟通，约定下周看房', items: [listings[0], listings[4]], days: 6 },
    { serial: 102, status: 3, contractNo: 'HT-2025-0215-017', remark: '', items: [listings[8], listings[9], listings[10]], days: 20 },
  ];
  for (const o of orders) {
    const created = now - o.days * DAY;
    const lines = [];
    for (const l of o.items) {
      const cartId = await addToLibrary(db, { userId: agent.id, skuId: l.sku_id, count: 1, createTime: created - 3600 * 1000 });
      lines.push({ cartId, skuId: l.sku_id, count: 1 });
    }
    const id = await createOrder(db, { agentId: agent.id, lines, remark: o.remark, createTime: created, serial: o.serial });
    for (let status = 1; status <= o.status; status++) await moveOrder(db, agent.id, id, status, created + STEP_DAYS[status] * DAY);
    if (o.contractNo) await setContractNo(db, agent.id, id, o.contractNo, created + STEP_DAYS[1] * DAY);
  }

  const cartPicks = [listings[0], listings[1], listings[2], listings[5], listings[6]];
  for (const [i, l] of cartPicks.entries()) {
    await addToLibrary(db, { userId: agent.id, skuId: l.sku_id, count: 1, selected: i !== 3, createTime: now - (i + 1) * 3600 * 1000 });
  }
}
