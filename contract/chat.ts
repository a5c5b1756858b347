// Shapes of the wire records that the server builds and the client reads. Types only: both sides
// import them, neither imports the other's code.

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
