/*
 * Checks who may write to whom, by calling mayWriteTo on a table of pairs and by sending through
 * the real routes. The beforeAll hook gives each named member one kind of dealing with `owner`: a
 * library entry, an order, a deleted order, or a message in one direction. Members and database
 * are shared by the whole run, so order matters: the last suite has the library member and the
 * owner write to each other, which would turn a refusal in the table into a permission.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type TestServer } from './helpers';
import { mayWriteTo } from '../src/chat/write-rule';
import { storeMessage } from '../src/chat/messages';

const AGENT = 5;
/**
 * Customer service carries user type 1 in the table below, the same as ordinary members, so the
 * rule cannot tell it by type and has to go by the account.
 */
const SERVICE = 1;

let server: TestServer;
/** Fresh members, each with exactly the dealing its name says, toward `owner`. */
const ids: Record<'owner' | 'stranger' | 'library' | 'order' | 'written' | 'wroteTo' | 'deletedOrder', number> = {
  owner: 0,
  stranger: 0,
  library: 0,
  order: 0,
  written: 0,
  wroteTo: 0,
  deletedOrder: 0,
};

/**
 * Copies the first product in the database under a new creator and adds one SKU, which spares the
 * tests from naming every column. It throws when there is no product to copy.
 */
async function listingOf(creatorId: number): Promise<{ spuId: number; skuId: number }> {
  const { db } = server.app.ctx;
  // The id is dropped so that the insert gets a new one instead of colliding with the copied row.
  const { id: _id, ...row } = await db.selectFrom('product_spu').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow();
  // PostgreSQL writes the name's search grams itself: a copy may not name them.
  const { name_grams: _grams, ...template } = row as typeof row & { name_grams?: unknown };
  const spu = await db
    .insertInto('product_spu')
    .values({ ...template, creator_id: creatorId })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sku = await db
    .insertInto('product_sku')
    .values({ spu_id: spu.id, name: 'default', price: 1, market_price: 1, stock: 1, pic_url: '', properties: '[]' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { spuId: spu.id, skuId: sku.id };
}

/**
 * Members share an order by each having a listing of their own among its items; spu_creator_id is
 * what ties a member to it. The order number joins the time, the creators and the deleted flag, so
 * the two orders made in setup differ even within the same millisecond.
 */
async function orderWith(creators: number[], deleted = 0): Promise<void> {
  const { db } = server.app.ctx;
  const now = Date.now();
  const order = await db
    .insertInto('trade_order')
    .values({
      no: `T${now}${creators.join('')}${deleted}`,
      agent_id: AGENT,
      status: 0,
      user_remark: '',
      contract_no: '',
      total_price: 2,
      pay_time: null,
      cancel_time: null,
      deleted,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const creator of creators) {
    const { spuId, skuId } = await listingOf(creator);
    await db
      .insertInto('trade_order_item')
      .values({ order_id: order.id, spu_id: spuId, sku_id: skuId, spu_creator_id: creator, spu_name: 'x', pic_url: '', price: 1, count: 1 })
      .execute();
  }
}

beforeAll(async () => {
  server = await startServer();
  const keys = Object.keys(ids) as (keyof typeof ids)[];
  // Keys come in the order they are written above, so `owner` logs in with the number ending in
  // 0100 and `deletedOrder` with 0106. Both the id and the token are kept, since the table needs
  // ids and the routes need tokens.
  for (const [i, key] of keys.entries()) {
    const session = await login(server.url, `1390000${String(100 + i).padStart(4, '0')}`);
    ids[key] = session.userId;
    tokens[key] = session.accessToken;
  }
  const { db } = server.app.ctx;
  const owned = await listingOf(ids.owner);
  // This dealing runs one way: the library member may write to the owner, but the owner may not
  // start the chat.
  await db
    .insertInto('trade_cart')
    .values({ user_id: ids.library, spu_id: owned.spuId, sku_id: owned.skuId, count: 1, selected: 1, create_time: Date.now() })
    .execute();
  await orderWith([ids.order, ids.owner]);
  // The same kind of order with the deleted flag set, to show that it no longer counts as a
  // dealing.
  await orderWith([ids.deletedOrder, ids.owner], 1);
  const message = { contentType: 1, content: '你好', createdAt: Date.now() };
  // The two messages run in opposite directions: `written` has heard from the owner, while
  // `wroteTo` has written and got no answer.
  await storeMessage(db, { ...message, senderId: ids.owner, receiverId: ids.written });
  await storeMessage(db, { ...message, senderId: ids.wroteTo, receiverId: ids.owner });
});

afterAll(() => server.close());

/**
 * Declared below the hook that fills it, which works because hooks run after the whole module has
 * been evaluated.
 */
const tokens: Partial<Record<keyof typeof ids, string>> = {};

describe('the send routes', () => {
  it('refuse a message from a member with no dealing to a seeded member, and store nothing', async () => {
    const answer = await api(server.url, tokens.stranger).post('/promotion/kefu-message/sendToTradeAgent', { receiverId: 2, contentType: 1, content: '你好' });
    expect(answer.code).toBe(403);
    const stored = await server.app.ctx.db.selectFrom('kefu_message').select('id').where('sender_id', '=', ids.stranger).execute();
    expect(stored).toEqual([]);
  });

  // This stores a message from `written` to the owner, which leaves the table's result for that
  // pair as it is, because the owner wrote first.
  it('let the member write once the other member has written first', async () => {
    const answer = await api(server.url, tokens.written).post('/promotion/kefu-message/sendToTradeAgent', { receiverId: ids.owner, contentType: 1, content: '在的' });
    expect(answer.code).toBe(0);
  });
});

describe('who may write to whom', () => {
  const member = (key: keyof typeof ids) => ({ id: ids[key], userType: 1 });
  // Sender and receiver are functions because the ids are still 0 when the table is built; they
  // are read when a case runs.
  const cases: [string, () => { id: number; userType: number }, () => number, boolean][] = [
    ['a member to a trade agent', () => member('stranger'), () => AGENT, true],
    ['a member to customer service', () => member('stranger'), () => SERVICE, true],
    ['a trade agent to any member', () => ({ id: AGENT, userType: 3 }), () => ids.stranger, true],
    ['customer service to any member', () => ({ id: SERVICE, userType: 1 }), () => ids.stranger, true],
    ['a member with no dealing to a member', () => member('stranger'), () => ids.owner, false],
    ['a member with no dealing to a seeded member', () => member('stranger'), () => 2, false],
    ['a member to the owner of a listing in their barter library', () => member('library'), () => ids.owner, true],
    ['the owner back to that member, who has not written', () => member('owner'), () => ids.library, false],
    ['a member to a member they share an order with', () => member('order'), () => ids.owner, true],
    ['the same the other way', () => member('owner'), () => ids.order, true],
    ['a member to a member of a deleted order only', () => member('deletedOrder'), () => ids.owner, false],
    ['a member to a member who wrote first', () => member('written'), () => ids.owner, true],
    ['a member who wrote first, again, with no answer and no dealing', () => member('wroteTo'), () => ids.owner, false],
    ['a member to an unknown account', () => member('stranger'), () => 999999, false],
    ['a member to themself', () => member('stranger'), () => ids.stranger, false],
  ];
  it.each(cases)('%s', async (_name, sender, receiver, expected) => {
    // Asks the rule directly and sends nothing, so no case changes the dealings another one relies
    // on.
    expect(await mayWriteTo(server.app.ctx.db, sender(), receiver())).toBe(expected);
  });
});

// Runs last: it makes the library member write, and then the owner answer.
describe('the opener of a chat through a library add', () => {
  it('sends three messages unanswered, is refused the fourth with nothing stored, and writes freely once answered', async () => {
    const opener = api(server.url, tokens.library);
    const send = (content: string) => opener.post('/promotion/kefu-message/sendToTradeAgent', { receiverId: ids.owner, contentType: 1, content });
    for (const n of [1, 2, 3]) expect((await send(`第${n}条`)).code).toBe(0);
    const stored = () => server.app.ctx.db.selectFrom('kefu_message').select('id').where('sender_id', '=', ids.library).execute();
    const before = await stored();
    // The three messages before this used up the bound of 3, and the comparison below shows that
    // the refusal stored nothing.
    expect(await send('第4条')).toMatchObject({ code: 403, msg: '对方回复前，你最多只能发送 3 条消息' });
    expect(await stored()).toEqual(before);
    // The owner may write here only because the library member has written by now. This answer
    // also lifts the bound, so messages 4 and 5 pass.
    const answer = await api(server.url, tokens.owner).post('/promotion/kefu-message/sendToTradeAgent', { receiverId: ids.library, contentType: 1, content: '您好' });
    expect(answer.code).toBe(0);
    for (const n of [4, 5]) expect((await send(`第${n}条`)).code).toBe(0);
  });

  it('binds no trade agent: an agent writes on to a member who never answered', async () => {
    const agent = await login(server.url, '13800000011');
    const write = () => api(server.url, agent.accessToken).post('/promotion/kefu-message/sendToUser', { receiverId: ids.stranger, contentType: 1, content: '您好' });
    // Five sends go past the bound of 3 that holds for members, to someone who has no dealing and
    // never replies.
    for (let n = 0; n < 5; n++) expect((await write()).code).toBe(0);
  });
});
