import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member's place in the distribution tree: the sponsor (first level) and the sponsor's sponsor (second level)
  // are copied onto the row, so that both levels of a team are one index range, and the counts every team row
  // shows are kept here instead of being counted over the tree at each look.
  await db.schema
    .createTable('brokerage_user')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('member_user.id').onDelete('cascade'))
    .addColumn('bind_user_id', 'integer')
    .addColumn('bind_user_id2', 'integer')
    .addColumn('bind_time', 'integer')
    .addColumn('child_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_l1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_l2', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const [level, sponsor, price] of [
    [1, 'bind_user_id', 'price_l1'],
    [2, 'bind_user_id2', 'price_l2'],
  ] as const) {
    await db.schema.createIndex(`brokerage_user_l${level}_time`).on('brokerage_user').columns([sponsor, 'bind_time', 'user_id']).execute();
    await db.schema.createIndex(`brokerage_user_l${level}_count`).on('brokerage_user').columns([sponsor, 'child_count', 'user_id']).execute();
    await db.schema.createIndex(`brokerage_user_l${level}_orders`).on('brokerage_user').columns([sponsor, 'order_count', 'user_id']).execute();
    await db.schema.createIndex(`brokerage_user_l${level}_price`).on('brokerage_user').columns([sponsor, price, 'user_id']).execute();
  }
  await sql`insert into brokerage_user (user_id, bind_user_id, bind_time)
    select id, brokerage_user_id, case when brokerage_user_id is null then null else created_at end from member_user`.execute(db);
  await sql`update brokerage_user set bind_user_id2 = (select p.bind_user_id from brokerage_user p where p.user_id = brokerage_user.bind_user_id)
    where bind_user_id is not null`.execute(db);
  await sql`update brokerage_user set child_count = (select count(*) from brokerage_user c where c.bind_user_id = brokerage_user.user_id)`.execute(db);

  // One commission of one order line for one sponsor: earned (0 待结算), settled (1 已结算) or cancelled (2 已取消).
  // `order_kind` names the order table the line belongs to, so orders of any kind earn through the same records.
  await db.schema
    .createTable('brokerage_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('source_user_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('biz_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('order_kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('base_price', 'integer', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('settle_time', 'integer')
    .addColumn('cancel_time', 'integer')
    .addUniqueConstraint('brokerage_record_line', ['order_kind', 'item_id', 'level'])
    .execute();
  await db.schema.createIndex('brokerage_record_user').on('brokerage_record').columns(['user_id', 'biz_type', 'status', 'id']).execute();
  await db.schema.createIndex('brokerage_record_order').on('brokerage_record').columns(['order_kind', 'order_id']).execute();

  // The commission ledger: entries only; the account's balance is their sum, kept by a conditional update.
  await db.schema
    .createTable('brokerage_account')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('member_user.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('brokerage_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('biz_key', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('brokerage_ledger_user').on('brokerage_ledger').columns(['user_id', 'id']).execute();

  // A withdrawal: type 1 straight to the wallet (done at once), type 2 a request a trade agent completes or refuses.
  await db.schema
    .createTable('brokerage_withdraw')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('agent_id', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('finish_time', 'integer')
    .execute();
  await db.schema.createIndex('brokerage_withdraw_user').on('brokerage_withdraw').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('brokerage_withdraw_agent').on('brokerage_withdraw').columns(['agent_id', 'status', 'id']).execute();

  // Per member and marketplace day: users brought in and commission settled, which the rankings add up.
  await db.schema
    .createTable('brokerage_rank_day')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('bind_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('brokerage_rank_day_pk', ['day', 'user_id'])
    .execute();

  await db.schema
    .createTable('brokerage_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('first_rate_bp', 'integer', (c) => c.notNull())
    .addColumn('second_rate_bp', 'integer', (c) => c.notNull())
    .addColumn('rules', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into brokerage_config (id, first_rate_bp, second_rate_bp, rules) values (1, 100, 50, ${DEFAULT_RULES})`.execute(db);
}

const DEFAULT_RULES = [
  '1. 通过你分享的链接注册或登录的用户，成为你的一级用户；一级用户邀请的用户，成为你的二级用户。推广关系一经绑定不再变更。',
  '2. 一级用户的货品成交后，你可获得成交金额 1% 的佣金；二级用户的货品成交后，你可获得成交金额 0.5% 的佣金。',
  '3. 订单付款后佣金进入「待结算」，交易完成后转为「已结算」并计入可提现佣金；交易失败、取消或退款的订单，佣金自动取消。',
  '4. 已结算佣金可随时提现到钱包余额，也可申请由易货师协助办理。',
].join('\n');
