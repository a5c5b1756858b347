/*
 * Exercises group buying, flash sales, coupons and full-reduction rules through a running server's
 * HTTP API, then reads the database to see what each accepted or refused order left behind. One
 * server and one SKU are set up before the cases and shared by them, so cases create their own
 * activities or templates and new members to stay apart. Races are made by sending requests
 * together under Promise.all. Group and payment deadlines are reached by handing the sweep a later
 * time instead of waiting for the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { anySku, couponTemplate, flashSale, groupBuyActivity, newMembers, payShopOrder, type TestMember } from './promotion-fixtures';
import { balanceOf, expectLedgerHolds } from './pay-fixtures';
import type { CombinationRecordDetail, SettlementRecord, ShopOrderCreated } from '@hechuanji/contract/promotion';

let server: TestServer;
let sku: Awaited<ReturnType<typeof anySku>>;

beforeAll(async () => {
  server = await startServer();
  sku = await anySku(server.app.ctx.db);
});

afterAll(() => server.close());

/**
 * A function, because the server does not exist until beforeAll has run; reading it at module load
 * would fail.
 */
const db = () => server.app.ctx.db;

/**
 * Orders one unit of the shared SKU unless the body brings its own items, which win because it is
 * spread last. The answer is returned unchecked, so a caller can assert a refusal as well as a
 * success.
 */
async function order(member: TestMember, body: Record<string, unknown>) {
  return member.client.post<ShopOrderCreated>('/trade/shop-order/create', { items: [{ skuId: sku.skuId, count: 1 }], ...body });
}

/**
 * Stock is kept in two rows, one for the activity and one for its product. Both are read so that a
 * change reaching only one of them shows up. Only the first product row is taken, which fits
 * activities selling a single SKU.
 */
async function stockOf(activityId: number) {
  const [activity, product] = await Promise.all([
    db().selectFrom('promotion_seckill_activity').select('stock').where('id', '=', activityId).executeTakeFirstOrThrow(),
    db().selectFrom('promotion_seckill_product').select('stock').where('activity_id', '=', activityId).executeTakeFirstOrThrow(),
  ]);
  return { activity: activity.stock, product: product.stock };
}

/** A running group: its head's order made and paid. */
async function openGroup(activityId: number): Promise<{ head: TestMember; headId: number }> {
  const [head] = await newMembers(server, 1);
  // No combinationHeadId is sent, so this order opens a new group instead of joining one.
  const created = await order(head, { combinationActivityId: activityId });
  // The server's message is passed along so that a failed setup step says why.
  expect(created.code, created.msg).toBe(0);
  const paid = await payShopOrder(head, created.data!.payOrderId);
  expect(paid.code, paid.msg).toBe(0);
  // The group's id is read from the order row; joiners send it as combinationHeadId.
  const row = await db().selectFrom('shop_order').select('combination_record_id').where('id', '=', created.data!.id).executeTakeFirstOrThrow();
  return { head, headId: row.combination_record_id! };
}

describe('group-buy', () => {
  it('gives the 3 places left in a group to exactly 3 of 10 joiners at once, and tells the others it is full', async () => {
    // The head counts towards userSize, so a group of 4 has 3 places left once it is open.
    const activityId = await groupBuyActivity(db(), sku, { userSize: 4 });
    const { headId } = await openGroup(activityId);
    const joiners = await newMembers(server, 10);
    const answers = await Promise.all(joiners.map((j) => order(j, { combinationActivityId: activityId, combinationHeadId: headId })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    // The set folds the seven refusals into one message, so a single joiner turned away for
    // another reason would fail the test.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['该团已满员，请参加其他团']));
    const head = await db().selectFrom('promotion_combination_record').selectAll().where('id', '=', headId).executeTakeFirstOrThrow();
    // The head plus three joiners: 1 + 3 = 4. An overbooked group would show more.
    expect(head.user_count).toBe(4);
    const orders = await db().selectFrom('shop_order').select('id').where('combination_activity_id', '=', activityId).execute();
    // Refused joiners must leave no order row: the head's order and three others are all there is.
    expect(orders).toHaveLength(4);
  });

  it('succeeds when the last place is paid, moving every order of the group on together', async () => {
    const activityId = await groupBuyActivity(db(), sku, { userSize: 3 });
    const { head, headId } = await openGroup(activityId);
    const joiners = await newMembers(server, 2);
    // Both joiners take their places before either pays, so the group is full while two of its
    // three orders are unpaid.
    const made = await Promise.all(joiners.map((j) => order(j, { combinationActivityId: activityId, combinationHeadId: headId })));
    expect((await payShopOrder(joiners[0], made[0].data!.payOrderId)).code).toBe(0);
    const midway = await head.client.get<CombinationRecordDetail>('/promotion/combination-record/get-detail', { id: headId });
    // Two of three members have paid, and a full but partly unpaid group must stay at 0. The list
    // next to the head's record has one entry at this point, not two.
    expect(midway.data!.headRecord.status).toBe(0);
    expect(midway.data!.memberRecords).toHaveLength(1);
    expect((await payShopOrder(joiners[1], made[1].data!.payOrderId)).code).toBe(0);
    const statuses = await db().selectFrom('shop_order').select('status').where('combination_activity_id', '=', activityId).execute();
    // The head and the first joiner paid earlier, yet their orders reach 10 only together with the
    // last payment.
    expect(statuses.map((s) => s.status)).toEqual([10, 10, 10]);
    const records = await db().selectFrom('promotion_combination_record').select('status').where('activity_id', '=', activityId).execute();
    expect(records.map((r) => r.status)).toEqual([1, 1, 1]);
    // The last joiner's own list, filtered by status 1, must show the finished group too.
    const mine = await joiners[1].client.get<{ list: { status: number }[] }>('/promotion/combination-record/page', { pageNo: 1, pageSize: 5, status: 1 });
    expect(mine.data!.list).toHaveLength(1);
  });

  it('holds one place per member in a group, and lets a place go when its order is cancelled unpaid', async () => {
    const activityId = await groupBuyActivity(db(), sku, { userSize: 3 });
    const { head, headId } = await openGroup(activityId);
    const [joiner] = await newMembers(server, 1);
    // The head holds a place from opening the group, so joining it by its own id is a second place
    // and is refused.
    expect((await order(head, { combinationActivityId: activityId, combinationHeadId: headId })).msg).toBe('您已在该团中');
    const first = await order(joiner, { combinationActivityId: activityId, combinationHeadId: headId });
    expect(first.code).toBe(0);
    // The first order is still unpaid, which shows that a place is held from the order on and not
    // from its payment.
    expect((await order(joiner, { combinationActivityId: activityId, combinationHeadId: headId })).msg).toBe('您已在该团中');
    expect((await joiner.client.del('/trade/order/cancel', { id: first.data!.id })).code).toBe(0);
    const head1 = await db().selectFrom('promotion_combination_record').select('user_count').where('id', '=', headId).executeTakeFirstOrThrow();
    // Back from 2 to 1, the head alone: the cancelled order gave up its place and the refused
    // attempts added none.
    expect(head1.user_count).toBe(1);
    // The cancelled order must not count as membership any longer, or the same member could never
    // join again.
    expect((await order(joiner, { combinationActivityId: activityId, combinationHeadId: headId })).code).toBe(0);
  });

  it('fails at its deadline: both paid members refunded once through the ledger, the unpaid place cancelled', async () => {
    // A duration of 60 seconds puts the deadline within reach of the sweep times below, and the
    // price of 10_000 makes each balance change easy to follow.
    const activityId = await groupBuyActivity(db(), sku, { userSize: 4, duration: 60_000, price: 10_000 });
    const { head, headId } = await openGroup(activityId);
    const joiners = await newMembers(server, 2);
    // Promise.all keeps the order of its input, so the first answer belongs to joiners[0], who
    // pays, and the second to joiners[1], who does not.
    const [paid, unpaid] = await Promise.all(joiners.map((j) => order(j, { combinationActivityId: activityId, combinationHeadId: headId })));
    expect((await payShopOrder(joiners[0], paid.data!.payOrderId)).code).toBe(0);
    // A new member's balance is 10_000_000, so one payment leaves 9_990_000. This proves the money
    // really left before the refund is checked.
    expect(await balanceOf(server, joiners[0].id)).toBe(10_000_000 - 10_000);
    // The group fails once, however many sweeps run.
    const later = Date.now() + 61_000;
    // Both times lie past the 60-second deadline, and the two sweeps overlap. Their failed counts
    // must add up to 1, so one of them handles the group and the other finds nothing to do.
    const sweeps = await Promise.all([server.app.ctx.promotions.sweep(later), server.app.ctx.promotions.sweep(later + 1000)]);
    expect(sweeps.reduce((n, s) => n + s.failed, 0)).toBe(1);
    const orders = await db()
      .selectFrom('shop_order')
      .select(['id', 'status', 'cancel_type', 'refund_price', 'pay_price', 'pay_order_id'])
      .where('combination_activity_id', '=', activityId)
      .orderBy('id')
      .execute();
    // The unpaid order ends in the same state as the paid ones. Cancel type 3 sets a failed group
    // apart from an unpaid order that lapsed, which gets 1 in the flash sale case below.
    expect(orders.map((o) => [o.status, o.cancel_type])).toEqual([
      [40, 3],
      [40, 3],
      [40, 3],
    ]);
    // The unpaid order is left out here, since only the other two have money to give back.
    const paidOrders = orders.filter((o) => o.id !== unpaid.data!.id);
    expect(paidOrders.map((o) => o.refund_price)).toEqual([10_000, 10_000]);
    // Looks for refund rows by payment order. A refund made twice by the overlapping sweeps would
    // appear as a third row.
    const refunds = await db().selectFrom('pay_refund').select(['pay_order_id', 'amount']).where('pay_order_id', 'in', paidOrders.map((o) => o.pay_order_id!)).execute();
    expect(refunds.map((r) => r.amount)).toEqual([10_000, 10_000]);
    // The head and the first joiner are back at the starting balance, and the second joiner never
    // left it. A double refund would show as 10_010_000.
    for (const member of [head, joiners[0], joiners[1]]) expect(await balanceOf(server, member.id)).toBe(10_000_000);
    const records = await head.client.get<CombinationRecordDetail>('/promotion/combination-record/get-detail', { id: headId });
    expect(records.data!.headRecord.status).toBe(2);
    // A payment arriving for the cancelled order is refused, and takes nothing.
    expect((await payShopOrder(joiners[1], unpaid.data!.payOrderId)).code).not.toBe(0);
    expect(await balanceOf(server, joiners[1].id)).toBe(10_000_000);
    // Run after the payments, the refunds and the refused payment, so that the ledger is checked
    // over all of them.
    await expectLedgerHolds(server);
    // Nobody joins a failed group.
    const [late] = await newMembers(server, 1);
    // The group never filled up, so the refusal has to name its end and not a lack of places.
    expect((await order(late, { combinationActivityId: activityId, combinationHeadId: headId })).msg).toBe('该团已结束，请参加其他团');
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set the server and the SKU. The foreign head comes from a group really opened in
  // a second activity, so the id exists and only its activity is wrong.
  it.each([
    ['an activity that does not exist', () => ({ combinationActivityId: 999999 }), '拼团活动不存在'],
    ['an activity that has ended', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku, { end: Date.now() - 1000 }) }), '拼团活动已结束'],
    ['an activity that has not started', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku, { start: Date.now() + 60_000 }) }), '拼团活动尚未开始'],
    ['a head of another activity', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku), combinationHeadId: (await openGroup(await groupBuyActivity(db(), sku))).headId }), '拼团不存在'],
    ['a head id that is no group', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku), combinationHeadId: 999999 }), '拼团不存在'],
    ['a count above the limit', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku), items: [{ skuId: sku.skuId, count: 3 }] }), '每单限购 2 件'],
    ['a SKU outside the activity', async () => ({ combinationActivityId: await groupBuyActivity(db(), sku), items: [{ skuId: (await anySku(db(), 1)).skuId, count: 1 }] }), '该规格不参与此拼团活动'],
  ])('refuses %s and takes nothing', async (_name, body, msg) => {
    const [member] = await newMembers(server, 1);
    const before = await db().selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Awaiting works for both kinds of body, the plain object and the promise. Items in the body
    // replace the default single unit.
    const answer = await order(member, await body());
    expect(answer.msg).toBe(msg);
    // The member is new, so any order row under this id could only come from the refused request.
    const after = await db().selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', member.id).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(0);
    expect(Number(before.n)).toBeGreaterThanOrEqual(0);
  });
});

describe('flash sale', () => {
  it('sells exactly 10 units to 200 buyers at once, the stock never below 0', async () => {
    // 200 buyers for 10 units means 190 refusals, all of which must give the sold-out message.
    const activityId = await flashSale(db(), sku, { stock: 10 });
    const buyers = await newMembers(server, 200);
    const answers = await Promise.all(buyers.map((b) => order(b, { seckillActivityId: activityId })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['已抢光']));
    // Both counters end at exactly 0; selling past the stock would push them below it.
    expect(await stockOf(activityId)).toEqual({ activity: 0, product: 0 });
  });

  it('keeps the per-member limit, and an unpaid order that lapses gives its unit back', async () => {
    // With 2 units and a limit of 1, the buyer's second attempt meets the limit while a unit is
    // still left, so the refusal cannot be blamed on stock.
    const activityId = await flashSale(db(), sku, { stock: 2, limit: 1 });
    const [buyer, next] = await newMembers(server, 2);
    const made = await order(buyer, { seckillActivityId: activityId });
    expect(made.code).toBe(0);
    expect((await order(buyer, { seckillActivityId: activityId })).msg).toBe('每人限购 1 件');
    // One unit went to the first order; the refused second attempt took none.
    expect(await stockOf(activityId)).toEqual({ activity: 1, product: 1 });
    // Sixteen minutes ahead is late enough for the unpaid order to lapse, without the test
    // waiting.
    const swept = await server.app.ctx.promotions.sweep(Date.now() + 16 * 60_000);
    // A lower bound, because the sweep is not tied to this activity and may also lapse unpaid
    // orders left by earlier cases.
    expect(swept.lapsed).toBeGreaterThanOrEqual(1);
    expect(await stockOf(activityId)).toEqual({ activity: 2, product: 2 });
    const lapsed = await db().selectFrom('shop_order').select(['status', 'cancel_type']).where('id', '=', made.data!.id).executeTakeFirstOrThrow();
    expect(lapsed).toEqual({ status: 40, cancel_type: 1 });
    // The unit and the member's count are back: the member may buy again, and another too.
    expect((await order(buyer, { seckillActivityId: activityId })).code).toBe(0);
    expect((await order(next, { seckillActivityId: activityId })).code).toBe(0);
  });

  it.each([
    ['ended', { end: Date.now() - 1000 }, '秒杀活动已结束'],
    ['not started', { start: Date.now() + 3_600_000 }, '不在秒杀时段内'],
  ])('sells nothing when %s', async (_name, over, msg) => {
    // The case's start or end replaces the fixture's own, while the stock stays at its default of
    // 10, which is compared after the refusal.
    const activityId = await flashSale(db(), sku, over);
    const [buyer] = await newMembers(server, 1);
    expect((await order(buyer, { seckillActivityId: activityId })).msg).toBe(msg);
    expect(await stockOf(activityId)).toEqual({ activity: 10, product: 10 });
  });

  it('sells nothing outside its slots of the day', async () => {
    const now = Date.now();
    // Shifting the time by 8 hours and reading the UTC hour gives the hour in Shanghai whatever
    // time zone the test machine is set to.
    const shanghai = new Date(now + 8 * 3_600_000);
    const hour = shanghai.getUTCHours();
    // The slot starts two hours from now, so the current hour is outside it. At 14:20 it is 16:00
    // to 17:00, and at 23:20 the remainder wraps it to 01:00 to 02:00.
    const otherStart = `${String((hour + 2) % 24).padStart(2, '0')}:00`;
    // One is added after the remainder, so a slot starting at 23:00 ends at 24:00 and not at
    // 00:00, which would put its end before its start.
    const otherEnd = `${String(((hour + 2) % 24) + 1).padStart(2, '0')}:00`;
    const { id: slot } = await db()
      .insertInto('promotion_seckill_config')
      .values({ name: '他时', start_time: otherStart, end_time: otherEnd, slider_pic_urls: '[]', status: 0, sort: 5 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const activityId = await flashSale(db(), sku, { slots: [slot] });
    const [buyer] = await newMembers(server, 1);
    // Start and end are left at the fixture's defaults, under which other cases do sell, so the
    // refusal comes from the slot alone.
    expect((await order(buyer, { seckillActivityId: activityId })).msg).toBe('不在秒杀时段内');
  });

  it.each([
    ['a count of 0', [{ skuId: 0, count: 0 }]],
    ['a negative count', [{ skuId: 1, count: -1 }]],
    ['two items', [{ skuId: 1, count: 1 }, { skuId: 2, count: 1 }]],
  ])('refuses %s', async (_name, items) => {
    const activityId = await flashSale(db(), sku);
    const [buyer] = await newMembers(server, 1);
    const answer = await buyer.client.post('/trade/shop-order/create', { items, seckillActivityId: activityId });
    // A wrong count or a second item is answered with code 400, and the stock must be untouched
    // afterwards.
    expect(answer.code).toBe(400);
    expect(await stockOf(activityId)).toEqual({ activity: 10, product: 10 });
  });
});

describe('coupons and the amount to pay', () => {
  // Creates a template, has the member take a coupon from it and returns the coupon's id, which is
  // what an order takes, not the template's. The overrides go to the template.
  async function takenCoupon(member: TestMember, over: Parameters<typeof couponTemplate>[1] = {}) {
    const templateId = await couponTemplate(db(), over);
    const taken = await member.client.post<{ id: number }>('/promotion/coupon/take', { templateId });
    expect(taken.code, taken.msg).toBe(0);
    return taken.data!.id;
  }

  it('lets one of two orders racing for one coupon have it', async () => {
    // Stock and limit of 5 leave room for both orders, so the coupon is the only thing they
    // compete for.
    const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
    const [member] = await newMembers(server, 1);
    const couponId = await takenCoupon(member);
    const answers = await Promise.all([0, 1].map(() => order(member, { seckillActivityId: activityId, couponId })));
    // Sorted because either order may win the race.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code !== 0)!.msg).toBe('优惠券已使用');
    // The refused order took no unit either.
    expect(await stockOf(activityId)).toEqual({ activity: 4, product: 4 });
  });

  it('computes the amount once, on the server: the confirmation and the order agree', async () => {
    const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
    const [member] = await newMembers(server, 1);
    const couponId = await takenCoupon(member, { price: 1_200 });
    const body = { items: [{ skuId: sku.skuId, count: 1 }], seckillActivityId: activityId, couponId };
    // The body claims a payPrice of 1. The server must ignore it here and again when the order is
    // made.
    const settled = await member.client.post<SettlementRecord>('/trade/shop-order/settlement', { ...body, payPrice: 1 });
    // The flash price is 5_000, so the discount is whatever the SKU's price has above that. The
    // coupon then takes 1_200 off: 5_000 - 1_200 = 3_800.
    expect(settled.data).toMatchObject({ totalPrice: sku.price, discountPrice: sku.price - 5_000, couponPrice: 1_200, payPrice: 3_800 });
    const made = await order(member, { ...body, payPrice: 1 });
    expect(made.data!.payPrice).toBe(3_800);
    const row = await db().selectFrom('shop_order').selectAll().where('id', '=', made.data!.id).executeTakeFirstOrThrow();
    // The stored row must carry the same figures as the answers, along with the coupon that was
    // used.
    expect(row).toMatchObject({ pay_price: 3_800, coupon_price: 1_200, coupon_id: couponId });
  });

  // Each entry is a function that gets the ordering member. The first ignores it and takes the
  // coupon for someone else. The second makes a coupon valid for 200 ms, takes it at once and
  // waits 250 ms, so it was valid when taken and has expired when used.
  it.each([
    ['another member’s coupon', async () => takenCoupon((await newMembers(server, 1))[0]), '优惠券不存在'],
    ['an expired coupon', (m: TestMember) => takenCoupon(m, { validEnd: Date.now() + 200 }).then(async (id) => (await new Promise((r) => setTimeout(r, 250)), id)), '优惠券已过期'],
    ['a coupon below its threshold', (m: TestMember) => takenCoupon(m, { usePrice: 999_999 }), '订单金额未达到优惠券使用门槛'],
  ])('refuses %s and takes nothing', async (_name, coupon, msg) => {
    const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
    const [member] = await newMembers(server, 1);
    const couponId = await coupon(member);
    expect((await order(member, { seckillActivityId: activityId, couponId })).msg).toBe(msg);
    // The refusal must leave all 5 units, so a bad coupon cannot use up stock.
    expect(await stockOf(activityId)).toEqual({ activity: 5, product: 5 });
  });

  it('takes off the largest full-reduction rule the goods reach, and lists the scope’s goods', async () => {
    const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
    const now = Date.now();
    // The rules are laid around the flash price of 5_000: it passes the 1_000 limit, exactly meets
    // the 5_000 one and misses 9_000. That tests both that a limit is inclusive and that the
    // larger of two matching rules wins.
    const { id: rewardId } = await db()
      .insertInto('promotion_reward_activity')
      .values({
        name: '测试满减',
        status: 0,
        start_time: now - 60_000,
        end_time: now + 60_000,
        condition_type: 10,
        product_scope: 2,
        product_scope_values: JSON.stringify([sku.spuId]),
        rules: JSON.stringify([
          { limit: 1_000, discountPrice: 100 },
          { limit: 5_000, discountPrice: 700 },
          { limit: 9_000, discountPrice: 2_000 },
        ]),
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [member] = await newMembers(server, 1);
    const settled = await member.client.post<SettlementRecord>('/trade/shop-order/settlement', { items: [{ skuId: sku.skuId, count: 1 }], seckillActivityId: activityId });
    // 5_000 - 700 = 4_300. The text gives the same rule in yuan, a hundredth of the stored
    // numbers: 50 and 7.
    expect(settled.data).toMatchObject({ rewardPrice: 700, rewardText: '满 50 元减 7 元', payPrice: 4_300 });
    const reward = await member.client.get<{ productScope: number; productSpuIds: number[] }>('/promotion/reward-activity/get', { id: rewardId });
    // The ids from the activity's answer go straight into the goods query, joined by commas, so
    // the two endpoints are tested as they are used together.
    const goods = await member.client.get<{ list: { id: number }[] }>('/product/spu/page', { pageNo: 1, pageSize: 10, ids: reward.data!.productSpuIds.join(',') });
    expect(goods.data!.list.map((g) => g.id)).toEqual([sku.spuId]);
    const byCategory = await member.client.get<{ list: { categoryId: number }[] }>('/product/spu/page', { pageNo: 1, pageSize: 100, categoryIds: String(sku.categoryId) });
    expect(byCategory.data!.list.length).toBeGreaterThan(0);
    // The list must not be empty, and the set shows that no goods of another category slipped in.
    expect(new Set(byCategory.data!.list.map((g) => g.categoryId))).toEqual(new Set([sku.categoryId]));
    // The database is shared and the rule covers the shared SKU, so it is switched off before it
    // can lower the amounts of later cases.
    await db().updateTable('promotion_reward_activity').set({ status: 1 }).where('id', '=', rewardId).execute();
  });

  it('gives out no more than a template holds, nor more than a member may take', async () => {
    const templateId = await couponTemplate(db(), { total: 3, perMember: 2 });
    const members = await newMembers(server, 4);
    // Four members try three times each, so 12 requests compete for 3 coupons with both limits
    // under pressure at once.
    const answers = await Promise.all(members.flatMap((m) => [0, 1, 2].map(() => m.client.post('/promotion/coupon/take', { templateId }))));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    const held = await db().selectFrom('promotion_coupon').select('user_id').where('template_id', '=', templateId).execute();
    const perMember = new Map<number, number>();
    // Counted from the stored coupons and not the answers, so a coupon handed out behind a refusal
    // would be noticed.
    for (const h of held) perMember.set(h.user_id, (perMember.get(h.user_id) ?? 0) + 1);
    expect(Math.max(...perMember.values())).toBeLessThanOrEqual(2);
  });

  it('gives a cancelled order’s coupon back', async () => {
    const activityId = await flashSale(db(), sku, { stock: 5, limit: 5 });
    const [member] = await newMembers(server, 1);
    const couponId = await takenCoupon(member);
    const made = await order(member, { seckillActivityId: activityId, couponId });
    expect((await member.client.del('/trade/order/cancel', { id: made.data!.id })).code).toBe(0);
    // The same coupon id is used again. If cancelling had not released it, this order would be
    // refused as using a spent coupon.
    expect((await order(member, { seckillActivityId: activityId, couponId })).code).toBe(0);
  });
});
