import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { MemberUserTable } from '../db/tables/accounts';
import type { Selectable } from 'kysely';
import { BizError } from '../lib/envelope';

export type MemberUserRow = Selectable<MemberUserTable>;

/** The active (not cancelled) account that holds this mobile number. */
export async function findActiveByMobile(db: Kysely<Database>, mobile: string): Promise<MemberUserRow | undefined> {
  return db
    .selectFrom('member_user')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The active account with this id; a business failure when it is gone. */
export async function getActiveUser(db: Kysely<Database>, id: number): Promise<MemberUserRow> {
  const user = await db
    .selectFrom('member_user')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!user) throw new BizError('用户不存在');
  return user;
}

/** Default nickname of an account registered by its first SMS login. */
export function defaultNickname(mobile: string): string {
  return `禾川用户${mobile.slice(-4)}`;
}
