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
}

export interface ChatTables {
  kefu_conversation: KefuConversationTable;
  kefu_message: KefuMessageTable;
}
