/*
 * Builds the members, activities and coupon templates that promotion tests start from. Almost
 * everything is written straight to the database, past the API and its checks; only the wallet
 * payment goes over HTTP. A test usually takes a SKU from the demo listings, hangs a group
 * purchase or flash sale on it, and then acts through the clients of freshly made members. The
 * activity builders return the new id and fill each value the caller leaves out with one that
 * makes the activity open now.
 */
import { createMember } from '../src/auth/accounts';
import { issueTokens } from '../src/auth/tokens';
import type { DB } from '../src/db/database';
import { creditWallet } from '../src/pay/wallet';
import { api, type ApiClient, type TestServer } from './helpers';

export interface TestMember {
  id: number;
  token: string;
  client: ApiClient;
}

/**
 * Counts the calls in this process, so that each call gets its own block of mobile numbers.
 */
let serial = 0;

/**
 * Fresh members with a login each and `funds` fen in their wallets, made in the database (a rush needs more numbers
 * than the SMS limits allow).
 */
export async function newMembers(server: TestServer, count: number, funds = 10_000_000): Promise<TestMember[]> {
  const { db } = server.app.ctx;
  const members: TestMember[] = [];
  // The process id shifts the start by 1,000 per step and each call by 100,000. With process id
  // 4321 the first call starts 4,321,000 above the base and the second 4,421,000. The call counter
  // wraps after 1,000 calls, when numbers would repeat.
  const base = 15_000_000_000 + process.pid * 1000 + (serial++ % 1000) * 100_000;
  for (let i = 0; i < count; i += 1) {
    // Keeping the last ten digits behind a leading 1 gives a number of eleven digits whatever the
    // sum is.
    const user = await createMember(db, { mobile: `1${String(base + i).slice(-10)}` });
    const tokens = await issueTokens(db, user.id, 1);
    // `creditWallet` is handed the transaction, so the writes it makes there are kept or dropped
    // together.
    await db.transaction().execute((trx) => creditWallet(trx, user.id, funds, { bizType: 'opening', bizId: user.id, title: '测试余额' }));
    members.push({ id: user.id, token: tokens.accessToken, client: api(server.url, tokens.accessToken) });
  }
  return members;
}

/** A published demo listing's only SKU. */
export async function anySku(db: DB, offset = 0) {
  return db
    .selectFrom('product_sku')
    .innerJoin('product_spu', 'product_spu.id', 'product_sku.spu_id')
    .select(['product_spu.id as spuId', 'product_spu.category_id as categoryId', 'product_sku.id as skuId', 'product_sku.price'])
    .where('product_spu.status', '=', 1)
    .where('product_spu.deleted', '=', 0)
    .orderBy('product_spu.id')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * By default the activity began a day ago and ends in a day. Pass `start` or `end` to get one that
 * is not yet open or already over. Defaults apply only to missing values, so an explicit 0 is
 * kept.
 */
export async function groupBuyActivity(db: DB, sku: { spuId: number; skuId: number }, over: { userSize?: number; price?: number; start?: number; end?: number; duration?: number } = {}) {
  const now = Date.now();
  const { id } = await db
    .insertInto('promotion_combination_activity')
    .values({
      name: '测试拼团',
      spu_id: sku.spuId,
      user_size: over.userSize ?? 3,
      limit_duration: over.duration ?? DAY,
      single_limit_count: 2,
      total_limit_count: 2,
      start_time: over.start ?? now - DAY,
      end_time: over.end ?? now + DAY,
      status: 0,
      create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The product row carries the group price and refers to the activity, so it can only be written
  // once the id is known.
  await db.insertInto('promotion_combination_product').values({ activity_id: id, spu_id: sku.spuId, sku_id: sku.skuId, combination_price: over.price ?? 10_000 }).execute();
  return id;
}

/** A slot of the whole day, made once per database. */
async function allDaySlot(db: DB): Promise<number> {
  // Found by name, so repeated calls share one slot instead of adding another each time.
  const found = await db.selectFrom('promotion_seckill_config').select('id').where('name', '=', '全天').executeTakeFirst();
  if (found) return found.id;
  const { id } = await db
    .insertInto('promotion_seckill_config')
    .values({ name: '全天', start_time: '00:00', end_time: '24:00', slider_pic_urls: '[]', status: 0, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Without `slots` the sale runs in the slot covering the whole day, so tests do not depend on the
 * hour they run at. Given slots replace it entirely, and the shared slot is then not created.
 */
export async function flashSale(db: DB, sku: { spuId: number; skuId: number }, over: { stock?: number; limit?: number; start?: number; end?: number; slots?: number[] } = {}) {
  const now = Date.now();
  // One figure fills both the remaining and the total stock, on the activity and on its product
  // row, so all four start equal.
  const stock = over.stock ?? 10;
  const { id } = await db
    .insertInto('promotion_seckill_activity')
    .values({
      name: '测试秒杀',
      spu_id: sku.spuId,
      config_ids: JSON.stringify(over.slots ?? [await allDaySlot(db)]),
      start_time: over.start ?? now - DAY,
      end_time: over.end ?? now + DAY,
      status: 0,
      single_limit_count: 0,
      total_limit_count: over.limit ?? 1,
      stock,
      total_stock: stock,
      unit_name: '件',
      sort: 0,
      create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('promotion_seckill_product').values({ activity_id: id, spu_id: sku.spuId, sku_id: sku.skuId, seckill_price: 5_000, stock, total_stock: stock }).execute();
  return id;
}

/**
 * The coupon is valid between two fixed times, from a day ago to a day ahead, which is why both
 * relative terms are null. A `validEnd` in the past gives a template that has run out.
 */
export async function couponTemplate(db: DB, over: { usePrice?: number; price?: number; total?: number; perMember?: number; validEnd?: number } = {}) {
  const now = Date.now();
  const { id } = await db
    .insertInto('promotion_coupon_template')
    .values({
      name: '测试券',
      description: '',
      status: 0,
      total_count: over.total ?? -1,
      take_limit_count: over.perMember ?? 5,
      take_count: 0,
      use_price: over.usePrice ?? 0,
      product_scope: 1,
      product_scope_values: '[]',
      validity_type: 1,
      valid_start_time: now - DAY,
      valid_end_time: over.validEnd ?? now + DAY,
      fixed_start_term: null,
      fixed_end_term: null,
      discount_type: 1,
      discount_price: over.price ?? 1_000,
      discount_percent: 0,
      discount_limit_price: 0,
      create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Pays a shop order's pay order from the member's wallet, as the cashier does. */
export async function payShopOrder(member: TestMember, payOrderId: number | null | undefined) {
  // The answer is returned unchecked, so a test can also look at a refused payment, such as one
  // with too little in the wallet.
  return member.client.post<{ status: number }>('/pay/order/submit', { id: payOrderId, channelCode: 'wallet' });
}
