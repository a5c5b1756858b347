import { expect } from 'vitest';
import { sql } from 'kysely';
import { api, login, type ApiClient, type TestServer } from './helpers';
import { createPayOrder } from '../src/pay/orders';
import type { MockNotification } from '../src/pay/channels/mock';

/** A business kind of the tests: its paid handler only counts the orders it was told about. */
export const TEST_KIND = 'test-goods';

export function registerTestKind(server: TestServer): number[] {
  const paid: number[] = [];
  server.app.ctx.pay.kinds.register(TEST_KIND, async (_trx, order) => {
    paid.push(order.id);
  });
  return paid;
}

let nextMobile = 13_950_000_000 + Math.floor(Math.random() * 40_000) * 10;

export interface Payer {
  id: number;
  client: ApiClient;
}

/** A new member (a number nobody used yet). */
export async function newMember(server: TestServer): Promise<Payer> {
  const result = await login(server.url, String(nextMobile++));
  return { id: result.userId, client: api(server.url, result.accessToken) };
}

/** A pay order of the tests' kind, as another domain creates one inside its own transaction. */
export async function testPayOrder(server: TestServer, userId: number, priceFen: number, expiresAt?: number): Promise<number> {
  const { db, pay } = server.app.ctx;
  const merchantOrderId = `t-${userId}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return db.transaction().execute((trx) =>
    createPayOrder(trx, pay.kinds, { userId, merchantOrderId, kind: TEST_KIND, priceFen, expiresAt, subject: '测试货品' }),
  );
}

/** Posts a notification of the simulated provider, as it would, and answers the HTTP status. */
export async function postMockNotification(server: TestServer, body: MockNotification | string): Promise<number> {
  const response = await fetch(`${server.url}/api/pay/notify/mock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  await response.text();
  return response.status;
}

export async function balanceOf(server: TestServer, userId: number): Promise<number> {
  const row = await server.app.ctx.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}

export async function entryCount(server: TestServer): Promise<number> {
  const row = await server.app.ctx.db.selectFrom('pay_wallet_entry').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The ledger's rules, checked over the whole database: every balance is the sum of its entries and the balance
 * of its newest entry, none is below zero, every entry belongs to a cause that exists, and no pay order was paid
 * twice (one applied notification, one wallet debit at most).
 */
export async function expectLedgerHolds(server: TestServer): Promise<void> {
  const { db } = server.app.ctx;
  const wallets = await sql<{ user_id: number; balance: number; sum: number | null; last: number | null }>`
    select w.user_id, w.balance,
      (select sum(e.price) from pay_wallet_entry e where e.user_id = w.user_id) as sum,
      (select e.balance from pay_wallet_entry e where e.user_id = w.user_id order by e.id desc limit 1) as last
    from pay_wallet w`.execute(db);
  for (const wallet of wallets.rows) {
    expect(wallet.balance, `wallet of ${wallet.user_id}`).toBeGreaterThanOrEqual(0);
    expect(Number(wallet.sum ?? 0), `sum of the entries of ${wallet.user_id}`).toBe(wallet.balance);
    expect(Number(wallet.last ?? 0), `newest entry of ${wallet.user_id}`).toBe(wallet.balance);
  }
  const orphans = await sql<{ id: number }>`
    select e.id from pay_wallet_entry e where
      (e.biz_type = 'payment' and not exists (select 1 from pay_order o where cast(o.id as text) = e.biz_id and o.status in (10, 20)))
      or (e.biz_type in ('recharge', 'recharge_bonus') and not exists (select 1 from pay_wallet_recharge r where cast(r.id as text) = e.biz_id and r.pay_status = 1))
      or (e.biz_type = 'refund' and not exists (select 1 from pay_refund f where cast(f.id as text) = e.biz_id))`.execute(db);
  expect(orphans.rows, 'entries without their cause').toEqual([]);
  const twice = await sql<{ pay_order_id: number }>`
    select pay_order_id from pay_notification where outcome = 'applied' group by pay_order_id having count(*) > 1`.execute(db);
  expect(twice.rows, 'pay orders paid by two notifications').toEqual([]);
  const paidBoth = await sql<{ id: number }>`
    select o.id from pay_order o where o.channel_code = 'wallet'
      and exists (select 1 from pay_notification n where n.pay_order_id = o.id and n.outcome = 'applied')`.execute(db);
  expect(paidBoth.rows, 'pay orders paid from the wallet and by a provider').toEqual([]);
}
