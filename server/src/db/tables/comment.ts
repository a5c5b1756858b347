import type { Generated } from 'kysely';

export interface ProductCommentTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_item_id: number;
  spu_id: number;
  /** The item's property values joined by spaces, as bought. */
  sku_properties: string;
  anonymous: number;
  /** The overall rating 1–5 (the rounded mean of the two below): 4–5 good, 3 medium, 1–2 bad. */
  scores: number;
  description_scores: number;
  benefit_scores: number;
  /** Plain text, markup removed on the way in. */
  content: string;
  /** JSON list of picture addresses (the buyer's own uploads). */
  pic_urls: string;
  create_time: number;
}

export interface CommentTables {
  product_comment: ProductCommentTable;
}
