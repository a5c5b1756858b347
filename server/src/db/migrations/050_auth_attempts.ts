/*
 * Creates the table of failure counts and lock times, and drops it again on the way down.
 */
import type { Kysely } from 'kysely';

/** Wrong password and code tries per mobile number, whatever address they come from. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each kind counts and locks separately for a number, and with no reference to a member, a
  // number without an account can have rows too.
  await db.schema
    .createTable('auth_attempt')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_failure_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('auth_attempt_pk', ['mobile', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_attempt').execute();
}
