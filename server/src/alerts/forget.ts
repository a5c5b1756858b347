import type { DB } from '../db/database';

/**
 * What an ended account leaves of its alerting: its saved searches (with their index keys and hits) stop matching,
 * and its browsers' push subscriptions go, so that no device of the account hears of anything again. Run in the
 * transaction that ends the account.
 */
export async function forgetMemberAlerting(trx: DB, userId: number): Promise<void> {
  const searches = trx.selectFrom('saved_search').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('saved_search_key').where('search_id', 'in', searches).execute();
  await trx.deleteFrom('saved_search_hit').where('search_id', 'in', searches).execute();
  await trx.deleteFrom('saved_search').where('user_id', '=', userId).execute();
  await trx.deleteFrom('push_subscription').where('user_id', '=', userId).execute();
}
