/*
 * Writes the demo's promotions straight into their tables, tied to listings that are found by
 * their exact titles. Each group-buy and flash sale is an activity row followed by a product row
 * that carries its id and a price worked out from the SKU's current price. The listings must
 * therefore exist before this runs, and a missing one stops the seed. Flash sales also need the
 * ids of the time slots, which are inserted just before them. Amounts are in fen throughout.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';
import { creditWallet } from '../pay/wallet';
import { DAY_MS } from '../promotion/clock';
import { DISCOUNT_TYPE } from '../promotion/coupons';
import { PRODUCT_SCOPE } from '../promotion/scope';

const HOUR_MS = 60 * 60 * 1000;

/** A demo listing by its title, with its one SKU. */
async function listing(db: DB, name: string) {
  // If several listings share the title, the one with the lowest id is taken. The price is that of
  // the SKU, which the promotion prices are cut from.
  const row = await db
    .selectFrom('product_spu')
    .innerJoin('product_sku', 'product_sku.spu_id', 'product_spu.id')
    .select(['product_spu.id as spuId', 'product_spu.category_id as categoryId', 'product_sku.id as skuId', 'product_sku.price'])
    .where('product_spu.name', '=', name)
    .where('product_spu.status', '=', 1)
    .orderBy('product_spu.id')
    .executeTakeFirst();
  // The seed runs inside one transaction, so this error undoes the domains seeded before it as
  // well. A title changed in the goods catalogue has to be changed here too.
  if (!row) throw new Error(`demo listing "${name}" is missing`);
  return row;
}

/** A price cut to a share of the list price, rounded to whole yuan. */
const share = (price: number, percent: number) => Math.round((price * percent) / 100 / 100) * 100;

/**
 * Demo promotions on demo listings, their windows around the first start so that each kind runs whenever a
 * newcomer starts the demo: group-buys of two and three, flash sales in slots that cover the whole day (one
 * only in the evening), a full-reduction on watches and jewellery, and coupons to take. The demo members get
 * funds in their wallets to pay for them (the goods here are priced in hundreds of thousands of yuan).
 */
export async function seedPromotions(db: Transaction<Database>): Promise<void> {
  const now = Date.now();
  // Starting a day back makes the activities already open when the seed ends.
  const from = now - DAY_MS;
  const until = now + 90 * DAY_MS;

  // `percent` is the share still paid, not the cut: 85 means 15% off.
  const groupBuys = [
    { name: '两人拼 · 客房使用权', title: '酒店客房使用权 1000间夜', size: 2, percent: 85 },
    { name: '三人团 · 冰种翡翠手镯', title: '天然翡翠手镯 冰种', size: 3, percent: 80 },
    { name: '两人拼 · 古树普洱', title: '普洱茶饼 古树春茶一批', size: 2, percent: 88 },
  ];
  for (const g of groupBuys) {
    const l = await listing(db, g.title);
    // The activity goes in first because its product row needs the new id.
    const { id } = await db
      .insertInto('promotion_combination_activity')
      .values({
        name: g.name,
        spu_id: l.spuId,
        user_size: g.size,
        limit_duration: 24 * HOUR_MS,
        single_limit_count: 1,
        total_limit_count: 1,
        start_time: from,
        end_time: until,
        status: 0,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A price of 12,345,678 fen at 85 percent is 104,938.263 yuan, which rounds to 104,938 yuan
    // and is stored as 10,493,800 fen.
    await db.insertInto('promotion_combination_product').values({ activity_id: id, spu_id: l.spuId, sku_id: l.skuId, combination_price: share(l.price, g.percent) }).execute();
  }

  // Each slot starts where the one before ends, so the day has no gap. The last end is written
  // 24:00 rather than 00:00, which keeps it after its start.
  const slots = [
    { name: '早场', start: '00:00', end: '10:00' },
    { name: '午场', start: '10:00', end: '14:00' },
    { name: '下午场', start: '14:00', end: '20:00' },
    { name: '晚场', start: '20:00', end: '24:00' },
  ];
  // Ids in the order of `slots`. The evening sale below picks its slot by position 3, so putting a
  // slot in front of it would move that sale to another time.
  const slotIds: number[] = [];
  for (const [sort, s] of slots.entries()) {
    const { id } = await db
      .insertInto('promotion_seckill_config')
      .values({ name: s.name, start_time: s.start, end_time: s.end, slider_pic_urls: '[]', status: 0, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    slotIds.push(id);
  }
  // Built after the loop above because `slotIds[3]` is read right here; before it, the value would
  // be undefined.
  const flashSales = [
    { name: '限量腕表秒杀', title: '瑞士机械腕表 限量款', percent: 81, stock: 10, unit: '枚', configs: slotIds },
    { name: '名庄红酒整窖秒杀', title: '红酒窖藏 1200瓶', percent: 75, stock: 3, unit: '窖', configs: slotIds },
    { name: '晚场 · 陀飞轮', title: '陀飞轮腕表 铂金表壳', percent: 70, stock: 1, unit: '枚', configs: [slotIds[3]] },
  ];
  for (const [sort, f] of flashSales.entries()) {
    const l = await listing(db, f.title);
    // The slot ids are stored as JSON text. Remaining and total stock start equal, as nothing has
    // been sold.
    const { id } = await db
      .insertInto('promotion_seckill_activity')
      .values({
        name: f.name,
        spu_id: l.spuId,
        config_ids: JSON.stringify(f.configs),
        start_time: from,
        end_time: until,
        status: 0,
        single_limit_count: 1,
        total_limit_count: 1,
        stock: f.stock,
        total_stock: f.stock,
        unit_name: f.unit,
        sort,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The product row repeats the stock of its activity, so both pairs of counters start from the
    // same number.
    await db
      .insertInto('promotion_seckill_product')
      .values({ activity_id: id, spu_id: l.spuId, sku_id: l.skuId, seckill_price: share(l.price, f.percent), stock: f.stock, total_stock: f.stock })
      .execute();
  }

  // Only the category ids of these two listings are used: the reduction covers their whole
  // categories, not just the two goods.
  const watch = await listing(db, '瑞士机械腕表 限量款');
  const jade = await listing(db, '天然翡翠手镯 冰种');
  // The rules rise with the amount: from 500,000 yuan the cut is 5,000 yuan, from 1,000,000 yuan
  // it is 12,000 yuan.
  await db
    .insertInto('promotion_reward_activity')
    .values({
      name: '腕表珠宝 满减专场',
      status: 0,
      start_time: from,
      end_time: until,
      condition_type: 10,
      product_scope: PRODUCT_SCOPE.category,
      product_scope_values: JSON.stringify([watch.categoryId, jade.categoryId]),
      rules: JSON.stringify([
        { limit: 50_000_000, discountPrice: 500_000 },
        { limit: 100_000_000, discountPrice: 1_200_000 },
      ]),
      create_time: now,
    })
    .execute();

  // A coupon fills either `price` or `percent` and leaves the other at 0. The 95 is the share
  // still paid, so its 5% off reaches the cap of 10,000 yuan at a price of 200,000 yuan. The
  // showcase page repeats the first two coupons under ids 1 and 2, so their order and figures
  // change together with that page.
  const coupons = [
    { name: '新人专享券', description: '全场通用，领取后 30 天内有效', usePrice: 10_000_000, type: DISCOUNT_TYPE.price, price: 200_000, percent: 0, limitPrice: 0, total: -1, perMember: 1, scope: PRODUCT_SCOPE.all, values: [] as number[] },
    { name: '腕表 95 折券', description: '腕表品类可用，最高减 1 万元', usePrice: 0, type: DISCOUNT_TYPE.percent, price: 0, percent: 95, limitPrice: 1_000_000, total: 200, perMember: 2, scope: PRODUCT_SCOPE.category, values: [watch.categoryId] },
    { name: '限量满减券', description: '满 30 万元可用，限量 100 张', usePrice: 30_000_000, type: DISCOUNT_TYPE.price, price: 800_000, percent: 0, limitPrice: 0, total: 100, perMember: 1, scope: PRODUCT_SCOPE.all, values: [] as number[] },
  ];
  for (const c of coupons) {
    // The fixed dates stay null because validity is counted from the day of taking: terms 0 to 30
    // are the 30 days promised in the descriptions.
    await db
      .insertInto('promotion_coupon_template')
      .values({
        name: c.name,
        description: c.description,
        status: 0,
        total_count: c.total,
        take_limit_count: c.perMember,
        take_count: 0,
        use_price: c.usePrice,
        product_scope: c.scope,
        product_scope_values: JSON.stringify(c.values),
        validity_type: 2,
        valid_start_time: null,
        valid_end_time: null,
        fixed_start_term: 0,
        fixed_end_term: 30,
        discount_type: c.type,
        discount_price: c.price,
        discount_percent: c.percent,
        discount_limit_price: c.limitPrice,
        create_time: now,
      })
      .execute();
  }

  // The two constants stand below this function, which works because its body runs only after the
  // whole module has loaded.
  for (const mobile of DEMO_BUYERS) {
    // A buyer who is absent or has another status is passed over without an error.
    const member = await db.selectFrom('member_user').select('id').where('mobile', '=', mobile).where('status', '=', 0).executeTakeFirst();
    // The id carries the member's own, so each credit has its own key, apart from the opening
    // balance given by the pay seed.
    if (member) await creditWallet(db, member.id, DEMO_FUNDS, { bizType: 'opening', bizId: `promotion-${member.id}`, title: '活动体验金' });
  }
}

/** The demo members who can pay for the demo promotions from their wallets, and with how much. */
const DEMO_BUYERS = ['13800000002', '13800000003'];
/**
 * In fen, so 1,000,000 yuan for each member.
 */
const DEMO_FUNDS = 100_000_000;
