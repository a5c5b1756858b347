/*
 * Stores product comments and reads them back as pages and as counts per rating class. A write
 * cleans the text, checks the bought line and saves the comment in one transaction; the overall
 * score computed there is what both reads sort into classes. Pictures are kept as JSON text in the
 * row and parsed again for each page. An anonymous comment keeps its user id in the table, and the
 * name is masked only when a page is built.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { ownPictures } from '../files/own-pictures';
import { markItemCommented, purchasedItem } from '../aftersale/purchases';
import type { CommentInput, CommentRecord, CommentStatistics } from '@hechuanji/contract/comment';

export const COMMENT_CONTENT_MAX = 120;
export const COMMENT_PICTURES_MAX = 9;

/** Rating classes of the comment list's tabs: 1 good (4–5), 2 medium (3), 3 bad (1–2); 0 is every comment. */
export const RATING_CLASSES: Record<number, [number, number]> = { 1: [4, 5], 2: [3, 3], 3: [1, 2] };

/**
 * A comment as plain text: markup and control characters removed, so that whatever shows it shows harmless
 * words (the client draws it as text as well).
 */
export function plainCommentText(text: string): string {
  // Tags go first, while their brackets still mark them; stripping brackets first would leave tag
  // names behind as words. The second step catches what one pass leaves: `<<b>i>` becomes `<i>`,
  // then `i`. Line breaks survive the control character step.
  return text
    .replace(/<\/?[A-Za-z!?][^>]*>?/g, '')
    .replace(/[<>]/g, '')
    .replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === '\n' ? '\n' : ''))
    .trim();
}

/** The overall rating of a comment: the mean of its two ratings, rounded half up. */
export function overallScore(description: number, benefit: number): number {
  // Ratings 3 and 4 give 3.5, stored as 4, so the comment counts as good. The whole number matters
  // because the classes leave gaps between 2, 3 and 4.
  return Math.round((description + benefit) / 2);
}

/**
 * Recognises a duplicate key under both engines: SQLite's named code and PostgreSQL's SQLSTATE
 * 23505.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Comments one bought line of the member's own completed order; answers the comment id. */
export async function createComment(db: DB, config: ServerConfig, userId: number, input: CommentInput, now = Date.now()): Promise<number> {
  // The limit applies to the cleaned text, so removed markup does not count towards it.
  const content = plainCommentText(input.content ?? '');
  if (content.length > COMMENT_CONTENT_MAX) throw new BizError(`评价内容不能超过 ${COMMENT_CONTENT_MAX} 个字`, 400);
  if ((input.picUrls ?? []).length > COMMENT_PICTURES_MAX) throw new BizError(`最多上传 ${COMMENT_PICTURES_MAX} 张图片`, 400);
  try {
    return await db.transaction().execute(async (trx) => {
      const item = await purchasedItem(trx, input.orderItemId);
      // Another member's line gets the same answer as a missing one, so ids cannot be probed.
      if (!item || item.userId !== userId) throw new BizError('订单商品不存在', 404);
      const pictures = await ownPictures(trx, config, userId, input.picUrls ?? []);
      if (!item.completed) throw new BizError('订单完成后才能评价', 400);
      // Catches the ordinary repeat; two simultaneous requests can both pass here, and a unique
      // violation from the later insert is turned into the same 409 below.
      const done = await trx.selectFrom('product_comment').select('id').where('order_item_id', '=', item.itemId).executeTakeFirst();
      if (done) throw new BizError('该商品已评价', 409);
      const row = await trx
        .insertInto('product_comment')
        .values({
          user_id: userId,
          order_id: item.orderId,
          order_item_id: item.itemId,
          spu_id: item.spuId,
          sku_properties: item.properties.map((p) => p.valueName).join(' '),
          anonymous: input.anonymous ? 1 : 0,
          scores: overallScore(input.descriptionScores, input.benefitScores),
          description_scores: input.descriptionScores,
          benefit_scores: input.benefitScores,
          content,
          pic_urls: JSON.stringify(pictures),
          create_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Shares the transaction with the insert, so the mark and the comment are saved together or
      // not at all.
      await markItemCommented(trx, item.itemId);
      return row.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new BizError('该商品已评价', 409);
    throw error;
  }
}

/**
 * Unreadable JSON or a non-array gives no pictures instead of failing the whole page.
 */
function pictureList(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A name shown for an anonymous comment: the first character and asterisks. */
function hiddenName(nickname: string): string {
  // Spreading splits by code point, so a leading emoji is not cut in half.
  return nickname ? `${[...nickname][0]}***` : '匿名用户';
}

export async function commentPage(
  db: DB,
  query: { spuId: number; pageNo: number; pageSize: number; type: number },
): Promise<{ list: CommentRecord[]; total: number }> {
  // Type 0 or an unknown type finds no range and leaves the list unfiltered.
  const range = RATING_CLASSES[query.type];
  // Kysely builders are immutable, so the count below reuses this filter without the list's join,
  // limit or offset.
  const base = db
    .selectFrom('product_comment')
    .where('product_comment.spu_id', '=', query.spuId)
    .$if(range !== undefined, (q) => q.where('product_comment.scores', '>=', range![0]).where('product_comment.scores', '<=', range![1]));
  const rows = await base
    .innerJoin('member_user', 'member_user.id', 'product_comment.user_id')
    .select([
      'product_comment.id',
      'product_comment.anonymous',
      'product_comment.scores',
      'product_comment.description_scores',
      'product_comment.benefit_scores',
      'product_comment.content',
      'product_comment.pic_urls',
      'product_comment.sku_properties',
      'product_comment.create_time',
      'member_user.nickname',
      'member_user.avatar',
    ])
    .orderBy('product_comment.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNo - 1) * query.pageSize)
    .execute();
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({
      id: r.id,
      anonymous: r.anonymous === 1,
      userNickname: r.anonymous === 1 ? hiddenName(r.nickname) : r.nickname,
      userAvatar: r.anonymous === 1 ? '' : r.avatar,
      scores: r.scores,
      descriptionScores: r.description_scores,
      benefitScores: r.benefit_scores,
      content: r.content,
      picUrls: pictureList(r.pic_urls),
      skuProperties: r.sku_properties,
      createTime: r.create_time,
    })),
    total: Number(total),
  };
}

/** Counts per rating class, for the comment list's tabs. */
export async function commentStatistics(db: DB, spuId: number): Promise<CommentStatistics> {
  // A sum over no rows is NULL, hence the zero fallbacks. The bounds repeat `RATING_CLASSES` and
  // must change with it.
  const row = await db
    .selectFrom('product_comment')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('scores', '>=', 4).then(1).else(0).end()).as('good'),
      eb.fn.sum<number>(eb.case().when('scores', '=', 3).then(1).else(0).end()).as('medium'),
      eb.fn.sum<number>(eb.case().when('scores', '<=', 2).then(1).else(0).end()).as('bad'),
    ])
    .where('spu_id', '=', spuId)
    .executeTakeFirstOrThrow();
  return { allCount: Number(row.all), goodCount: Number(row.good ?? 0), mediumCount: Number(row.medium ?? 0), badCount: Number(row.bad ?? 0) };
}
