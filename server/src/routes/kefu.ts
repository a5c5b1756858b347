/*
 * Serves chat between members over HTTP: three send routes that differ in who may call them and
 * how the receiver is chosen, plus routes for paging, read marking, deletion and the unread count.
 * Each handler first resolves the caller with requireMember and hands that id on, so the acting
 * member never comes from the request body or query. The send routes meet in deliver, which stores
 * the message in a transaction and pushes it to sockets only afterwards.
 */
import { writeTransaction } from '../db/dialect';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import { checkMayWriteTo } from '../chat/write-rule';
import { ChatPushType, checkMessageContent, KEFU_USER_ID, MAX_CONTENT_LENGTH } from '../chat/types';
import {
  checkReceiver,
  deleteConversation,
  findByClientMsgId,
  getConversationPage,
  getMessagePage,
  getUnreadCount,
  markConversationRead,
  storeMessage,
  type KefuMessageRecord,
} from '../chat/messages';

/**
 * Largest signed 32-bit integer, 2147483647. The schemas refuse larger ids before a handler runs.
 */
const MAX_ID = 2 ** 31 - 1;
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/**
 * Fastify fills in the default during validation, which is why the query types below can declare
 * pageNo as always present.
 */
const pageNo = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const;

interface MessageBody {
  contentType: number;
  content: string;
  /**
   * Optional because the customer service route picks the receiver itself; the other two send
   * routes insist on it through requireReceiver.
   */
  receiverId?: number;
  /**
   * Chosen by the client and repeated on a resend. Without it deliver has nothing to match, so
   * each call stores a new message.
   */
  clientMsgId?: string;
}

const messageSchema = {
  body: {
    type: 'object',
    required: ['contentType', 'content'],
    properties: {
      contentType: { type: 'integer', minimum: 0, maximum: 1000 },
      content: { type: 'string', minLength: 1, maxLength: MAX_CONTENT_LENGTH },
      receiverId: { type: 'integer', minimum: 0, maximum: MAX_ID },
      clientMsgId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
    },
  },
} as const;

/**
 * Stores the message and pushes the stored record to every open chat socket of its receiver. A message whose
 * `clientMsgId` is already stored for the sender is a resend after a lost answer: it is answered with the stored
 * record and neither stored nor pushed again.
 */
async function deliver(app: FastifyInstance, sender: Member, receiverId: number, body: MessageBody): Promise<KefuMessageRecord> {
  // Runs before the transaction opens, so when it throws nothing has been looked up or stored.
  checkMessageContent(body.contentType, body.content, app.ctx.config);
  const { db, chat } = app.ctx;
  const clientMsgId = body.clientMsgId;
  // The lookup, the permission checks and the insert share one transaction. The result carries
  // `fresh` so that the code after it knows whether a push is due.
  const stored = await writeTransaction(db, async (trx) => {
    // The search is limited to this sender, so two members may use the same clientMsgId without
    // clashing.
    const earlier = clientMsgId ? await findByClientMsgId(trx, sender.id, clientMsgId) : undefined;
    // Returning ahead of the checks means a resend still gets its stored record even if the
    // receiver could no longer be written to by now.
    if (earlier) return { message: earlier, fresh: false };
    await checkReceiver(trx, sender.id, receiverId);
    await checkMayWriteTo(trx, sender, receiverId);
    const message = await storeMessage(trx, {
      senderId: sender.id,
      receiverId,
      contentType: body.contentType,
      content: body.content,
      createdAt: Date.now(),
      clientMsgId,
    });
    return { message, fresh: true };
  });
  const { message } = stored;
  if (!stored.fresh) {
    // An id stands for one message. If "abcd1234" was stored as "hi" to member 7, sending it again
    // with "hi" to 7 returns that record, while "hello" to 7, or "hi" to 8, ends in a 409.
    if (message.receiverId !== receiverId || message.content !== body.content) throw new BizError('消息编号重复', 409);
    return message;
  }
  // Customer service on either end makes it a customer service message, so both directions of that
  // conversation push the same type.
  const kefu = sender.id === KEFU_USER_ID || receiverId === KEFU_USER_ID;
  // Pushed only once the transaction has resolved: a failure inside it throws first, so no socket
  // is told of a message that was not stored.
  chat.push(receiverId, kefu ? ChatPushType.KEFU_MESSAGE : ChatPushType.CHAT_MESSAGE, message);
  return message;
}

/**
 * The falsy test covers a missing id and also 0, which the schema lets through. It runs while the
 * arguments of deliver are evaluated, so a refusal comes before any database work on the message.
 */
function requireReceiver(body: MessageBody): number {
  if (!body.receiverId) throw new BizError('请指定接收人', 400);
  return body.receiverId;
}

const routes: FastifyPluginAsync = async (app) => {
  // To customer service, whoever the caller is.
  app.post<{ Body: MessageBody }>('/promotion/kefu-message/send', { schema: messageSchema }, async (request) => {
    const sender = await requireMember(request);
    // A receiverId in the body is ignored here. The answer is just the message id, and a resend
    // gets the same id as the first call.
    return ok((await deliver(app, sender, KEFU_USER_ID, request.body)).id);
  });

  // A trade agent writes to a member (or to customer service, or another agent).
  app.post<{ Body: MessageBody }>('/promotion/kefu-message/sendToUser', { schema: messageSchema }, async (request) => {
    const sender = await requireMember(request);
    if (sender.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('只有易货师可以使用该发送方式', 403);
    return ok((await deliver(app, sender, requireReceiver(request.body), request.body)).id);
  });

  // Everyone who is not a trade agent writes here: to trade agents, to customer service, and to the members
  // they trade with (the owner of a listing in their barter library).
  app.post<{ Body: MessageBody }>('/promotion/kefu-message/sendToTradeAgent', { schema: messageSchema }, async (request) => {
    const sender = await requireMember(request);
    // This handler does not look at userType; who may write to whom is left to the checks inside
    // deliver.
    return ok((await deliver(app, sender, requireReceiver(request.body), request.body)).id);
  });

  app.get<{ Querystring: { pageNo: number; pageSize: number; userId: number; beforeId?: number; afterId?: number } }>(
    '/promotion/kefu-message/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo,
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            userId: { ...id, default: KEFU_USER_ID },
            beforeId: id,
            afterId: { ...id, minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const me = await requireMember(request);
      const { userId, ...query } = request.query;
      // Compared with undefined because 0 is a valid afterId: a request with beforeId=50 and
      // afterId=0 counts as giving both and is refused.
      if (query.beforeId !== undefined && query.afterId !== undefined) throw new BizError('beforeId 与 afterId 只能选一个', 400);
      return ok(await getMessagePage(app.ctx.db, me.id, userId, query));
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; userId?: number } }>(
    '/promotion/kefu-message/conversation/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pageNo, pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 }, userId: id },
        },
      },
    },
    async (request) => {
      const me = await requireMember(request);
      // Inside this handler pageNo is the requested number and hides the schema constant of the
      // same name.
      const { pageNo, pageSize, userId } = request.query;
      // The caller may name only themselves. The query below uses me.id in either case, so leaving
      // userId out gives the same list.
      if (userId !== undefined && userId !== me.id) throw new BizError('无权查看其他用户的会话', 403);
      return ok(await getConversationPage(app.ctx.db, me.id, pageNo, pageSize));
    },
  );

  app.put<{ Querystring: { conversationId: number } }>(
    '/promotion/kefu-message/update-read-status',
    { schema: { querystring: { type: 'object', required: ['conversationId'], properties: { conversationId: id } } } },
    async (request) => {
      const me = await requireMember(request);
      const { conversationId } = request.query;
      const mark = await app.ctx.db.transaction().execute((trx) => markConversationRead(trx, me.id, conversationId));
      // Tells the peer how far the caller has read. It needs the peer and message id returned by
      // the transaction, so a failed update pushes nothing.
      app.ctx.chat.push(mark.peer, ChatPushType.READ_STATUS, { conversationId, userId: me.id, lastReadMessageId: mark.lastReadMessageId });
      return ok(true);
    },
  );

  // Deletes the conversation for the caller only; the peer keeps it.
  app.delete<{ Querystring: { id: number } }>(
    '/promotion/kefu-message/conversation/delete',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const me = await requireMember(request);
      // The transaction makes the changes apply together or not at all. Unlike read marking,
      // nothing is pushed to the peer.
      await app.ctx.db.transaction().execute((trx) => deleteConversation(trx, me.id, request.query.id));
      return ok(true);
    },
  );

  app.get('/promotion/kefu-message/get-unread-count', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const me = await requireMember(request);
    return ok(await getUnreadCount(app.ctx.db, me.id));
  });
};

export default routes;
