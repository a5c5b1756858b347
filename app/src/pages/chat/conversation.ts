import { KefuMessageContentType, type KefuConversation } from '@/loom/api/kefu';

/**
 * One line about the latest message of a conversation, by what its content looks like; a picture is also known
 * by its content type, as stored pictures are usually served from a relative address.
 */
export function summarize(content: string | null | undefined, contentType?: number): string {
  const text = content ?? '';
  if (contentType === KefuMessageContentType.IMAGE) return '[图片]';
  if (text.startsWith('{') && text.endsWith('}')) {
    try {
      const value = JSON.parse(text) as Record<string, unknown>;
      if (value && typeof value === 'object') {
        if (value.spuName) return `[货品信息] ${String(value.spuName)}`;
        if (value.no) return '[订单信息] ';
        if (value.voiceLength) return `[语音] ${String(value.voiceLength)}''`;
      }
    } catch {
      // Shown as typed.
    }
    return text;
  }
  if (text.startsWith('http') && /\.(png|jpg|jpeg)$/.test(text)) return '[图片]';
  return text;
}

/** The user's unread messages in the conversation: the receiver's counter when the user received it. */
export function unreadOf(row: KefuConversation, me: number): number {
  return Number(row.receiverId === me ? row.unreadCountReceiver : row.unreadCountSender) || 0;
}

/** The sum over the loaded rows: a row the user started counts the starter's counter, any other the receiver's. */
export function totalUnread(rows: KefuConversation[], me: number): number {
  return rows.reduce((sum, row) => sum + (Number(row.userId === me ? row.unreadCountSender : row.unreadCountReceiver) || 0), 0);
}

/** The other account: the receiver, unless the user is the receiver. */
export function peerOf(row: KefuConversation, me: number): { id: number; nickname: string } {
  return row.receiverId === me ? { id: row.userId, nickname: row.userNickname } : { id: row.receiverId, nickname: row.receiverNickname };
}
