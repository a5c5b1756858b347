import type { Generated } from 'kysely';

/**
 * One conversation per pair of accounts. `user_id` is the account that wrote first, `receiver_id` the other one;
 * each side has its own unread counter.
 */
export interface KefuConversationTable {
  id: Generated<number>;
  /** "<smaller id>:<larger id>", unique: both directions of a pair share one conversation. */
  pair_key: string;
  user_id: number;
  receiver_id: number;
  last_message_content: string;
  last_message_content_type: number;
  last_message_time: number;
  /** Messages not yet read by `user_id`. */
  unread_count_sender: number;
  /** Messages not yet read by `receiver_id`. */
  unread_count_receiver: number;
  created_at: number;
  /** Id of the newest message, 0 before the first. */
  last_message_id: Generated<number>;
  /** `user_id` has deleted the conversation up to this message id: older messages are gone for that side only. */
  user_cleared_id: Generated<number>;
  /** The same for `receiver_id`. */
  receiver_cleared_id: Generated<number>;
}

export interface KefuMessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  content_type: number;
  content: string;
  /** 0 unread, 1 read by the receiver. */
  read_status: number;
  created_at: number;
  /** Chosen by the sending phone; unique per sender, so that a repeated send finds the stored message. */
  client_msg_id: string | null;
}

/** `blocker_id` refuses the messages of `blocked_id` (members only: trade agents and customer service are never blocked). */
export interface ChatBlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface ChatTables {
  kefu_conversation: KefuConversationTable;
  kefu_message: KefuMessageTable;
  chat_block: ChatBlockTable;
}
