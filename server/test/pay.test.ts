/*
 * Runs the wallet and pay-order endpoints end to end against a started server: recharging, paying
 * from the balance, expiry, provider notifications, the ledger, and the operator's refund and
 * print. Requests travel over HTTP as a member, while the server's own database handle serves to
 * read rows and to call the operator functions directly. One server, two members and the package
 * list are set up once and shared, so a test that needs a balance of its own creates a new payer
 * first. Amounts are whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startServer, type TestServer } from './helpers';
import { balanceOf, entryCount, expectLedgerHolds, newMember, postMockNotification, registerTestKind, testPayOrder, type Payer } from './pay-fixtures';
import { closeExpiredPayOrders } from '../src/pay/orders';
import { refundRecharge } from '../src/pay/recharge';
import { printLedger } from '../src/admin';
import type { PayOrderRecord, RechargePackageRecord, WalletRechargeRecord, WalletTransaction } from '@hechuanji/contract/pay';

let server: TestServer;
let member: Payer;
/**
 * Plays the stranger: signed in, but owner of none of the orders it asks for.
 */
let other: Payer;
let packages: RechargePackageRecord[];

beforeAll(async () => {
  server = await startServer();
  registerTestKind(server);
  [member, other] = await Promise.all([newMember(server), newMember(server)]);
  // Loaded once and without a session. Tests pick a package by its price and bonus instead of
  // relying on a fixed id.
  packages = (await api(server.url).get<RechargePackageRecord[]>('/pay/wallet-recharge-package/list')).data!;
});

afterAll(() => server.close());

/** Recharges through 模拟支付 as the client does: create, submit with "mock", confirm on the provider's screen. */
async function rechargeByMock(payer: Payer, payPrice: number, packageId?: number): Promise<number> {
  // Without a package the id stays undefined and no bonus is credited: a plain recharge of 5,000
  // leaves exactly 2,000 after a payment of 3,000 further down.
  const created = await payer.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice, packageId });
  expect(created.code, created.msg).toBe(0);
  const payOrderId = created.data!.payOrderId;
  const submitted = await payer.client.post<{ displayMode: string; displayContent: string }>('/pay/order/submit', { id: payOrderId, channelCode: 'mock' });
  // Submitting with "mock" pays nothing yet, it answers the address of the confirm screen. If it
  // did pay, the confirm below would be answered with code 1, as a second confirm is.
  expect(submitted.data).toMatchObject({ displayMode: 'url', displayContent: `/pages/pay/mock?id=${payOrderId}` });
  expect((await payer.client.post('/pay/mock/confirm', { id: payOrderId })).code).toBe(0);
  // This is the id of the pay order, not of the recharge. A refund needs the recharge's own id,
  // which comes from the recharge page.
  return payOrderId;
}

describe('recharge through 模拟支付', () => {
  it('credits the amount and the package bonus once, lists the recharge and answers the pay order as paid', async () => {
    // The sums below are written out for a bonus of 1,000, so the package list must hold one that
    // costs 10,000 and adds 1,000.
    const bonusPackage = packages.find((p) => p.payPrice === 10_000 && p.bonusPrice > 0)!;
    // Has to be the first recharge of the shared member: the list total of 1 and the balance of
    // 11,000 below would not hold after an earlier one.
    const payOrderId = await rechargeByMock(member, 10_000, bonusPackage.id);

    const order = await member.client.get<PayOrderRecord>('/pay/order/get', { id: payOrderId });
    // Status values asserted in these tests: 0 for an order still unpaid, 10 paid, 20 refunded, 30
    // closed.
    expect(order.data).toMatchObject({ id: payOrderId, appId: 1, price: 10_000, status: 10, kind: 'recharge' });
    // The bonus counts as recharged money too: 10,000 paid plus 1,000 bonus gives a totalRecharge
    // of 11,000.
    expect((await member.client.get('/pay/wallet/get')).data).toMatchObject({ balance: 10_000 + bonusPackage.bonusPrice, totalRecharge: 11_000 });

    const records = await member.client.get<{ list: WalletRechargeRecord[]; total: number }>('/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 });
    expect(records.data!.total).toBe(1);
    expect(records.data!.list[0]).toMatchObject({ payPrice: 10_000, bonusPrice: 1_000, refundStatus: 0, payChannelName: '模拟支付' });
    expect(records.data!.list[0].payOrderChannelOrderNo).toMatch(/^MOCK/);

    const moves = await member.client.get<{ list: WalletTransaction[] }>('/pay/wallet-transaction/page', { pageNo: 1, pageSize: 10 });
    // Newest first. Amount and bonus are two separate entries, with the bonus written after the
    // amount it belongs to.
    expect(moves.data!.list.map((m) => [m.bizType, m.price])).toEqual([
      ['recharge_bonus', 1_000],
      ['recharge', 10_000],
    ]);
    // Confirming again finds the order paid and changes nothing.
    expect(await member.client.post('/pay/mock/confirm', { id: payOrderId })).toMatchObject({ code: 1, msg: '该订单已支付' });
    expect(await balanceOf(server, member.id)).toBe(11_000);
    await expectLedgerHolds(server);
  });

  it('refuses bad amounts and packages before anything is written', async () => {
    // Three witnesses are taken before the bad requests and compared afterwards: ledger entries,
    // the member's recharges and the pay_order rows. A recharge that was refused only after its
    // pay order had been inserted would show up in the last one.
    const before = await entryCount(server);
    const recharges = async () => (await member.client.get<{ total: number }>('/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 })).data!.total;
    const rechargesBefore = await recharges();
    const rowsBefore = await server.app.ctx.db.selectFrom('pay_order').select('id').execute();
    // Values that are not whole numbers fail as bad parameters, whole numbers outside the range
    // fail with the range message. The upper bound of 100000.00 yuan is 10,000,000 fen, so
    // 10,000,001 is one fen too many. The last case needs the second package to cost something
    // other than 9,999.
    const cases: [string, unknown, RegExp][] = [
      ['zero', { payPrice: 0 }, /充值金额须在 0\.01 元至 100000\.00 元之间/],
      ['negative', { payPrice: -100 }, /充值金额须在/],
      ['a fraction of a fen', { payPrice: 10.5 }, /请求参数错误/],
      ['above the bound', { payPrice: 10_000_001 }, /充值金额须在/],
      ['not a number', { payPrice: 'abc' }, /请求参数错误/],
      ['missing', {}, /请求参数错误/],
      ['an unknown package', { payPrice: 10_000, packageId: 999_999 }, /充值套餐不存在/],
      ['a package at another price', { payPrice: 9_999, packageId: packages[1].id }, /充值金额与套餐不符/],
    ];
    for (const [name, body, msg] of cases) {
      const answer = await member.client.post('/pay/wallet-recharge/create', body);
      // The code only has to differ from 0; the message shows which check refused. The case name
      // is passed along so that a failure inside the loop says which body caused it.
      expect(answer.code, name).not.toBe(0);
      expect(answer.msg, name).toMatch(msg);
    }
    expect(await entryCount(server)).toBe(before);
    expect(await recharges()).toBe(rechargesBefore);
    expect(await server.app.ctx.db.selectFrom('pay_order').select('id').execute()).toEqual(rowsBefore);
  });
});

describe('paying from the wallet', () => {
  it('debits once, runs the business handler in the same transaction, and refuses what the balance does not hold', async () => {
    const payer = await newMember(server);
    // 5,000 covers either of the two orders of 3,000 but not both, so the second one must run into
    // the balance check.
    await rechargeByMock(payer, 5_000);
    const first = await testPayOrder(server, payer.id, 3_000);
    const second = await testPayOrder(server, payer.id, 3_000);
    expect((await payer.client.post('/pay/order/submit', { id: first, channelCode: 'wallet' })).data).toMatchObject({ status: 10 });
    // Only 2,000 are left here, too little for another 3,000. Being told that the order is paid,
    // and not that the balance is short, shows that the order's state is checked before the
    // balance.
    expect(await payer.client.post('/pay/order/submit', { id: first, channelCode: 'wallet' })).toMatchObject({ msg: '该订单已支付' });
    expect(await payer.client.post('/pay/order/submit', { id: second, channelCode: 'wallet' })).toMatchObject({ msg: '余额不足' });
    // A payment refused for lack of balance leaves the order open instead of closing it.
    expect((await payer.client.get<PayOrderRecord>('/pay/order/get', { id: second })).data!.status).toBe(0);
    expect(await balanceOf(server, payer.id)).toBe(2_000);
    await expectLedgerHolds(server);
  });

  it('lets exactly one of many concurrent payments of one pay order through', async () => {
    const payer = await newMember(server);
    // Enough for all 30 attempts of 1,000, so that a double debit cannot hide behind a refusal for
    // lack of balance. One success leaves 100,000 - 1,000 = 99,000.
    await rechargeByMock(payer, 100_000);
    const id = await testPayOrder(server, payer.id, 1_000);
    const answers = await Promise.all(Array.from({ length: 30 }, () => payer.client.post('/pay/order/submit', { id, channelCode: 'wallet' })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // The set folds the 29 refusals into their distinct messages, so a single attempt that failed
    // for another reason, such as a lock or a server error, breaks the comparison.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['该订单已支付']));
    expect(await balanceOf(server, payer.id)).toBe(99_000);
  });

  it('never takes the balance below zero when payments of different orders race', async () => {
    const payer = await newMember(server);
    await rechargeByMock(payer, 10_000);
    // Twelve orders of 1,000 compete for 10,000. Each is payable on its own, so the balance has to
    // be checked and debited as one step: ten go through, two are refused and exactly 0 remains.
    const ids = await Promise.all(Array.from({ length: 12 }, () => testPayOrder(server, payer.id, 1_000)));
    const answers = await Promise.all(ids.map((id) => payer.client.post('/pay/order/submit', { id, channelCode: 'wallet' })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(await balanceOf(server, payer.id)).toBe(0);
    await expectLedgerHolds(server);
  });

  it('refuses the recharge kind, another member\'s order and an unknown order alike', async () => {
    // Left unpaid on purpose, since a paid order would be refused for being paid before its kind
    // matters.
    const recharge = await member.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice: 500 });
    const id = recharge.data!.payOrderId;
    expect(await member.client.post('/pay/order/submit', { id, channelCode: 'wallet' })).toMatchObject({ msg: '充值不能使用余额支付' });
    const foreign = await other.client.get('/pay/order/get', { id });
    const unknown = await other.client.get('/pay/order/get', { id: 987_654 });
    // The whole answers are compared, code, message and data, so that a member cannot tell from
    // the reply whether an id exists but belongs to someone else. The submit below is held to the
    // same rule.
    expect(foreign).toEqual(unknown);
    expect(foreign).toMatchObject({ code: 1, msg: '支付单不存在', data: null });
    expect(await other.client.post('/pay/order/submit', { id, channelCode: 'mock' })).toEqual(await other.client.post('/pay/order/submit', { id: 987_654, channelCode: 'mock' }));
    expect(await other.client.post('/pay/mock/confirm', { id })).toMatchObject({ msg: '支付单不存在' });
  });

  it('answers a channel without keys with a reason, and lists the enabled channels for the app only', async () => {
    const id = await testPayOrder(server, member.id, 100);
    expect(await member.client.post('/pay/order/submit', { id, channelCode: 'wx_wap' })).toMatchObject({ code: 1, msg: '暂未开通微信支付，请选择其他支付方式' });
    expect(await member.client.post('/pay/order/submit', { id, channelCode: 'alipay_app' })).toMatchObject({ code: 1, msg: /暂未开通支付宝支付/ });
    // The orders above carry appId 1. An app without channels gets an empty list, not an error.
    expect((await api(server.url).get('/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(['wallet', 'mock']);
    expect((await api(server.url).get('/pay/channel/get-enable-code-list', { appId: 2 })).data).toEqual([]);
  });
});

describe('expiry', () => {
  it('closes a pay order past its expiry for every reader and payer, swept or not', async () => {
    const payer = await newMember(server);
    await rechargeByMock(payer, 5_000);
    // Expires 300 ms from now; the wait of 350 ms below carries the test past that moment.
    const id = await testPayOrder(server, payer.id, 1_000, Date.now() + 300);
    // Built while the order is still open, to stand for a payment that was on its way when the
    // order ran out.
    const notification = server.app.ctx.pay.mock!.notificationOf({ id, price: 1_000 });
    await new Promise((resolve) => setTimeout(resolve, 350));
    // Nothing in this test has swept yet, so the reader must be told 30 on the strength of the
    // expiry time, whatever the stored row says.
    expect((await payer.client.get<PayOrderRecord>('/pay/order/get', { id })).data!.status).toBe(30);
    expect(await payer.client.post('/pay/order/submit', { id, channelCode: 'wallet' })).toMatchObject({ msg: '支付单已关闭' });
    expect(await payer.client.post('/pay/mock/confirm', { id })).toMatchObject({ msg: '支付单已关闭' });
    // A provider's notification that arrives after the expiry is acknowledged, recorded, and pays nothing.
    expect(await postMockNotification(server, notification)).toBe(200);
    const recorded = await server.app.ctx.db.selectFrom('pay_notification').select('outcome').where('pay_order_id', '=', id).execute();
    expect(recorded).toEqual([{ outcome: 'late' }]);
    expect(await balanceOf(server, payer.id)).toBe(5_000);
    // The sweep covers the whole database, where orders of other tests may have expired as well,
    // hence at least one and not exactly one.
    expect(await closeExpiredPayOrders(server.app.ctx.db)).toBeGreaterThanOrEqual(1);
    // Read from the table, because the endpoint answers 30 for an expired order with or without
    // the sweep.
    const row = await server.app.ctx.db.selectFrom('pay_order').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(30);
  });
});

describe('notifications of the simulated provider', () => {
  it('applies a good one once and refuses forged, mismatched, unknown and malformed ones', async () => {
    const payer = await newMember(server);
    // Created but never confirmed, so a notification is the only thing here that can credit it.
    const created = await payer.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice: 2_000 });
    const id = created.data!.payOrderId;
    const mock = server.app.ctx.pay.mock!;
    // The transaction ids are given explicitly so that the recorded outcomes can be matched to
    // them at the end.
    const good = mock.notificationOf({ id, price: 2_000 }, 'MOCKGOOD1');
    const before = await entryCount(server);
    // The first case swaps the leading character of the signature, a for b and anything else for
    // a, so it differs whatever the signature was. The wrong amount and the unknown order are
    // built by the provider's own notificationOf, so their content has to be checked against the
    // stored order as well. The changed amount keeps the signature made for 2,000.
    const refused: [string, unknown][] = [
      ['a bad signature', { ...good, sign: good.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }],
      ['a wrong amount', mock.notificationOf({ id, price: 1_999 }, 'MOCKWRONG')],
      ['an unknown pay order', mock.notificationOf({ id: 987_654, price: 2_000 }, 'MOCKUNKNOWN')],
      ['a changed amount under the old signature', { ...good, total_amount: 200_000 }],
      ['not the provider\'s format', 'out_trade_no=1&total_amount=2000'],
      ['an empty body', ''],
    ];
    for (const [name, body] of refused) {
      expect(await postMockNotification(server, typeof body === 'string' ? body : JSON.stringify(body)), name).toBe(400);
    }
    expect(await entryCount(server)).toBe(before);
    // The refused notifications must leave the order open, or the good one below could no longer
    // pay it.
    expect((await payer.client.get<PayOrderRecord>('/pay/order/get', { id })).data!.status).toBe(0);

    expect(await postMockNotification(server, good)).toBe(200);
    // A provider may repeat a notification, so the repeat gets 200 as well, yet the balance is
    // 2,000 and not 4,000.
    expect(await postMockNotification(server, good)).toBe(200);
    expect(await balanceOf(server, payer.id)).toBe(2_000);
    // A second transaction for the paid order is recorded as money to give back, and credits nothing.
    expect(await postMockNotification(server, mock.notificationOf({ id, price: 2_000 }, 'MOCKSECOND'))).toBe(200);
    expect(await balanceOf(server, payer.id)).toBe(2_000);
    // Two rows for this order: neither the repeat of MOCKGOOD1 nor the refused wrong amount has
    // left one of its own.
    const outcomes = await server.app.ctx.db.selectFrom('pay_notification').select(['transaction_id', 'outcome']).where('pay_order_id', '=', id).orderBy('id').execute();
    expect(outcomes).toEqual([
      { transaction_id: 'MOCKGOOD1', outcome: 'applied' },
      { transaction_id: 'MOCKSECOND', outcome: 'duplicate' },
    ]);
    await expectLedgerHolds(server);
  });

  it('is answered 404 for a provider that is not set up', async () => {
    const response = await fetch(`${server.url}/api/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' });
    expect(response.status).toBe(404);
  });
});

describe('the ledger', () => {
  it('refuses to change or remove an entry, in the database itself', async () => {
    const { db } = server.app.ctx;
    // Throws on an empty ledger; the recharges of the earlier tests have put entries there.
    const entry = await db.selectFrom('pay_wallet_entry').select('id').limit(1).executeTakeFirstOrThrow();
    await expect(db.updateTable('pay_wallet_entry').set({ price: 1 }).where('id', '=', entry.id).execute()).rejects.toThrow(/never changed/);
    await expect(db.deleteFrom('pay_wallet_entry').where('id', '=', entry.id).execute()).rejects.toThrow(/never changed/);
  });

  it('pages the movements by time range and direction, with the month\'s sums', async () => {
    const payer = await newMember(server);
    await rechargeByMock(payer, 3_000);
    const id = await testPayOrder(server, payer.id, 1_200);
    await payer.client.post('/pay/order/submit', { id, channelCode: 'wallet' });
    // Taken after both movements, so a range that starts a minute later must be empty while one
    // that reaches a minute back holds both.
    const now = Date.now();
    const page = (query: Record<string, number>) => payer.client.get<{ list: WalletTransaction[]; total: number }>('/pay/wallet-transaction/page', { pageNo: 1, pageSize: 10, ...query });
    expect((await page({})).data!.list.map((m) => m.price)).toEqual([-1_200, 3_000]);
    expect((await page({ type: 1 })).data!.list.map((m) => m.price)).toEqual([3_000]);
    // The balance in a movement is the one right after it: 3,000 - 1,200 = 1,800. Type 1 selects
    // income, type 2 expense, and 3 is refused with 400.
    expect((await page({ type: 2 })).data!.list.map((m) => [m.price, m.balance])).toEqual([[-1_200, 1_800]]);
    expect((await page({ beginTime: now + 60_000, endTime: now + 120_000 })).data).toEqual({ list: [], total: 0 });
    // Expense is summed as a positive number although its entry is stored as -1,200.
    expect((await payer.client.get('/pay/wallet-transaction/get-summary', { beginTime: now - 60_000, endTime: now + 60_000 })).data).toEqual({ totalIncome: 3_000, totalExpense: 1_200 });
    expect((await payer.client.get('/pay/wallet-transaction/page', { pageNo: 1, pageSize: 10, type: 3 })).code).toBe(400);
  });
});

describe('the operator\'s refund of a recharge', () => {
  it('takes the amount and its bonus back in one entry, marks it refunded, and refuses once the balance no longer holds it', async () => {
    const payer = await newMember(server);
    const bonusPackage = packages.find((p) => p.bonusPrice > 0)!;
    await rechargeByMock(payer, bonusPackage.payPrice, bonusPackage.id);
    await rechargeByMock(payer, 1_000);
    const records = (await payer.client.get<{ list: WalletRechargeRecord[] }>('/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 })).data!.list;
    // The page lists the newest first, so the plain recharge of 1,000 made last comes before the
    // package.
    const [small, big] = records;
    const total = bonusPackage.payPrice + bonusPackage.bonusPrice;
    // Spends exactly what the package brought in. With a package of 10,000 plus 1,000, 12,000 come
    // in, 11,000 go out and 1,000 stay.
    const spend = await testPayOrder(server, payer.id, total);
    expect((await payer.client.post('/pay/order/submit', { id: spend, channelCode: 'wallet' })).code).toBe(0);
    // 1,000 fen are left: the big recharge cannot be taken back any more, the small one can.
    await expect(refundRecharge(server.app.ctx.db, big.id, '')).rejects.toThrow(/余额已不足以退回这笔充值/);
    expect(await refundRecharge(server.app.ctx.db, small.id, '客户申请')).toMatch(/已退款/);
    // The balance is 0 by now, yet the refusal names the earlier refund: that check comes before
    // the balance, and a repeated call debits nothing.
    await expect(refundRecharge(server.app.ctx.db, small.id, '')).rejects.toThrow(/已退款/);
    const after = (await payer.client.get<{ list: WalletRechargeRecord[] }>('/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 })).data!.list;
    expect(after.map((r) => r.refundStatus)).toEqual([10, 0]);
    expect(await balanceOf(server, payer.id)).toBe(0);
    const smallOrder = (await payer.client.get<PayOrderRecord>('/pay/order/get', { id: small.payOrderId })).data!;
    expect(smallOrder.status).toBe(20);
    await expectLedgerHolds(server);
  });
});

describe('the operator\'s ledger print', () => {
  it('lists every entry with its running balance and says whether they add up to the balance', async () => {
    const payer = await newMember(server);
    await rechargeByMock(payer, 2_500);
    const spend = await testPayOrder(server, payer.id, 1_000);
    await payer.client.post('/pay/order/submit', { id: spend, channelCode: 'wallet' });
    const lines: string[] = [];
    // printLedger hands over its output line by line, which lets the test collect it in place of a
    // console.
    await printLedger(server.app.ctx.db, payer.id, (line) => lines.push(line));
    expect(lines[0]).toBe(`用户 ${payer.id}：余额 15.00 元，累计充值 25.00 元，累计支出 10.00 元`);
    // Drops the heading and the closing line, squeezes the padding to single spaces and keeps the
    // fourth to sixth column: signed amount, label and running balance. The print runs from oldest
    // to newest, the reverse of the movements page.
    expect(lines.slice(1, -1).map((line) => line.trim().replace(/\s+/g, ' ').split(' ').slice(3, 6).join(' '))).toEqual([
      '+25.00 余额 25.00',
      '-10.00 余额 15.00',
    ]);
    // +25.00 - 10.00 = +15.00, the same figure as the balance in the heading.
    expect(lines.at(-1)).toBe('共 2 笔，合计 +15.00 元，与余额相符');
  });
});
