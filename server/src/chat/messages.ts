import { engineOf } from '../db/dialect';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import type { KefuConversation, KefuMessage } from '@hechuanji/contract/chat';

export type KefuMessageRecord = KefuMessage;
export type KefuConversationRecord = KefuConversation;

export interface Page<T> {
  list: T[];
  total: number;
}

export interface NewMessage {
  senderId: number;
  receiverId: number;
  contentType: number;
  content: string;
  createdAt: number;
  clientMsgId?: string | null;
}

/** Which slice of a history: a page number counts from the newest; `beforeId`/`afterId` page by message id. */
export interface HistoryQuery {
  pageNo: number;
  pageSize: number;
  /** Only messages older than this id: the next older page, unmoved by messages arriving meanwhile. */
  beforeId?: number;
  /** Only messages newer than this id: what arrived since the newest message a phone holds. */
  afterId?: number;
}

type Db = Kysely<Database>;

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** Checks that a message may go to `receiverId`: an existing, active account other than the sender. */
export async function checkReceiver(db: Db, senderId: number, receiverId: number): Promise<void> {
  if (receiverId === senderId) throw new BizError('不能给自己发送消息', 400);
  const receiver = await db.selectFrom('member_user').select(['id', 'status']).where('id', '=', receiverId).executeTakeFirst();
  if (!receiver) throw new BizError('接收人不存在', 404);
  if (receiver.status !== 0) throw new BizError('对方账号已注销，无法发送消息', 403);
}

/** The row of a pair's conversation before its first message; the sender is the one who started it. */
function newConversation(senderId: number, receiverId: number, createdAt: number) {
  return {
    pair_key: pairKey(senderId, receiverId),
    user_id: senderId,
    receiver_id: receiverId,
    last_message_content: '',
    last_message_content_type: 0,
    last_message_time: createdAt,
    unread_count_sender: 0,
    unread_count_receiver: 0,
    created_at: createdAt,
  };
}

/**
 * Makes every other send between the pair wait from here until this transaction ends, so that the checks before
 * the store (the opener's count) read every message sent before. A pair's first messages would find no row to
 * hold: the conversation is created here (with the transaction, so a refused send leaves none), and a concurrent
 * creator's row is waited for and held instead. SQLite runs one write transaction at a time and needs nothing.
 */
export async function holdConversation(db: Db, senderId: number, receiverId: number, now: number): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const hold = () => db.selectFrom('kefu_conversation').select('id').where('pair_key', '=', pairKey(senderId, receiverId)).forUpdate().executeTakeFirst();
  if (await hold()) return;
  await db
    .insertInto('kefu_conversation')
    .values(newConversation(senderId, receiverId, now))
    .onConflict((oc) => oc.column('pair_key').doNothing())
    .execute();
  await hold();
}

/**
 * Stores a message in the conversation of the pair (created on the first message) and counts it as unread for
 * the receiver. Callers run it inside a transaction.
 */
export async function storeMessage(db: Db, message: NewMessage): Promise<KefuMessageRecord> {
  const { senderId, receiverId, contentType, content, createdAt } = message;
  let conversation = await db
    .selectFrom('kefu_conversation')
    .select(['id', 'user_id'])
    .where('pair_key', '=', pairKey(senderId, receiverId))
    // Writers of one conversation take turns from here, so message ids and the newest message follow one order.
    .$if(engineOf(db) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!conversation) {
    conversation = await db
      .insertInto('kefu_conversation')
      .values(newConversation(senderId, receiverId, createdAt))
      .returning(['id', 'user_id'])
      .executeTakeFirstOrThrow();
  }
  const { id } = await db
    .insertInto('kefu_message')
    .values({
      conversation_id: conversation.id,
      sender_id: senderId,
      receiver_id: receiverId,
      content_type: contentType,
      content,
      read_status: 0,
      created_at: createdAt,
      client_msg_id: message.clientMsgId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const receiverStarted = conversation.user_id === receiverId;
  await db
    .updateTable('kefu_conversation')
    .set((eb) => ({
      last_message_content: content,
      last_message_content_type: contentType,
      last_message_time: createdAt,
      last_message_id: id,
      ...(receiverStarted
        ? { unread_count_sender: eb('unread_count_sender', '+', 1) }
        : { unread_count_receiver: eb('unread_count_receiver', '+', 1) }),
    }))
    .where('id', '=', conversation.id)
    .execute();
  const sender = await db.selectFrom('member_user').select(['nickname', 'avatar']).where('id', '=', senderId).executeTakeFirst();
  return {
    id,
    conversationId: conversation.id,
    senderId,
    senderNickname: sender?.nickname ?? '',
    senderAvatar: sender?.avatar ?? '',
    receiverId,
    contentType,
    content,
    readStatus: false,
    createTime: createdAt,
    clientMsgId: message.clientMsgId ?? null,
  };
}

const messageColumns = [
  'm.id',
  'm.conversation_id',
  'm.sender_id',
  's.nickname',
  's.avatar',
  'm.receiver_id',
  'm.content_type',
  'm.content',
  'm.read_status',
  'm.created_at',
  'm.client_msg_id',
] as const;

function messageQuery(db: Db) {
  return db.selectFrom('kefu_message as m').leftJoin('member_user as s', 's.id', 'm.sender_id').select(messageColumns);
}

type MessageRow = Awaited<ReturnType<ReturnType<typeof messageQuery>['executeTakeFirstOrThrow']>>;

function toRecord(row: MessageRow): KefuMessageRecord {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    senderNickname: row.nickname ?? '',
    senderAvatar: row.avatar ?? '',
    receiverId: row.receiver_id,
    contentType: row.content_type,
    content: row.content,
    readStatus: row.read_status === 1,
    createTime: row.created_at,
    clientMsgId: row.client_msg_id,
  };
}

/** The message a sender already stored under its phone's id, if any. */
export async function findByClientMsgId(db: Db, senderId: number, clientMsgId: string): Promise<KefuMessageRecord | undefined> {
  const row = await messageQuery(db).where('m.sender_id', '=', senderId).where('m.client_msg_id', '=', clientMsgId).executeTakeFirst();
  return row && toRecord(row);
}

/** The conversation of a pair as one side sees it: messages up to `clearedId` are deleted for that side. */
async function conversationOf(db: Db, me: number, peer: number) {
  const conversation = await db
    .selectFrom('kefu_conversation')
    .select(['id', 'user_id', 'user_cleared_id', 'receiver_cleared_id'])
    .where('pair_key', '=', pairKey(me, peer))
    .executeTakeFirst();
  if (!conversation || me === peer) return undefined;
  return { id: conversation.id, clearedId: conversation.user_id === me ? conversation.user_cleared_id : conversation.receiver_cleared_id };
}

/**
 * The messages between the caller and one peer, newest first; `total` counts every message the caller still has.
 * Paging by id keeps an older page the same while new messages arrive; the page number serves the first page.
 */
export async function getMessagePage(db: Db, me: number, peer: number, query: HistoryQuery): Promise<Page<KefuMessageRecord>> {
  const conversation = await conversationOf(db, me, peer);
  if (!conversation) return { list: [], total: 0 };
  const { total } = await db
    .selectFrom('kefu_message as m')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('m.conversation_id', '=', conversation.id)
    .where('m.id', '>', conversation.clearedId)
    .executeTakeFirstOrThrow();
  let page = messageQuery(db).where('m.conversation_id', '=', conversation.id).where('m.id', '>', conversation.clearedId);
  if (query.beforeId !== undefined) page = page.where('m.id', '<', query.beforeId);
  if (query.afterId !== undefined) page = page.where('m.id', '>', query.afterId);
  if (query.afterId !== undefined) {
    // Catching up goes forward from the id: the oldest of the newer messages first, answered newest first.
    const newer = await page.orderBy('m.id', 'asc').limit(query.pageSize).execute();
    return { total: Number(total), list: newer.reverse().map(toRecord) };
  }
  const byId = query.beforeId !== undefined;
  const rows = await page
    .orderBy('m.id', 'desc')
    .limit(query.pageSize)
    .offset(byId ? 0 : (query.pageNo - 1) * query.pageSize)
    .execute();
  return { total: Number(total), list: rows.map(toRecord) };
}

/** The caller's conversations, latest message first. */
export async function getConversationPage(db: Db, me: number, pageNo: number, pageSize: number): Promise<Page<KefuConversationRecord>> {
  // A conversation deleted by the caller comes back with the next message that arrives in it.
  const mine = db
    .selectFrom('kefu_conversation as c')
    .where((eb) =>
      eb.or([
        eb.and([eb('c.user_id', '=', me), eb('c.last_message_id', '>', eb.ref('c.user_cleared_id'))]),
        eb.and([eb('c.receiver_id', '=', me), eb('c.last_message_id', '>', eb.ref('c.receiver_cleared_id'))]),
      ]),
    );
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await mine
    .leftJoin('member_user as u', 'u.id', 'c.user_id')
    .leftJoin('member_user as r', 'r.id', 'c.receiver_id')
    .select([
      'c.id',
      'c.user_id',
      'u.nickname as user_nickname',
      'u.avatar as user_avatar',
      'c.receiver_id',
      'r.nickname as receiver_nickname',
      'r.avatar as receiver_avatar',
      'c.last_message_content',
      'c.last_message_content_type',
      'c.last_message_time',
      'c.unread_count_sender',
      'c.unread_count_receiver',
    ])
    .orderBy('c.last_message_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  return {
    total: Number(total),
    list: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      userNickname: row.user_nickname ?? '',
      userAvatar: row.user_avatar ?? '',
      receiverId: row.receiver_id,
      receiverNickname: row.receiver_nickname ?? '',
      receiverAvatar: row.receiver_avatar ?? '',
      lastMessageContent: row.last_message_content,
      lastMessageContentType: row.last_message_content_type,
      lastMessageTime: row.last_message_time,
      unreadCountSender: row.unread_count_sender,
      unreadCountReceiver: row.unread_count_receiver,
    })),
  };
}

export interface ReadMark {
  peer: number;
  /** The caller has read everything up to this message id. */
  lastReadMessageId: number;
}

/**
 * Marks every message that the caller received in the conversation as read and clears the caller's counter.
 * Answers the peer and how far the caller has read; a conversation of other accounts is reported as unknown.
 */
export async function markConversationRead(db: Db, me: number, conversationId: number): Promise<ReadMark> {
  const conversation = await db
    .selectFrom('kefu_conversation')
    .select(['id', 'user_id', 'receiver_id', 'last_message_id'])
    .where('id', '=', conversationId)
    .where((eb) => eb.or([eb('user_id', '=', me), eb('receiver_id', '=', me)]))
    .executeTakeFirst();
  if (!conversation) throw new BizError('会话不存在', 404);
  await db
    .updateTable('kefu_message')
    .set({ read_status: 1 })
    .where('conversation_id', '=', conversationId)
    .where('receiver_id', '=', me)
    .where('read_status', '=', 0)
    .execute();
  await db
    .updateTable('kefu_conversation')
    .set(conversation.user_id === me ? { unread_count_sender: 0 } : { unread_count_receiver: 0 })
    .where('id', '=', conversationId)
    .execute();
  return {
    peer: conversation.user_id === me ? conversation.receiver_id : conversation.user_id,
    lastReadMessageId: conversation.last_message_id,
  };
}

/**
 * Deletes the conversation for the caller only: its messages so far disappear from the caller's history and list
 * and its unread counter is cleared, while the peer keeps everything.
 */
export async function deleteConversation(db: Db, me: number, conversationId: number): Promise<void> {
  const conversation = await db
    .selectFrom('kefu_conversation')
    .select(['id', 'user_id', 'last_message_id'])
    .where('id', '=', conversationId)
    .where((eb) => eb.or([eb('user_id', '=', me), eb('receiver_id', '=', me)]))
    .executeTakeFirst();
  if (!conversation) throw new BizError('会话不存在', 404);
  const upTo = conversation.last_message_id;
  await db
    .updateTable('kefu_conversation')
    .set(conversation.user_id === me ? { user_cleared_id: upTo, unread_count_sender: 0 } : { receiver_cleared_id: upTo, unread_count_receiver: 0 })
    .where('id', '=', conversationId)
    .execute();
}

/** The caller's unread messages over all conversations. */
export async function getUnreadCount(db: Db, me: number): Promise<number> {
  const { count } = await db
    .selectFrom('kefu_conversation')
    .select(
      sql<number>`coalesce(sum(case when user_id = ${me} then unread_count_sender else 0 end + case when receiver_id = ${me} then unread_count_receiver else 0 end), 0)`.as(
        'count',
      ),
    )
    .where((eb) => eb.or([eb('user_id', '=', me), eb('receiver_id', '=', me)]))
    .executeTakeFirstOrThrow();
  return Number(count);
}
