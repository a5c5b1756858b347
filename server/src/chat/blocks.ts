import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { CUSTOMER_SERVICE_USER_ID, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';

type Db = Kysely<Database>;

/** What the chat screen's menu shows about the peer. */
export interface BlockState {
  /** Whether the caller may block the peer at all: both are members (trade agents and customer service carry orders). */
  blockable: boolean;
  /** Whether the caller refuses the peer's messages now. */
  blocked: boolean;
}

export const BLOCKED_MESSAGE = '对方已拒收你的消息';

const isStaff = (member: Member) => member.userType === USER_TYPE_TRADE_AGENT || member.id === CUSTOMER_SERVICE_USER_ID;

/** Why the caller may not block the peer, or undefined when they may. */
function refusalOf(me: Member, peer: Member): BizError | undefined {
  if (peer.id === me.id) return new BizError('不能屏蔽自己', 400);
  if (isStaff(peer)) return new BizError('易货师和平台客服负责订单往来，不能屏蔽', 403);
  if (isStaff(me)) return new BizError('易货师和平台客服不能屏蔽会员', 403);
  return undefined;
}

async function peerOf(db: Db, peerId: number): Promise<Member> {
  const peer = await db.selectFrom('member_user').select(['id', 'user_type']).where('id', '=', peerId).executeTakeFirst();
  if (!peer) throw new BizError('用户不存在', 404);
  return { id: peer.id, userType: peer.user_type };
}

export async function blockStateOf(db: Db, me: Member, peerId: number): Promise<BlockState> {
  if (refusalOf(me, await peerOf(db, peerId))) return { blockable: false, blocked: false };
  const row = await db.selectFrom('chat_block').select('blocked_id').where('blocker_id', '=', me.id).where('blocked_id', '=', peerId).executeTakeFirst();
  return { blockable: true, blocked: row !== undefined };
}

/** The caller refuses the peer's messages from now on; blocking twice changes nothing. */
export async function blockMember(db: Db, me: Member, peerId: number, now = Date.now()): Promise<void> {
  const refusal = refusalOf(me, await peerOf(db, peerId));
  if (refusal) throw refusal;
  await db
    .insertInto('chat_block')
    .values({ blocker_id: me.id, blocked_id: peerId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** The caller takes the peer's messages again. */
export async function unblockMember(db: Db, me: Member, peerId: number): Promise<void> {
  await db.deleteFrom('chat_block').where('blocker_id', '=', me.id).where('blocked_id', '=', peerId).execute();
}

/** Ends a send with a business failure when the receiver has blocked the sender. Staff are never blocked. */
export async function checkNotBlocked(db: Db, sender: Member, receiverId: number): Promise<void> {
  if (isStaff(sender)) return;
  const row = await db
    .selectFrom('chat_block')
    .select('blocker_id')
    .where('blocker_id', '=', receiverId)
    .where('blocked_id', '=', sender.id)
    .executeTakeFirst();
  if (row) throw new BizError(BLOCKED_MESSAGE, 403);
}
