import { KefuMessageContentType } from '@hechuanji/contract/chat';
import type { DB } from '../db/database';
import { COUNT, writeAlerts, type NewAlert } from './write';

/**
 * The alerts of the marketplace's events, each written with the transaction of its event (`trx`): a price drop
 * of a favourite, an order's new status, a chat message to a member who is away. A new swap suggestion, found
 * after its listing's write, is in `swap-alerts.ts`.
 */

/**
 * Notes, in the transaction of a listing's write, that it is to be matched against the saved searches: the match
 * runs once the write is committed and takes the note away with its hits, and a note a stopped process left
 * behind is matched later (`AlertService.matchLeftOver`).
 */
export async function listingToMatch(trx: DB, spuId: number, now: number): Promise<void> {
  await trx.insertInto('listing_to_match').values({ spu_id: spuId, create_time: now }).onConflict((oc) => oc.column('spu_id').doNothing()).execute();
}

/** Listing prices as the cards show them: 320000000 fen → "320万", 25000000000 → "2.5亿". */
export function priceText(fen: number): string {
  const round = (value: number) => String(Math.round(value * 100) / 100);
  if (fen >= 9_999_995_000) return `${round(fen / 10_000_000_000)}亿`;
  if (fen >= 999_995) return `${round(fen / 1_000_000)}万`;
  return `${round(fen / 100)}元`;
}

export const listingTarget = (spuId: number) => `/pages/goods/index?id=${spuId}`;
export const orderTarget = (orderId: number) => `/pages/order/detail?id=${orderId}`;
export const swapTarget = (spuId: number) => `/pages/swap/list?spuId=${spuId}`;

/** Tells the members who keep the listing among their favourites (its owner aside) that its price went down. */
export async function priceDropped(trx: DB, listing: { id: number; name: string; ownerId: number; before: number; after: number }, now: number): Promise<number> {
  if (!(listing.after < listing.before)) return 0;
  const fans = await trx.selectFrom('product_favorite').select('user_id').distinct().where('spu_id', '=', listing.id).where('user_id', '<>', listing.ownerId).execute();
  const content = `「${listing.name}」从 ${priceText(listing.before)} 降到 ${priceText(listing.after)}`;
  return writeAlerts(
    trx,
    fans.map(({ user_id }) => ({
      userId: user_id,
      kind: 'price',
      title: '收藏的货品降价了',
      content,
      target: listingTarget(listing.id),
      gathered: content,
    })),
    now,
  );
}

/** Tells the members whose listings an order holds that it was placed, moved on or cancelled, naming their listings. */
export async function orderMoved(trx: DB, order: { id: number; statusText: string; placed?: boolean }, now: number): Promise<number> {
  const lines = await trx.selectFrom('trade_order_item').select(['spu_creator_id', 'spu_name']).where('order_id', '=', order.id).orderBy('id').execute();
  const namesOf = new Map<number, string[]>();
  for (const line of lines) namesOf.set(line.spu_creator_id, [...(namesOf.get(line.spu_creator_id) ?? []), line.spu_name]);
  const alerts: NewAlert[] = [...namesOf].map(([userId, names]) => {
    const what = names.length > 1 ? `「${names[0]}」等 ${names.length} 件货品` : `「${names[0]}」`;
    return {
      userId,
      kind: 'order',
      title: order.placed ? '你的货品有新订单' : `订单${order.statusText}`,
      content: order.placed ? `${what}已下单，等待确认` : `${what}的订单现为「${order.statusText}」`,
      target: orderTarget(order.id),
    };
  });
  return writeAlerts(trx, alerts, now);
}

/** A chat message as an alert shows it: the start of a text, else what kind of message it is. */
export function messagePreview(contentType: number, content: string): string {
  if (contentType === KefuMessageContentType.TEXT) {
    const text = [...content.replace(/\s+/g, ' ').trim()];
    return text.length > 60 ? `${text.slice(0, 60).join('')}…` : text.join('');
  }
  const kinds: Record<number, string> = {
    [KefuMessageContentType.IMAGE]: '[图片]',
    [KefuMessageContentType.VOICE]: '[语音]',
    [KefuMessageContentType.PRODUCT]: '[货品]',
    [KefuMessageContentType.ORDER]: '[订单]',
  };
  return kinds[contentType] ?? '[消息]';
}

/**
 * Tells a member who has no chat socket open of a message; messages of one sender gather in one alert an hour.
 * `target` is the conversation's client path.
 */
export async function messageWhileAway(
  trx: DB,
  message: { receiverId: number; senderName: string; preview: string; target: string },
  now: number,
): Promise<number> {
  return writeAlerts(
    trx,
    [
      {
        userId: message.receiverId,
        kind: 'chat',
        title: `${message.senderName}给你发来消息`,
        content: message.preview,
        target: message.target,
        gathered: `${message.preview}（共 ${COUNT} 条）`,
      },
    ],
    now,
  );
}

/** A conversation the member read: its alerts are read too. */
export async function conversationRead(trx: DB, userId: number, conversationId: number): Promise<void> {
  await trx
    .updateTable('member_alert')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('kind', '=', 'chat')
    .where('read', '=', 0)
    .where('target', 'like', `%conversationId=${conversationId}`)
    .execute();
}
