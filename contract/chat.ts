// Shapes and codes of the chat records that the server builds and the client reads: both sides import
// them, neither imports the other's code.

/** Content types of chat messages. */
export const KefuMessageContentType = {
  TEXT: 1,
  IMAGE: 2,
  VOICE: 3,
  SYSTEM: 5,
  PRODUCT: 10,
  ORDER: 11,
} as const;

/** `type` of the chat socket's pushes. */
export const ChatPushType = {
  /** A new message in a conversation with customer service. */
  KEFU_MESSAGE: 'kefu_message_type',
  /** A new message between members and trade agents. */
  CHAT_MESSAGE: 'chat_message_type',
  /** The peer has read the messages of a conversation. */
  READ_STATUS: 'kefu_message_read_status_type',
} as const;

/** A message as the phone sends it. */
export interface KefuMessageRecord {
  /** The peer; customer service when left out. */
  receiverId?: number;
  contentType: number;
  content: string;
  /** The phone's own id of the message: a resend under the same id is stored once. */
  clientMsgId?: string;
}

/** A stored chat message as the chat screen reads it; times in ms. */
export interface KefuMessage {
  id: number;
  conversationId: number;
  senderId: number;
  senderNickname: string;
  senderAvatar: string;
  receiverId: number;
  contentType: number;
  content: string;
  readStatus: boolean;
  createTime: number;
  /** The sending phone's own id of the message, when it gave one. */
  clientMsgId: string | null;
}

/** A conversation as the conversation list reads it; `user*` is the account that wrote first. */
export interface KefuConversation {
  id: number;
  userId: number;
  userNickname: string;
  userAvatar: string;
  receiverId: number;
  receiverNickname: string;
  receiverAvatar: string;
  lastMessageContent: string;
  lastMessageContentType: number;
  lastMessageTime: number;
  unreadCountSender: number;
  unreadCountReceiver: number;
}
