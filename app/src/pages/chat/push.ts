// Reading a push of the chat socket. Anything of the wrong shape is logged and dropped, so that a bad frame
// never reaches the message list.
import { ChatPushType, type KefuMessage } from '@/loom/api/kefu';
import type { SocketPush } from '@/loom/hooks/useWebSocket';
import { parseRecord } from './content';

/**
 * The kind field selects the variant, so a caller has to rule out 'invalid' before it can use a
 * message or a read notice.
 */
export type ReadPush =
  | { kind: 'message'; message: KefuMessage }
  | { kind: 'read'; conversationId: number; userId: number; lastReadMessageId: number }
  | { kind: 'invalid' };

const INVALID = { kind: 'invalid' } as const;

/**
 * Number.isInteger turns away NaN, infinities and fractions. An id sent as text, such as "12",
 * fails too, because nothing is converted here.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

export function readPush(push: SocketPush): ReadPush {
  const { type } = push;
  if (!type) {
    console.error('未知的消息类型：', JSON.stringify(push).slice(0, 200));
    return INVALID;
  }
  const record = parseRecord(push.content);
  if (type === ChatPushType.READ_STATUS) {
    if (!record || !isId(record.userId)) {
      console.error('已读通知格式不正确');
      return INVALID;
    }
    // Only userId is required. A missing or non-numeric conversation or message id becomes 0
    // instead of dropping the notice.
    return {
      kind: 'read',
      conversationId: Number(record.conversationId) || 0,
      userId: record.userId,
      lastReadMessageId: Number(record.lastReadMessageId) || 0,
    };
  }
  if (type !== ChatPushType.CHAT_MESSAGE && type !== ChatPushType.KEFU_MESSAGE) {
    console.error('未知的消息类型：', String(type).slice(0, 60));
    return INVALID;
  }
  // The record test must come first, since the later ones read its fields. An empty content string
  // passes; only a non-string is refused.
  if (
    !record ||
    !isId(record.id) ||
    !isId(record.senderId) ||
    !isId(record.receiverId) ||
    typeof record.contentType !== 'number' ||
    typeof record.content !== 'string'
  ) {
    console.error('消息推送格式不正确，已丢弃');
    return INVALID;
  }
  // Optional fields get defaults so that a gap doesn't cost the message. Only a literal true
  // counts as read, and a createTime that is absent, 0 or not numeric becomes the current time.
  return {
    kind: 'message',
    message: {
      id: record.id,
      conversationId: Number(record.conversationId) || 0,
      senderId: record.senderId,
      senderNickname: typeof record.senderNickname === 'string' ? record.senderNickname : '',
      senderAvatar: typeof record.senderAvatar === 'string' ? record.senderAvatar : '',
      receiverId: record.receiverId,
      contentType: record.contentType,
      content: record.content,
      readStatus: record.readStatus === true,
      createTime: Number(record.createTime) || Date.now(),
      clientMsgId: typeof record.clientMsgId === 'string' ? record.clientMsgId : null,
    },
  };
}
