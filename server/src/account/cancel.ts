import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { SPU_STATUS_OFF, SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { greaterOf } from '../db/dialect';
import { ORDER_STATUS } from '@hechuanji/contract/order';
import { CUSTOMER_SERVICE_USER_ID } from '../auth/session';
import { dropUserTokens } from '../auth/tokens';
import { getActiveUser } from '../auth/accounts';
import { useSmsCode } from '../auth/sms';
import type { LoginSockets } from '../auth/login-sockets';
import { listingWritten, type ListingWriteServices } from '../goods/written';
import { endPrivateAddresses } from '../files/uploads';
import { forgetMemberAlerting } from '../alerts/forget';

/** What other members see in place of a cancelled member's name, in their orders and chats. */
export const CANCELLED_NICKNAME = '已注销用户';

/** Orders in these states are still being worked on by a trade agent and the members in them. */
const UNDER_WAY = [ORDER_STATUS.toConfirm, ORDER_STATUS.toSign, ORDER_STATUS.toPay, ORDER_STATUS.toNotarize, ORDER_STATUS.toDeliver];

/** Whether the member holds a listing in, or as a trade agent handles, an order that is not finished yet. */
async function hasOrderUnderWay(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('trade_order')
    .select('trade_order.id')
    .where('trade_order.deleted', '=', 0)
    .where('trade_order.status', 'in', UNDER_WAY)
    .where((eb) =>
      eb.or([
        eb('trade_order.agent_id', '=', userId),
        eb.exists(
          eb
            .selectFrom('trade_order_item')
            .select('trade_order_item.id')
            .whereRef('trade_order_item.order_id', '=', 'trade_order.id')
            .where('trade_order_item.spu_creator_id', '=', userId),
        ),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** What ending an account reaches besides the database: the member's sockets, and the listings' caches. */
export interface CancelServices extends ListingWriteServices {
  db: Kysely<Database>;
  logins: LoginSockets;
}

/**
 * Ends an account, proven by a code sent to its own number (docs/account-cancellation.md says what goes and what
 * stays, and why): its logins end on every process, and its withdrawn listings leave every cached list.
 */
export async function cancelAccount(ctx: CancelServices, userId: number, code: string, now = Date.now()): Promise<void> {
  const withdrawn = await closeAccount(ctx.db, userId, code, now);
  ctx.logins.closeUser(userId, 'account cancelled');
  for (const spuId of withdrawn) await listingWritten(ctx, spuId);
}

/** The database side of `cancelAccount`; answers the ids of the listings taken off the market. */
async function closeAccount(db: Kysely<Database>, userId: number, code: string, now: number): Promise<number[]> {
  if (userId === CUSTOMER_SERVICE_USER_ID) throw new BizError('平台客服账号不能注销');
  const user = await getActiveUser(db, userId);
  if (await hasOrderUnderWay(db, userId)) throw new BizError('你还有进行中的订单，订单完成或关闭后才能注销账号');
  await useSmsCode(db, user.mobile, 'cancelAccount', code);
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('member_user')
      .set({
        status: 1,
        cancelled_at: now,
        nickname: CANCELLED_NICKNAME,
        avatar: '',
        password_hash: '',
        sex: 0,
        birthday: '',
        is_default: 0,
      })
      .where('id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) throw new BizError('用户不存在');
    const withdrawn = await trx
      .updateTable('product_spu')
      .set({ status: SPU_STATUS_OFF, update_time: now })
      .where('creator_id', '=', userId)
      .where('status', '=', SPU_STATUS_PUBLISHED)
      .where('deleted', '=', 0)
      .returning('id')
      .execute();
    await trx.deleteFrom('trade_cart').where('user_id', '=', userId).execute();
    const favourites = trx.selectFrom('product_favorite').select('spu_id').where('user_id', '=', userId);
    await trx
      .updateTable('product_spu')
      .set({ favorite_count: greaterOf(trx, sql<number>`favorite_count - 1`, 0) })
      .where('id', 'in', favourites)
      .execute();
    await trx.deleteFrom('product_favorite').where('user_id', '=', userId).execute();
    await trx.deleteFrom('product_browse_history').where('user_id', '=', userId).execute();
    await dropUserTokens(trx, userId);
    await endPrivateAddresses(trx, userId);
    await forgetMemberAlerting(trx, userId);
    return withdrawn.map((row) => row.id);
  });
}
