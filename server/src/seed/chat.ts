/*
 * Fills the chat with demo conversations by sending each message through storeMessage with a time
 * in the past, and marking conversations read in between. The people, the listing and the order
 * are looked up in the database, so accounts, certification, goods and orders must be seeded
 * before it. Whatever is not found is left out.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { markConversationRead, storeMessage } from '../chat/messages';
import { KEFU_USER_ID, KefuMessageContentType } from '../chat/types';
import type { DrawnFiles } from '../files/drawn';

const HOUR = 3600 * 1000;

/**
 * Demo conversations: the certified member with the default trade agent of their city (a listing card, texts, an
 * order card when the agent has an order, the agent's last answer still unread) and with customer service; and a
 * question of another member that customer service has not read yet.
 */
export async function seedChat(db: Kysely<Database>, _files: DrawnFiles): Promise<void> {
  // The lowest id among certified members other than customer service, so repeated seeding of the
  // same data picks the same person.
  const member = await db
    .selectFrom('member_user')
    .select(['id', 'area_id'])
    .where('user_type', '=', 1)
    .where('realname_auth', '=', 1)
    .where('id', '!=', KEFU_USER_ID)
    .orderBy('id')
    .executeTakeFirst();
  const kefu = await db.selectFrom('member_user').select('id').where('id', '=', KEFU_USER_ID).executeTakeFirst();
  // Without both of them no message is written at all.
  if (!member || !kefu) return;
  const agent = await db
    .selectFrom('member_user')
    .select('id')
    .where('user_type', '=', 3)
    .where('is_default', '=', 1)
    .where('area_id', '=', member.area_id)
    .orderBy('id')
    .executeTakeFirst();
  const now = Date.now();
  // All times count back from one now. Offsets may be fractions: 71.9 lies 0.1 hours, or 6
  // minutes, after 72. Rounding keeps the stored time a whole number of milliseconds.
  const say = (senderId: number, receiverId: number, contentType: number, content: string, hoursAgo: number) =>
    storeMessage(db, { senderId, receiverId, contentType, content, createdAt: Math.round(now - hoursAgo * HOUR) });

  const question = await say(member.id, KEFU_USER_ID, KefuMessageContentType.TEXT, '请问实名认证一般需要多久？', 72);
  // Each side reads the question or answer before the next step, so this conversation ends with
  // nothing unread.
  await markConversationRead(db, KEFU_USER_ID, question.conversationId);
  await say(KEFU_USER_ID, member.id, KefuMessageContentType.TEXT, '您好，提交资料后一般 1 个工作日内完成审核[开心]', 71.9);
  await markConversationRead(db, member.id, question.conversationId);

  const newcomer = await db
    .selectFrom('member_user')
    .select('id')
    .where('user_type', '=', 1)
    .where('realname_auth', '=', 0)
    .where('id', '!=', KEFU_USER_ID)
    .orderBy('id')
    .executeTakeFirst();
  if (newcomer) await say(newcomer.id, KEFU_USER_ID, KefuMessageContentType.TEXT, '你好，怎么发布房产信息？', 5);

  // Checked only here because the customer service messages above need no agent; a city without a
  // default agent still gets those.
  if (!agent) return;
  const listing = await db
    .selectFrom('product_spu')
    .select(['id', 'name', 'pic_url', 'price'])
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .where('area_id', '=', member.area_id)
    .orderBy('id')
    .executeTakeFirst();
  if (listing) {
    // The card the goods detail screen sends with "立即交换".
    const card = { id: 0, spuId: listing.id, spuName: listing.name, picUrl: listing.pic_url, price: listing.price };
    await say(member.id, agent.id, KefuMessageContentType.PRODUCT, JSON.stringify(card), 26);
  }
  // Sent 6 minutes after the card. Its conversation id serves for both read marks below, so it is
  // needed even when there was no listing and no card.
  const first = await say(member.id, agent.id, KefuMessageContentType.TEXT, '您好，我想用这套资产换一辆商务车，能帮忙看看吗？', 25.9);
  await markConversationRead(db, agent.id, first.conversationId);
  await say(agent.id, member.id, KefuMessageContentType.TEXT, '您好！已收到，我先帮您核实一下权属资料[点赞]', 25);

  const order = await db
    .selectFrom('trade_order')
    .select(['id', 'no', 'status', 'total_price', 'create_time'])
    .where('agent_id', '=', agent.id)
    .where('deleted', '=', 0)
    .orderBy('id')
    .executeTakeFirst();
  if (order) {
    const items = await db
      .selectFrom('trade_order_item')
      .select(['spu_id', 'spu_name', 'pic_url', 'price', 'count'])
      .where('order_id', '=', order.id)
      .execute();
    // The card is a copy of the order as it stands now; a later change of status or price does not
    // reach the stored message.
    const card = {
      id: order.id,
      no: order.no,
      status: order.status,
      totalPrice: order.total_price,
      createTime: order.create_time,
      items: items.map((item) => ({ spuId: item.spu_id, spuName: item.spu_name, picUrl: item.pic_url, price: item.price, count: item.count })),
    };
    await say(agent.id, member.id, KefuMessageContentType.ORDER, JSON.stringify(card), 3);
  }
  // Must come before the last message: marking afterwards would also cover that one, and the
  // member would have nothing unread.
  await markConversationRead(db, member.id, first.conversationId);
  await say(agent.id, member.id, KefuMessageContentType.TEXT, '合同已经拟好，方便的话明天上午来签约。', 2);
}
