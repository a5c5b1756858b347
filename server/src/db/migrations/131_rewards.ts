import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Points of each day of an unbroken run of sign-ins; beyond the last day the last day's points are given.
  await db.schema
    .createTable('sign_in_config')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('point', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into sign_in_config (day, point) values (1, 5), (2, 5), (3, 10), (4, 10), (5, 15), (6, 15), (7, 30)`.execute(db);

  // One sign-in per member and marketplace day (Asia/Shanghai, "YYYY-MM-DD"): the unique key holds also when two
  // requests race.
  await db.schema
    .createTable('sign_in_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('run', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('sign_in_record_day', ['user_id', 'day'])
    .execute();

  // The points ledger: `member_user.point` is the sum of a member's entries.
  await db.schema
    .createTable('point_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('biz_key', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('total_point', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_record_user_time').on('point_record').columns(['user_id', 'create_time', 'id']).execute();
  // Points given before the ledger existed become its first entry, so that the sum of the entries is the balance.
  await sql`insert into point_record (user_id, biz_key, title, description, point, total_point, create_time)
    select id, 'opening:' || id, '初始积分', '', point, point, created_at from member_user where point <> 0`.execute(db);
}
