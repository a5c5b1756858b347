/*
 * Checks the wallet ledger against random histories: fast-check generates steps of recharges,
 * payments, refunds and repeated notifications, and the commands of one step run at once against a
 * real server. A model in memory adds up what the answers acknowledged. After each step the
 * ledger's own rules are checked and each member's balance in the database must equal the model's.
 * The server and its three members live through the whole run, so a new model starts from the
 * balances it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startServer, type TestServer } from './helpers';
import { balanceOf, expectLedgerHolds, newMember, postMockNotification, registerTestKind, testPayOrder, type Payer } from './pay-fixtures';
import { refundPayOrder } from '../src/pay/refunds';
import type { MockNotification } from '../src/pay/channels/mock';
import type { RechargePackageRecord } from '@hechuanji/contract/pay';

let server: TestServer;
let members: Payer[];
let bonusPackage: RechargePackageRecord;

beforeAll(async () => {
  server = await startServer();
  // The orders made by testPayOrder carry this kind. The returned list of paid ids is not needed
  // here, as the model does its own counting.
  registerTestKind(server);
  members = await Promise.all([0, 1, 2].map(() => newMember(server)));
  const packages = await members[0].client.get<RechargePackageRecord[]>('/pay/wallet-recharge-package/list');
  // Needs at least one package with a bonus in the server's list, so that a recharge can credit
  // more than was paid.
  bonusPackage = packages.data!.find((p) => p.bonusPrice > 0)!;
});

afterAll(() => server.close());

/** What one client does; `who` picks the member, amounts are fen. */
type Command =
  | { kind: 'recharge'; who: number; amount: number; byPackage: boolean; viaScreen: boolean }
  | { kind: 'pay'; who: number; amount: number }
  | { kind: 'payTwice'; who: number; amount: number }
  | { kind: 'refund'; pick: number; share: number }
  | { kind: 'replay'; pick: number };

/**
 * An index into the three members; so few of them make commands of one step often meet on the same
 * wallet.
 */
const who = fc.integer({ min: 0, max: 2 });
/**
 * In fen, so 0.01 to 300.00 yuan. Payments may exceed the balance, which brings the refusal into
 * play too.
 */
const amount = fc.integer({ min: 1, max: 30_000 });
/**
 * How many payments or notifications will exist is unknown when a command is generated, so pick is
 * any natural number and is reduced by the list's length when it runs.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('recharge' as const), who, amount, byPackage: fc.boolean(), viaScreen: fc.boolean() }),
  fc.record({ kind: fc.constant('pay' as const), who, amount }),
  fc.record({ kind: fc.constant('payTwice' as const), who, amount }),
  fc.record({ kind: fc.constant('refund' as const), pick: fc.nat(), share: fc.double({ min: 0.01, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }),
);

/**
 * The state the answers acknowledged: what each member's balance must be, the wallet payments that may be
 * refunded, the notifications sent so far. Every acknowledged change must be in the database, and nothing else.
 */
interface Model {
  expected: Map<number, number>;
  /**
   * left is what may still be refunded: it starts at the amount paid and shrinks with each refund.
   */
  paid: { id: number; userId: number; left: number }[];
  sent: MockNotification[];
  paidOrders: Set<number>;
}

/**
 * Several calls share one model at the same time. This works without a lock because each change to
 * it is made in one go between two awaits.
 */
async function run(model: Model, c: Command): Promise<void> {
  const credit = (userId: number, fen: number) => model.expected.set(userId, (model.expected.get(userId) ?? 0) + fen);
  if (c.kind === 'recharge') {
    const payer = members[c.who];
    const price = c.byPackage ? bonusPackage.payPrice : c.amount;
    const created = await payer.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice: price, packageId: c.byPackage ? bonusPackage.id : undefined });
    expect(created.code, created.msg).toBe(0);
    const id = created.data!.payOrderId;
    let applied: boolean;
    if (c.viaScreen) {
      applied = (await payer.client.post('/pay/mock/confirm', { id })).code === 0;
    } else {
      // As the provider: a signed notification, kept to be sent again later.
      const notification = server.app.ctx.pay.mock!.notificationOf({ id, price });
      // Recorded before the answer arrives, so a replay in the same step may overtake the first
      // delivery. Whichever is applied, the recharge must be credited once.
      model.sent.push(notification);
      applied = (await postMockNotification(server, notification)) === 200;
    }
    expect(applied).toBe(true);
    model.paidOrders.add(id);
    // A package priced 1000 with a bonus of 100 adds 1100.
    credit(payer.id, price + (c.byPackage ? bonusPackage.bonusPrice : 0));
  } else if (c.kind === 'pay' || c.kind === 'payTwice') {
    const payer = members[c.who];
    const id = await testPayOrder(server, payer.id, c.amount);
    const tries = c.kind === 'payTwice' ? 4 : 1;
    const answers = await Promise.all(Array.from({ length: tries }, () => payer.client.post('/pay/order/submit', { id, channelCode: 'wallet' })));
    const succeeded = answers.filter((a) => a.code === 0).length;
    // Of four simultaneous submissions at most one may pay; none does when the balance is too
    // small.
    expect(succeeded).toBeLessThanOrEqual(1);
    // Losing submissions must be refused for lack of balance or because the order is already paid;
    // another error fails the test.
    for (const answer of answers) if (answer.code !== 0) expect(answer.msg).toMatch(/余额不足|该订单已支付/);
    if (succeeded === 1) {
      credit(payer.id, -c.amount);
      model.paid.push({ id, userId: payer.id, left: c.amount });
      model.paidOrders.add(id);
    }
  } else if (c.kind === 'refund') {
    const open = model.paid.filter((p) => p.left > 0);
    if (open.length === 0) return;
    const target = open[c.pick % open.length];
    // With 100 left and a share of 0.333 this is 33; with 1 left and 0.5 it rounds down to 0 and
    // is raised to 1. As share is at most 1, the result does not exceed what is left.
    const fen = Math.max(1, Math.floor(target.left * c.share));
    // Lowered before the await, so that another refund in the same step sees the remainder and the
    // two together stay within the payment.
    target.left -= fen;
    await server.app.ctx.db.transaction().execute((trx) => refundPayOrder(trx, target.id, fen, '售后退款'));
    credit(target.userId, fen);
  } else if (model.sent.length > 0) {
    // A repeated notification must be acknowledged with 200, and the model is left as it is: a
    // second credit would show up as a wrong balance.
    expect(await postMockNotification(server, model.sent[c.pick % model.sent.length])).toBe(200);
  }
}

describe('the wallet ledger under concurrent clients', () => {
  it('keeps every balance the sum of its entries, never below zero, and every acknowledged payment once', async () => {
    // At most 25 histories of 8 steps with 6 commands each, 1200 commands in all, unless a failure
    // makes fast-check run more to shrink it.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(command, { minLength: 1, maxLength: 6 }), { minLength: 2, maxLength: 8 }), async (steps) => {
        const model: Model = { expected: new Map(), paid: [], sent: [], paidOrders: new Set() };
        // Earlier histories left money in these wallets, so the starting point is read from the
        // database, not assumed to be zero.
        for (const member of members) model.expected.set(member.id, await balanceOf(server, member.id));
        for (const step of steps) {
          // One step's commands run at once, as several clients would send them.
          await Promise.all(step.map((c) => run(model, c)));
          await expectLedgerHolds(server);
          for (const member of members) expect(await balanceOf(server, member.id), `balance of ${member.id}`).toBe(model.expected.get(member.id));
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
