import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import { writeTransaction } from '../db/dialect';
import { BizError } from '../lib/envelope';
import type { Member } from '../auth/session';
import type { ChatHub } from './hub';
import { checkMayWriteTo } from './write-rule';
import { checkNotBlocked } from './blocks';
import { ChatPushType, checkMessageContent, KEFU_USER_ID } from './types';
import { conversationRead, messagePreview, messageWhileAway } from '../alerts/events';
import { checkReceiver, deleteConversation, findByClientMsgId, holdConversation, markConversationRead, storeMessage, type KefuMessageRecord } from './messages';

/** What a sender sends, whichever way they write. */
export interface MessageBody {
  contentType: number;
  content: string;
  receiverId?: number;
  clientMsgId?: string;
}

/** What sending and reading reach of the server: the messages, and the sockets they are pushed to. */
export interface ChatServices {
  db: DB;
  config: ServerConfig;
  chat: ChatHub;
}

/**
 * Stores the message and pushes the stored record to every open chat socket of its receiver. A message whose
 * `clientMsgId` is already stored for the sender is a resend after a lost answer: it is answered with the stored
 * record and neither stored nor pushed again.
 */
export async function deliver(ctx: ChatServices, sender: Member, receiverId: number, body: MessageBody): Promise<KefuMessageRecord> {
  checkMessageContent(body.contentType, body.content, ctx.config);
  const { db, chat } = ctx;
  const clientMsgId = body.clientMsgId;
  // Customer service reads its messages in its own desk; a member away from the app hears of one by an alert.
  const away = receiverId !== KEFU_USER_ID && !(await chat.online(receiverId));
  const stored = await writeTransaction(db, async (trx) => {
    const earlier = clientMsgId ? await findByClientMsgId(trx, sender.id, clientMsgId) : undefined;
    if (earlier) return { message: earlier, fresh: false };
    await checkReceiver(trx, sender.id, receiverId);
    const now = Date.now();
    await holdConversation(trx, sender.id, receiverId, now);
    await checkNotBlocked(trx, sender, receiverId);
    await checkMayWriteTo(trx, sender, receiverId);
    const message = await storeMessage(trx, {
      senderId: sender.id,
      receiverId,
      contentType: body.contentType,
      content: body.content,
      createdAt: now,
      clientMsgId,
    });
    if (away) await messageWhileAway(trx, awayAlert(message), message.createTime);
    return { message, fresh: true };
  });
  const { message } = stored;
  if (!stored.fresh) {
    if (message.receiverId !== receiverId || message.content !== body.content) throw new BizError('消息编号重复', 409);
    return message;
  }
  const kefu = sender.id === KEFU_USER_ID || receiverId === KEFU_USER_ID;
  chat.push(receiverId, kefu ? ChatPushType.KEFU_MESSAGE : ChatPushType.CHAT_MESSAGE, message);
  return message;
}

/** The alert of a message to a member who has no chat socket open: the conversation opens on a tap. */
function awayAlert(message: KefuMessageRecord) {
  const kefu = message.senderId === KEFU_USER_ID;
  const query = new URLSearchParams({ userId: String(message.senderId), nickName: message.senderNickname, conversationId: String(message.conversationId) });
  return {
    receiverId: message.receiverId ?? 0,
    senderName: kefu ? '客服' : message.senderNickname || '会员',
    preview: messagePreview(message.contentType, message.content),
    target: kefu ? `/pages/chat/index?conversationId=${message.conversationId}` : `/pages/chat/index?${query}`,
  };
}

/** Marks the conversation read up to its newest message and tells the peer's sockets. */
export async function readConversation(ctx: ChatServices, me: number, conversationId: number): Promise<void> {
  const mark = await ctx.db.transaction().execute(async (trx) => {
    const read = await markConversationRead(trx, me, conversationId);
    await conversationRead(trx, me, conversationId);
    return read;
  });
  ctx.chat.push(mark.peer, ChatPushType.READ_STATUS, { conversationId, userId: me, lastReadMessageId: mark.lastReadMessageId });
}

/** Deletes the conversation for the caller only; the peer keeps it. */
export async function dropConversation(db: DB, me: number, conversationId: number): Promise<void> {
  await db.transaction().execute((trx) => deleteConversation(trx, me, conversationId));
}
