/*
 * Reads a product's comments and their statistics by `spuId`, and posts a member's comment on a
 * bought order line.
 */
import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { CommentStatistics } from '@hechuanji/contract/comment';
export interface CommentRecord {
  id: number;
  userNickname?: string;
  userAvatar?: string;
  /** 1 to 5. */
  scores?: number;
  content?: string;
  picUrls?: string[];
  replyContent?: string;
  createTime?: number;
  /**
   * Fields not named above read as `unknown` and need narrowing before use.
   */
  [key: string]: unknown;
}

/** A member's comment on one bought order line. */
export interface CommentInput {
  orderItemId: number;
  anonymous: boolean;
  /** 1 to 5 each. */
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
}

/**
 * The paging values come as separate arguments, and `type` is handed on as given.
 */
export const getCommentPage = (spuId: number | string, pageNo: number, pageSize: number, type?: number | string) =>
  request<PageResult<CommentRecord>>({
    url: '/product/comment/page',
    method: 'GET',
    params: { spuId, pageNo, pageSize, type },
  });
/**
 * Posts to the order path, not the product one: the comment names its `orderItemId` and carries no
 * `spuId`.
 */
export const createComment = (data: CommentInput) =>
  request<number>({ url: '/trade/order/item/create-comment', method: 'POST', data });
export const getCommentStatistics = (spuId: number | string) =>
  request<CommentStatistics>({ url: '/product/comment/statistics', method: 'GET', params: { spuId }, custom: { showLoading: false } });
