import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';

const CUSTOMER_SERVICE = 1;
const TRADE_AGENT = 3;

export interface ChatSender {
  id: number;
  userType: number;
}

/** Messages the opener of a chat through a library add may send before the listing's owner answers. */
export const OPENER_BOUND = 3;

/**
 * How `sender` may write to `receiverId`: freely, as the opener of a chat through a library add (bounded until
 * the other answers), or not at all. Trade agents and customer service write to anyone; a member writes to trade
 * agents, to customer service, and to another member only where the two have a dealing: an order in common, the
 * receiver wrote to the sender before, or a listing of the receiver in the sender's barter library (the bounded
 * way). Existence and status of the receiver are checked elsewhere; an unknown receiver answers "none" here.
 */
export async function writeRight(db: Kysely<Database>, sender: ChatSender, receiverId: number): Promise<'free' | 'opener' | 'none'> {
  if (sender.id === receiverId) return 'none';
  if (sender.userType === TRADE_AGENT || sender.id === CUSTOMER_SERVICE || receiverId === CUSTOMER_SERVICE) return 'free';
  const receiver = await db.selectFrom('member_user').select('user_type').where('id', '=', receiverId).executeTakeFirst();
  if (!receiver) return 'none';
  if (receiver.user_type === TRADE_AGENT) return 'free';

  const wroteFirst = await db
    .selectFrom('kefu_conversation')
    .innerJoin('kefu_message', 'kefu_message.conversation_id', 'kefu_conversation.id')
    .select('kefu_message.id')
    .where('kefu_conversation.pair_key', '=', pairKeyOf(sender.id, receiverId))
    .where('kefu_message.sender_id', '=', receiverId)
    .limit(1)
    .executeTakeFirst();
  if (wroteFirst) return 'free';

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
  if (orderInCommon) return 'free';

  const inLibrary = await db
    .selectFrom('trade_cart')
    .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
    .select('trade_cart.id')
    .where('trade_cart.user_id', '=', sender.id)
    .where('product_spu.creator_id', '=', receiverId)
    .limit(1)
    .executeTakeFirst();
  return inLibrary ? 'opener' : 'none';
}

function pairKeyOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** Whether `sender` may write to `receiverId` at all (the opener's bound aside). */
export async function mayWriteTo(db: Kysely<Database>, sender: ChatSender, receiverId: number): Promise<boolean> {
  return (await writeRight(db, sender, receiverId)) !== 'none';
}

/** Ends a send with a business failure when the sender may not write, or has sent its bound unanswered. */
export async function checkMayWriteTo(db: Kysely<Database>, sender: ChatSender, receiverId: number): Promise<void> {
  const right = await writeRight(db, sender, receiverId);
  if (right === 'none') throw new BizError('你与对方暂无交易往来，暂不能发送消息', 403);
  if (right === 'free') return;
  const sent = await db
    .selectFrom('kefu_conversation')
    .innerJoin('kefu_message', 'kefu_message.conversation_id', 'kefu_conversation.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kefu_conversation.pair_key', '=', pairKeyOf(sender.id, receiverId))
    .where('kefu_message.sender_id', '=', sender.id)
    .executeTakeFirstOrThrow();
  if (Number(sent.n) >= OPENER_BOUND) throw new BizError(`对方回复前，你最多只能发送 ${OPENER_BOUND} 条消息`, 403);
}
