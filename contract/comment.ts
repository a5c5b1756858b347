// Shapes of the buyers' comments, shared by the server that keeps them and the client that shows them.

/** A buyer's comment on one bought order line, as the comment screen sends it. */
export interface CommentInput {
  orderItemId: number;
  anonymous: boolean;
  /** 1 to 5 each. */
  descriptionScores: number;
  benefitScores: number;
  /** Plain text, at most 120 characters. */
  content: string;
  /** At most nine addresses of the buyer's own uploads. */
  picUrls: string[];
}

/** A comment as the comment list reads it; `content` is plain text. */
export interface CommentRecord {
  id: number;
  anonymous: boolean;
  userNickname: string;
  userAvatar: string;
  /** Overall 1 to 5. */
  scores: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
  /** The bought item's property values, joined by spaces. */
  skuProperties: string;
  createTime: number;
}

export interface CommentStatistics {
  allCount: number;
  goodCount: number;
  mediumCount: number;
  badCount: number;
}

/** Tabs of the comment list: type 0 every comment, 1 good (4–5), 2 medium (3), 3 bad (1–2). */
export const COMMENT_CLASSES = [
  { type: 0, name: '全部', key: 'allCount' },
  { type: 1, name: '好评', key: 'goodCount' },
  { type: 2, name: '中评', key: 'mediumCount' },
  { type: 3, name: '差评', key: 'badCount' },
] as const;
