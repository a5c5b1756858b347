/*
 * Builds the payment tables through the schema builder for both engines, branching on the engine
 * just for the triggers that freeze the ledger. Tables and triggers come first, then the balances
 * are copied out of `member_user`, and at the end the copied columns are dropped, so the copy must
 * stay ahead of the drop. Limits on amounts and one-time keys sit in the schema as checks and
 * unique constraints, so a write that breaks one fails whatever code issued it. The way down drops
 * the tables and gives `member_user` its three columns back.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../dialect';

/**
 * Pay orders, provider notifications, wallets with their ledger, refunds and recharges. The balances that the
 * accounts table carried move into wallets, each with an opening entry, so that every balance is the sum of its
 * entries from the start; the accounts table keeps no balance of its own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A merchant order id has to be unique within its `kind` only; two kinds may use the same one.
  // The check on `refund_price` caps the running total: with a price of 1000, refunds of 300 and
  // 700 bring it to 1000, and adding 1 more fails.
  await db.schema
    .createTable('pay_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('merchant_order_id', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .addColumn('channel_code', 'text')
    .addColumn('channel_order_no', 'text')
    .addColumn('success_time', 'integer')
    .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`refund_price >= 0 and refund_price <= price`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('pay_order_merchant_unique', ['kind', 'merchant_order_id'])
    .execute();
  await db.schema.createIndex('pay_order_user').on('pay_order').columns(['user_id', 'id']).execute();
  // Status comes first so that one status is a single stretch of the index, already ordered by
  // expiry.
  await db.schema.createIndex('pay_order_waiting').on('pay_order').columns(['status', 'expire_time']).execute();

  // A transaction id is accepted once per channel, so inserting a repeated notification violates
  // the constraint; the same id from another channel is a different row.
  await db.schema
    .createTable('pay_notification')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel_code', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('pay_notification_transaction_unique', ['channel_code', 'transaction_id'])
    .execute();

  // The user id is the key, so a user has at most one wallet, and an update that would take the
  // balance below zero fails.
  await db.schema
    .createTable('pay_wallet')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .addColumn('total_recharge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_expense', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  // `price` is signed and never zero. The unique pair of `biz_type` and `biz_id` lets one cause be
  // booked once, so a repeated booking fails instead of moving money twice.
  await db.schema
    .createTable('pay_wallet_entry')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('biz_type', 'text', (c) => c.notNull())
    .addColumn('biz_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price <> 0`))
    .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('pay_wallet_entry_cause_unique', ['biz_type', 'biz_id'])
    .execute();
  await db.schema.createIndex('pay_wallet_entry_user_time').on('pay_wallet_entry').columns(['user_id', 'created_at', 'id']).execute();

  // The ledger is written once: the database itself refuses to change or remove an entry.
  if (engineOf(db) === 'postgres') {
    // The function outlives a drop of the table, so `or replace` lets this migration run again
    // after a rollback.
    await sql`create or replace function pay_wallet_entry_refuse_change() returns trigger as $$
      begin raise exception 'wallet entries are never changed or removed'; end $$ language plpgsql`.execute(db);
    await sql`create trigger pay_wallet_entry_written_once before update or delete on pay_wallet_entry
      for each row execute function pay_wallet_entry_refuse_change()`.execute(db);
  } else {
    // A SQLite trigger handles one event, hence two triggers where PostgreSQL has one. Inserts
    // stay allowed, which the opening entries below rely on.
    await sql`create trigger pay_wallet_entry_no_update before update on pay_wallet_entry
      begin select raise(abort, 'wallet entries are never changed or removed'); end`.execute(db);
    await sql`create trigger pay_wallet_entry_no_delete before delete on pay_wallet_entry
      begin select raise(abort, 'wallet entries are never changed or removed'); end`.execute(db);
  }

  // An order may have several refunds. Their sum is not bounded here but by the check on
  // `refund_price` in `pay_order`.
  await db.schema
    .createTable('pay_refund')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_refund_order').on('pay_refund').column('pay_order_id').execute();

  await db.schema
    .createTable('pay_recharge_package')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price > 0`))
    .addColumn('bonus_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`bonus_price >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('pay_wallet_recharge')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('package_id', 'integer')
    .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price > 0`))
    .addColumn('bonus_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_order_id', 'integer')
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_channel_code', 'text')
    .addColumn('pay_order_channel_order_no', 'text')
    .addColumn('pay_time', 'integer')
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_time', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_wallet_recharge_user').on('pay_wallet_recharge').columns(['user_id', 'pay_status', 'id']).execute();

  // Taken once, so a wallet and its opening entry carry the same time.
  const now = Date.now();
  await sql`insert into pay_wallet (user_id, balance, total_recharge, total_expense, updated_at)
    select id, balance, total_recharge, total_expense, ${now} from member_user where balance > 0`.execute(db);
  // Same filter as the wallets above; a zero balance would also break the entry's `price <> 0`
  // check. Member 42 with a balance of 2500 gets the entry ('opening', '42') with price and
  // balance 2500, equal to the wallet.
  await sql`insert into pay_wallet_entry (user_id, biz_type, biz_id, title, price, balance, created_at)
    select id, 'opening', cast(id as text), '期初余额', balance, balance, ${now} from member_user where balance > 0`.execute(db);
  for (const column of ['balance', 'total_expense', 'total_recharge']) {
    // SQLite drops one column per statement.
    await db.schema.alterTable('member_user').dropColumn(column).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation. Dropping a table takes its indexes and triggers along, and the
  // ledger's triggers do not fire for it.
  for (const table of ['pay_wallet_recharge', 'pay_recharge_package', 'pay_refund', 'pay_wallet_entry', 'pay_wallet', 'pay_notification', 'pay_order']) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of ['balance', 'total_expense', 'total_recharge']) {
    // A NOT NULL column can join a table that already has rows only with a default.
    await db.schema.alterTable('member_user').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}
