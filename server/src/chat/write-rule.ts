import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';

const CUSTOMER_SERVICE = 1;
const TRADE_AGENT = 3;

export interface ChatSender {
  id: number;
  userType: number;
}

/**
 * Whether `sender` may write to `receiverId`. Trade agents and customer service write to anyone; a member writes
 * to trade agents, to customer service, and to another member only where the two have a dealing: an order in
 * common, a listing of the receiver in the sender's barter library, or the receiver wrote to the sender before.
 * Existence and status of the receiver are checked elsewhere; an unknown receiver answers false here.
 */
export async function mayWriteTo(db: Kysely<Database>, sender: ChatSender, receiverId: number): Promise<boolean> {
  if (sender.id === receiverId) return false;
  if (sender.userType === TRADE_AGENT || sender.id === CUSTOMER_SERVICE || receiverId === CUSTOMER_SERVICE) return true;
  const receiver = await db.selectFrom('member_user').select('user_type').where('id', '=', receiverId).executeTakeFirst();
  if (!receiver) return false;
  if (receiver.user_type === TRADE_AGENT) return true;

  const pairKey = sender.id < receiverId ? `${sender.id}:${receiverId}` : `${receiverId}:${sender.id}`;
  const wroteFirst = await db
    .selectFrom('kefu_conversation')
    .innerJoin('kefu_message', 'kefu_message.conversation_id', 'kefu_conversation.id')
    .select('kefu_message.id')
    .where('kefu_conversation.pair_key', '=', pairKey)
    .where('kefu_message.sender_id', '=', receiverId)
    .limit(1)
    .executeTakeFirst();
  if (wroteFirst) return true;

  const inLibrary = await db
    .selectFrom('trade_cart')
    .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
    .select('trade_cart.id')
    .where('trade_cart.user_id', '=', sender.id)
    .where('product_spu.creator_id', '=', receiverId)
    .limit(1)
    .executeTakeFirst();
  if (inLibrary) return true;

  const orderInCommon = await db
    .selectFrom('trade_order_item as mine')
    .innerJoin('trade_order_item as theirs', 'theirs.order_id', 'mine.order_id')
    .innerJoin('trade_order', 'trade_order.id', 'mine.order_id')
    .select('mine.order_id')
    .where('mine.spu_creator_id', '=', sender.id)
    .where('theirs.spu_creator_id', '=', receiverId)
    .where('trade_order.deleted', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return orderInCommon !== undefined;
}

/** Ends a send with a business failure when `mayWriteTo` says no. */
export async function checkMayWriteTo(db: Kysely<Database>, sender: ChatSender, receiverId: number): Promise<void> {
  if (!(await mayWriteTo(db, sender, receiverId))) throw new BizError('你与对方暂无交易往来，暂不能发送消息', 403);
}
