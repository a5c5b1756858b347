// How the chat answers are written: the contract's shapes as response schemas (held to them by `SameKeys`).
import type { FromSchema } from 'json-schema-to-ts';
import type { KefuConversation, KefuMessage } from '@hechuanji/contract/chat';
import type { SameKeys } from '../lib/envelope';

/**
 * The `as const` keeps 'number' a literal type; widened to string, FromSchema could not derive a
 * field type from it.
 */
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/**
 * Every property is also required, so a message without a client id carries clientMsgId as null
 * instead of leaving it out. Closing the object with additionalProperties keeps an index signature
 * out of the derived type, which the key comparison below relies on.
 */
export const messageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'conversationId', 'senderId', 'senderNickname', 'senderAvatar', 'receiverId', 'contentType', 'content', 'readStatus', 'createTime', 'clientMsgId'],
  properties: {
    id: number,
    conversationId: number,
    senderId: number,
    senderNickname: text,
    senderAvatar: text,
    receiverId: number,
    contentType: number,
    content: text,
    readStatus: { type: 'boolean' },
    createTime: number,
    clientMsgId: { type: ['string', 'null'] },
  },
} as const;

/**
 * No field here admits null: a conversation without a last message still needs a string and
 * numbers in the lastMessage fields.
 */
export const conversationSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'userId',
    'userNickname',
    'userAvatar',
    'receiverId',
    'receiverNickname',
    'receiverAvatar',
    'lastMessageContent',
    'lastMessageContentType',
    'lastMessageTime',
    'unreadCountSender',
    'unreadCountReceiver',
  ],
  properties: {
    id: number,
    userId: number,
    userNickname: text,
    userAvatar: text,
    receiverId: number,
    receiverNickname: text,
    receiverAvatar: text,
    lastMessageContent: text,
    lastMessageContentType: number,
    lastMessageTime: number,
    unreadCountSender: number,
    unreadCountReceiver: number,
  },
} as const;

/**
 * The const type parameter carries the item's literal schema type through to the page schema.
 */
const pageOf = <const S extends object>(item: S) =>
  ({ type: 'object', additionalProperties: false, required: ['list', 'total'], properties: { list: { type: 'array', items: item }, total: number } }) as const;

export const messagePageSchema = pageOf(messageSchema);
export const conversationPageSchema = pageOf(conversationSchema);

// Checked by the compiler only: the build fails here once SameKeys no longer accepts true for
// schema and contract type.
true satisfies SameKeys<FromSchema<typeof messageSchema>, KefuMessage>;
true satisfies SameKeys<FromSchema<typeof conversationSchema>, KefuConversation>;
