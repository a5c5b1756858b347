import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The second level of a member's team, kept like the first (`child_count`): a team page and the team summary
  // read both sizes from the member's own row instead of counting a range of the tree at every look.
  await db.schema.alterTable('brokerage_user').addColumn('grandchild_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The commission records of every state, newest first, without sorting the member's records at each page.
  await db.schema.createIndex('brokerage_record_user_time').on('brokerage_record').columns(['user_id', 'biz_type', 'id']).execute();
  await sql`update brokerage_user set grandchild_count = (select count(*) from brokerage_user c where c.bind_user_id2 = brokerage_user.user_id)`.execute(db);
}
