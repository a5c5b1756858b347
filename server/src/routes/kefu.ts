/*
 * Carries the chat between members, trade agents and customer service: three ways of sending, plus
 * reading, deleting and blocking. The senders are all built by sendRoute and differ only in the
 * function that picks or refuses the receiver; after that they share the same quotas and the same
 * deliver call. The remaining routes resolve the caller first and then query or change data on
 * behalf of that id.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { answerSchema, BizError, ok } from '../lib/envelope';
import { conversationPageSchema, messagePageSchema } from '../chat/answer-schemas';
import { KEFU_USER_ID, MAX_CONTENT_LENGTH } from '../chat/types';
import { getConversationPage, getMessagePage, getUnreadCount } from '../chat/messages';
import { deliver, dropConversation, readConversation, type MessageBody } from '../chat/delivery';
import { blockMember, blockStateOf, unblockMember } from '../chat/blocks';

/**
 * This is 2147483647, the largest signed 32-bit integer; larger ids are turned away by validation
 * and do not reach the database code.
 */
const MAX_ID = 2 ** 31 - 1;
/**
 * Spread into other schemas where one bound differs, as afterId does to allow 0 as a starting
 * point.
 */
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const pageNo = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const;

const sendSchema = {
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
 * The send schema lets receiverId be absent or 0, because the customer service route ignores it.
 * Both values are falsy, so both are refused here for the routes that do need a receiver.
 */
function requireReceiver(body: MessageBody): number {
  if (!body.receiverId) throw new BizError('请指定接收人', 400);
  return body.receiverId;
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;

  /** A way of sending: `receiverOf` says whom this sender may reach by it, or refuses. */
  function sendRoute(url: string, receiverOf: (sender: Member, body: MessageBody) => number) {
    app.post(url, { schema: { ...sendSchema, response: answerSchema({ type: 'number' }) } }, async (request) => {
      const sender = await requireMember(request);
      // Runs before the quotas are touched, so a sender who is refused, such as a non-agent on
      // sendToUser, uses up none of the allowance.
      const receiver = receiverOf(sender, request.body);
      // The key has a direction and no url: member 12 writing to 7 counts under "12>7" whichever
      // send route is used, while the replies count separately under "7>12".
      const conversation = `${sender.id}>${receiver}`;
      // Both takes are awaited before delivery, so if either one rejects, no message is sent. The
      // minute limit goes first; when it rejects, the day's count is left alone.
      await ctx.quotas.take('chatMinute', conversation);
      await ctx.quotas.take('chatDay', conversation);
      return ok((await deliver(ctx, sender, receiver, request.body)).id);
    });
  }

  // To customer service, whoever the caller is.
  sendRoute('/promotion/kefu-message/send', () => KEFU_USER_ID);

  // A trade agent writes to a member (or to customer service, or another agent).
  sendRoute('/promotion/kefu-message/sendToUser', (sender, body) => {
    if (sender.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('只有易货师可以使用该发送方式', 403);
    return requireReceiver(body);
  });

  // Everyone who is not a trade agent writes here: to trade agents, to customer service, and to the members
  // they trade with (the owner of a listing in their barter library).
  sendRoute('/promotion/kefu-message/sendToTradeAgent', (_sender, body) => requireReceiver(body));

  // With no parameters at all, the defaults give the first page of 20 messages of the conversation
  // with customer service.
  app.get(
    '/promotion/kefu-message/page',
    {
      schema: {
        response: answerSchema(messagePageSchema),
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
      // Separates the peer from the paging fields, so that query holds just pageNo, pageSize and
      // the optional beforeId or afterId.
      const { userId, ...query } = request.query;
      // Compares with undefined instead of testing truthiness because afterId may be 0:
      // beforeId=50 with afterId=0 still counts as sending both and is refused.
      if (query.beforeId !== undefined && query.afterId !== undefined) throw new BizError('beforeId 与 afterId 只能选一个', 400);
      return ok(await getMessagePage(app.ctx.db, me.id, userId, query));
    },
  );

  app.get(
    '/promotion/kefu-message/conversation/list',
    {
      schema: {
        response: answerSchema(conversationPageSchema),
        querystring: {
          type: 'object',
          properties: { pageNo, pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 }, userId: id },
        },
      },
    },
    async (request) => {
      const me = await requireMember(request);
      // The pageNo taken out here is the requested number and hides the schema constant of the
      // same name.
      const { pageNo, pageSize, userId } = request.query;
      // The userId parameter can only repeat the caller's own id. It never selects whose
      // conversations are listed, since the query below uses me.id.
      if (userId !== undefined && userId !== me.id) throw new BizError('无权查看其他用户的会话', 403);
      return ok(await getConversationPage(app.ctx.db, me.id, pageNo, pageSize));
    },
  );

  app.put(
    '/promotion/kefu-message/update-read-status',
    { schema: { querystring: { type: 'object', required: ['conversationId'], properties: { conversationId: id } } } },
    async (request) => {
      const me = await requireMember(request);
      await readConversation(ctx, me.id, request.query.conversationId);
      return ok(true);
    },
  );

  // Deletes the conversation for the caller only; the peer keeps it.
  app.delete(
    '/promotion/kefu-message/conversation/delete',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const me = await requireMember(request);
      await dropConversation(ctx.db, me.id, request.query.id);
      return ok(true);
    },
  );

  // A member refuses (or takes again) the messages of another member; trade agents and customer service stay reachable.
  const peerQuery = { querystring: { type: 'object', required: ['userId'], properties: { userId: id } } } as const;
  // The answer schema requires both flags, so whatever blockStateOf returns has to carry blockable
  // as well as blocked. The call receives the whole member and not just the id, as the other two
  // block routes do.
  app.get(
    '/promotion/kefu-message/block/get',
    {
      schema: {
        ...peerQuery,
        response: answerSchema({
          type: 'object',
          required: ['blockable', 'blocked'],
          additionalProperties: false,
          properties: { blockable: { type: 'boolean' }, blocked: { type: 'boolean' } },
        }),
      },
    },
    async (request) => {
      const me = await requireMember(request);
      return ok(await blockStateOf(ctx.db, me, request.query.userId));
    },
  );

  app.post(
    '/promotion/kefu-message/block/create',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: id } } } },
    async (request) => {
      const me = await requireMember(request);
      await blockMember(ctx.db, me, request.body.userId);
      return ok(true);
    },
  );

  // Shares the peer query with the block/get route, so the id comes from the address here, whereas
  // block/create reads it from the body.
  app.delete('/promotion/kefu-message/block/delete', { schema: peerQuery }, async (request) => {
    const me = await requireMember(request);
    await unblockMember(ctx.db, me, request.query.userId);
    return ok(true);
  });

  app.get('/promotion/kefu-message/get-unread-count', { schema: { querystring: { type: 'object' }, response: answerSchema({ type: 'number' }) } }, async (request) => {
    const me = await requireMember(request);
    return ok(await getUnreadCount(app.ctx.db, me.id));
  });
};

export default routes;
