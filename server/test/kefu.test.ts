/*
 * Tests the chat between members, trade agents and customer service through the HTTP API: who may
 * write to whom, which content is accepted, and how history, conversations, unread counts, resends
 * and deletions behave. One server serves the whole run, so the blocks create fresh accounts and
 * compare message counts before and after a call instead of expecting fixed totals. The database
 * is touched directly only for what the tests set up or verify behind the API, such as account
 * kinds. Within several blocks the tests build on the messages and read marks left by the ones
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { storeMessage } from '../src/chat/messages';

/**
 * The client carries this account's token, so choosing whose client makes a call is what chooses
 * the sender.
 */
interface Account {
  id: number;
  client: ApiClient;
}

interface MessageRow {
  id: number;
  conversationId: number;
  senderId: number;
  receiverId: number;
  contentType: number;
  content: string;
  readStatus: boolean;
  createTime: number;
}

/**
 * The user is the one who started the conversation and the receiver is the other side, whoever
 * asks. Each unread count belongs to the side it names: unreadCountSender is what the starter has
 * not read yet, not what the starter sent.
 */
interface ConversationRow {
  id: number;
  userId: number;
  userNickname: string;
  receiverId: number;
  receiverNickname: string;
  lastMessageContent: string;
  lastMessageTime: number;
  unreadCountSender: number;
  unreadCountReceiver: number;
}

interface Page<T> {
  list: T[];
  total: number;
}

const TEXT = 1;
const IMAGE = 2;
const SYSTEM = 5;
const PRODUCT = 10;
const VOICE = 3;
const ORDER = 11;
/**
 * An account id, unlike the content types above; that it equals TEXT is a coincidence of two
 * separate number ranges.
 */
const KEFU = 1;

let server: TestServer;
/**
 * Raised before each use, so the first account gets 13950000001. A new number per account also
 * means that no login here runs into the one-code-per-minute wait.
 */
let nextMobile = 13950000000;

/** Logs in a new account; trade agents get their account kind set in the database. */
async function account(kind: 'member' | 'agent' = 'member'): Promise<Account> {
  nextMobile += 1;
  const { userId, accessToken } = await login(server.url, String(nextMobile));
  if (kind === 'agent') {
    // The token was issued before this update, so the agent tests depend on the server going by
    // the stored account kind and not by one fixed at login.
    await server.app.ctx.db.updateTable('member_user').set({ user_type: 3 }).where('id', '=', userId).execute();
  }
  return { id: userId, client: api(server.url, accessToken) };
}

/**
 * An undefined receiverId disappears when the body is turned into JSON, which is how the "no
 * receiver" case sends a body without that field.
 */
const text = (receiverId: number | undefined, content: string) => ({ contentType: TEXT, content, receiverId });

async function messageCount(): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom('kefu_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string, whatever the type parameter says; the
  // conversion makes the comparisons hold on both databases.
  return Number(row.n);
}

beforeAll(async () => {
  server = await startServer();
  // Customer service is account 1; the demo seed creates it, a bare database gets it here.
  await sql`insert into member_user (id, mobile, nickname) values (1, '', '平台客服') on conflict do nothing`.execute(server.app.ctx.db);
});

// The optional call keeps a failed start from being followed by a second error here, when server
// was never assigned.
afterAll(async () => server?.close());

describe('send routes and who may use them', () => {
  let member: Account;
  let otherMember: Account;
  let agent: Account;
  let cancelled: Account;

  beforeAll(async () => {
    member = await account();
    otherMember = await account();
    agent = await account('agent');
    cancelled = await account();
    // The status is changed only after the login, so the account exists with a valid id and is
    // refused as a receiver for its status alone.
    await server.app.ctx.db.updateTable('member_user').set({ status: 1 }).where('id', '=', cancelled.id).execute();
    // A member writes to another member only with a dealing: here the other one wrote first.
    await storeMessage(server.app.ctx.db, { senderId: otherMember.id, receiverId: member.id, contentType: TEXT, content: '您好，我是货主', createdAt: Date.now() });
  });

  // Senders and receivers are functions because the table is built while the tests are being
  // collected, before beforeAll has created any account. They are called only inside the test.
  it.each([
    ['a member to a trade agent', () => member, '/sendToTradeAgent', () => agent.id],
    ['a member to customer service', () => member, '/sendToTradeAgent', () => KEFU],
    ['a member to another member who wrote first', () => member, '/sendToTradeAgent', () => otherMember.id],
    ['a trade agent to a member', () => agent, '/sendToUser', () => member.id],
    ['a trade agent to customer service', () => agent, '/sendToUser', () => KEFU],
  ])('stores %s and shows it in both sides\' history', async (_case, sender, route, receiver) => {
    const content = `你好 ${route} ${receiver()}`;
    const sent = await sender().client.post<number>(`/promotion/kefu-message${route}`, text(receiver(), content));
    expect(sent).toMatchObject({ code: 0 });

    const mine = await sender().client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: receiver(), pageNo: 1, pageSize: 20 });
    // History comes newest first, so the message just sent must be the first row. Its id must also
    // be the number the send route answered with.
    expect(mine.data?.list[0]).toMatchObject({ id: sent.data, senderId: sender().id, receiverId: receiver(), contentType: TEXT, content });
  });

  it('sends a message without receiver to customer service', async () => {
    const sent = await member.client.post<number>('/promotion/kefu-message/send', { contentType: TEXT, content: '请问怎么认证？' });
    expect(sent.code).toBe(0);
    // Without a userId the history is the one with customer service, matching the send route,
    // which takes a missing receiver the same way.
    const history = await member.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { pageNo: 1, pageSize: 20 });
    expect(history.data?.list[0]).toMatchObject({ id: sent.data, receiverId: KEFU, content: '请问怎么认证？' });
  });

  it.each([
    ['a member on the trade-agent-only route', () => member, '/sendToUser', () => agent.id, 403],
    ['an unknown receiver', () => member, '/sendToTradeAgent', () => 987654, 404],
    ['a cancelled receiver', () => agent, '/sendToUser', () => cancelled.id, 403],
    ['oneself', () => agent, '/sendToUser', () => agent.id, 400],
    ['no receiver', () => member, '/sendToTradeAgent', () => undefined, 400],
    ['receiver 0', () => agent, '/sendToUser', () => 0, 400],
  ])('refuses %s without storing anything', async (_case, sender, route, receiver, code) => {
    // The count covers the whole table, which works because the tests of this file run one after
    // another. A refusal that still left a row behind would show up as a difference.
    const before = await messageCount();
    const answer = await sender().client.post(`/promotion/kefu-message${route}`, text(receiver(), '试试'));
    expect(answer.code).toBe(code);
    expect(answer.msg).not.toBe('');
    expect(await messageCount()).toBe(before);
  });

  it.each(['/send', '/sendToUser', '/sendToTradeAgent'])('asks for a login on %s', async (route) => {
    const answer = await api(server.url).post(`/promotion/kefu-message${route}`, text(agent.id, '匿名'));
    expect(answer.code).toBe(401);
    // A token of 64 characters that no login handed out must be treated like no token at all.
    const forged = await api(server.url, 'f'.repeat(64)).post(`/promotion/kefu-message${route}`, text(agent.id, '伪造'));
    expect(forged.code).toBe(401);
  });

  // The foreign senderId does not make the request fail. It is ignored: the call answers 0 and the
  // stored message names the member.
  it('takes the sender from the token, never from the body', async () => {
    const sent = await member.client.post<number>('/promotion/kefu-message/sendToTradeAgent', {
      ...text(agent.id, '冒名'),
      senderId: KEFU,
    });
    expect(sent.code).toBe(0);
    const history = await agent.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: member.id });
    expect(history.data?.list[0]).toMatchObject({ id: sent.data, senderId: member.id });
  });
});

describe('bad input is a clear failure, never a crash or a partial write', () => {
  let member: Account;
  let agent: Account;

  beforeAll(async () => {
    member = await account();
    agent = await account('agent');
  });

  // The overrides come last, so a row can replace any default. A field set to undefined is dropped
  // from the JSON, which makes the cases with a missing field.
  const body = (over: Record<string, unknown>) => ({ contentType: TEXT, content: '好', receiverId: 0, ...over });

  it.each([
    ['no content type', { contentType: undefined }],
    ['no content', { content: undefined }],
    ['empty content', { content: '' }],
    ['content that is no text', { content: { text: 'x' } }],
    ['a receiver that is no number', { receiverId: 'abc' }],
    ['a negative receiver', { receiverId: -3 }],
    ['a huge receiver id', { receiverId: 2 ** 40 }],
    ['oversized content', { contentType: PRODUCT, content: 'x'.repeat(16001) }],
    ['an over-long text', { content: '字'.repeat(2001) }],
    ['an unknown content type', { contentType: 99 }],
    ['a system notice forged by a member', { contentType: SYSTEM, content: '系统：您的账号已冻结' }],
    ['voice content that is no JSON', { contentType: VOICE, content: 'voice.mp3' }],
    ['voice without length', { contentType: VOICE, content: JSON.stringify({ voiceUrl: 'http://h/v.mp3' }) }],
    ['voice of length 0', { contentType: VOICE, content: JSON.stringify({ voiceUrl: 'http://h/v.mp3', voiceLength: '0' }) }],
    ['a goods card without listing id', { contentType: PRODUCT, content: JSON.stringify({ spuName: '公寓', price: 1 }) }],
    ['a goods card that is a JSON list', { contentType: PRODUCT, content: '[{"spuId":1,"spuName":"公寓"}]' }],
    ['an order card without number', { contentType: ORDER, content: JSON.stringify({ id: 3 }) }],
    ['an order card whose item picture is a script', { contentType: ORDER, content: JSON.stringify({ id: 3, no: 'O1', items: [{ spuName: '公寓', picUrl: 'javascript:alert(1)' }] }) }],
    ['an order card whose item picture is another scheme', { contentType: ORDER, content: JSON.stringify({ id: 3, no: 'O1', items: [{ picUrl: 'ftp://h/p.jpg' }] }) }],
    ['a goods card whose picture is a script', { contentType: PRODUCT, content: JSON.stringify({ spuId: 1, spuName: '公寓', picUrl: 'javascript:alert(1)' }) }],
    ['a goods card with a script address in another field', { contentType: PRODUCT, content: JSON.stringify({ spuId: 1, spuName: '公寓', link: 'javascript:alert(1)' }) }],
    ['a goods card whose slider picture is a data address', { contentType: PRODUCT, content: JSON.stringify({ spuId: 1, spuName: '公寓', sliderPicUrls: ['data:image/svg+xml,<svg/>'] }) }],
  ])('refuses %s', async (_case, over) => {
    const before = await messageCount();
    // The agent's id replaces the default receiver 0, and the row's own fields come after it. A
    // row such as receiverId -3 therefore keeps its bad value, while the others fail for their
    // content and not for the receiver.
    const answer = await member.client.post('/promotion/kefu-message/sendToTradeAgent', body({ receiverId: agent.id, ...over }));
    expect(answer.code).toBe(400);
    // The refusal must hold at least one Chinese character, so a bare technical message in English
    // does not pass.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await messageCount()).toBe(before);
  });

  // The content field is itself a string holding JSON, so the record is serialised twice: once
  // here and once with the body. Voice length may be text or a number, and a goods card is
  // identified by spuId, so an id of 0 does no harm.
  it.each([
    ['voice with the length as text', VOICE, { voiceUrl: 'http://h/v.mp3', voiceLength: '1' }],
    ['voice with the length as number', VOICE, { voiceUrl: 'http://h/v.mp3', voiceLength: 7 }],
    ['a goods card from the detail screen', PRODUCT, { id: 0, spuId: 12, spuName: '海景公寓', picUrl: 'http://h/p.jpg', price: 100 }],
    ['an order card', ORDER, { id: 3, no: 'O202401010001', items: [{ spuName: '公寓' }] }],
    ['an order card with its items\' pictures', ORDER, { id: 3, no: 'O1', items: [{ spuName: '公寓', picUrl: 'https://h/p.jpg' }, { picUrl: '/api/infra/file/get/a.png' }] }],
  ])('accepts %s', async (_case, contentType, record) => {
    const answer = await member.client.post('/promotion/kefu-message/sendToTradeAgent', {
      contentType,
      content: JSON.stringify(record),
      receiverId: agent.id,
    });
    expect(answer.code).toBe(0);
  });

  // One address is tried in three places: as the whole content of a picture message, as a goods
  // card's picture and as the picture of an order item. All three must come to the same verdict,
  // so a rule changed for one kind has to be changed for the others.
  it.each([
    ['an https picture', 'https://img.example.com/p.jpg', true],
    ['an http picture', 'http://img.example.com/p.jpg', true],
    ['a file of this server', '/api/infra/file/get/a.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['another scheme', 'ftp://img.example.com/p.jpg', false],
    ['a protocol-relative address', '//evil.example.com/p.jpg', false],
    ['another path of this server', '/api/member/user/get', false],
    ['an address that breaks out of its attribute', 'https://img.example.com/p.jpg" onerror="alert(1)', false],
  ])('judges %s in a goods or order card as it judges a picture message', async (_case, address, accepted) => {
    const cards = [
      { contentType: IMAGE, content: address },
      { contentType: PRODUCT, content: JSON.stringify({ spuId: 1, spuName: '公寓', picUrl: address }) },
      { contentType: ORDER, content: JSON.stringify({ id: 3, no: 'O1', items: [{ spuName: '公寓', picUrl: address }] }) },
    ];
    for (const card of cards) {
      const answer = await member.client.post('/promotion/kefu-message/sendToTradeAgent', body({ receiverId: agent.id, ...card }));
      // The content type is part of the compared object only so that a failure shows which of the
      // three cards was judged differently.
      expect({ contentType: card.contentType, accepted: answer.code === 0 }).toEqual({ contentType: card.contentType, accepted });
    }
  });

  it('refuses a malformed JSON body', async () => {
    // The raw call is needed because post would serialise its argument and could only send
    // well-formed JSON.
    const answer = await member.client.raw('POST', '/promotion/kefu-message/send', '{"contentType":1,', 'application/json');
    expect(answer.code).not.toBe(0);
    // The exact code is left open, but a 500 would mean that the parse error was handled as an
    // internal failure instead of bad input.
    expect(answer.code).not.toBe(500);
  });

  // Each row breaks a single parameter. The number 2 ** 40 is an exact integer in JavaScript but
  // lies beyond the 32-bit range, so it tests the upper bound and not the number format.
  it.each([
    ['/promotion/kefu-message/page', { pageNo: 0 }],
    ['/promotion/kefu-message/page', { pageSize: 1000 }],
    ['/promotion/kefu-message/page', { userId: 'x' }],
    ['/promotion/kefu-message/page', { beforeId: 0 }],
    ['/promotion/kefu-message/page', { beforeId: 'last' }],
    ['/promotion/kefu-message/page', { afterId: -1 }],
    ['/promotion/kefu-message/page', { afterId: 2 ** 40 }],
    ['/promotion/kefu-message/conversation/list', { pageNo: 'one' }],
    ['/promotion/kefu-message/conversation/list', { pageSize: -1 }],
  ])('refuses the query of %s %j', async (path, query) => {
    const answer = await member.client.get(path, query);
    expect(answer.code).toBe(400);
  });
});

describe('history and conversation pages', () => {
  let starter: Account;
  let agent: Account;
  let late: Account;

  beforeAll(async () => {
    starter = await account();
    agent = await account('agent');
    late = await account();
    // Sent one at a time, each awaited, so that the order of the numbered texts is certain. With
    // the agent's reply after the loop the conversation holds 24 messages, more than one page of
    // 20.
    for (let i = 1; i <= 23; i += 1) {
      const answer = await starter.client.post('/promotion/kefu-message/sendToTradeAgent', text(agent.id, `第${i}条`));
      expect(answer.code).toBe(0);
    }
    await agent.client.post('/promotion/kefu-message/sendToUser', text(starter.id, '收到'));
  });

  it('pages the history newest first, without gaps or repeats, the same for both sides', async () => {
    const first = await starter.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: agent.id, pageNo: 1, pageSize: 20 });
    const second = await starter.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: agent.id, pageNo: 2, pageSize: 20 });
    expect(first.data?.total).toBe(24);
    expect(first.data?.list).toHaveLength(20);
    expect(second.data?.list).toHaveLength(4);
    const all = [...(first.data?.list ?? []), ...(second.data?.list ?? [])];
    // The reply was written last and leads the list. After it the index runs from 0 to 22, giving
    // 23 - 0 = 23 down to 23 - 22 = 1.
    expect(all.map((m) => m.content)).toEqual(['收到', ...Array.from({ length: 23 }, (_, i) => `第${23 - i}条`)]);
    expect(new Set(all.map((m) => m.id)).size).toBe(24);
    // Equal times are allowed, as two messages can be stored within the same millisecond.
    expect(all.every((m, i) => i === 0 || m.createTime <= all[i - 1].createTime)).toBe(true);

    const agentView = await agent.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: starter.id, pageNo: 2, pageSize: 20 });
    expect(agentView.data?.list.map((m) => m.id)).toEqual(second.data?.list.map((m) => m.id));
  });

  it('shows nobody else the conversation', async () => {
    // The caller and the named user define the pair. This account never wrote to the agent, so it
    // gets an empty page, although the agent has messages with someone else.
    const outsider = await late.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: agent.id });
    expect(outsider.data).toEqual({ list: [], total: 0 });
    const listed = await late.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10 });
    expect(listed.data?.list.some((c) => c.userId === starter.id)).toBe(false);
    // Naming another account's userId is refused outright, while leaving it out or giving one's
    // own lists the caller's conversations.
    const spying = await late.client.get('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10, userId: starter.id });
    expect(spying.code).toBe(403);
  });

  it('lists one conversation per pair with the starter, the latest message and each side\'s unread count', async () => {
    // Both sides are expected to see the very same row, which shows that the roles follow who
    // started the conversation and not who is asking.
    for (const [viewer, peer] of [
      [starter, agent],
      [agent, starter],
    ]) {
      const listed = await viewer.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', {
        pageNo: 1,
        pageSize: 10,
        userId: viewer.id,
      });
      const rows = listed.data?.list.filter((c) => [c.userId, c.receiverId].includes(peer.id)) ?? [];
      expect(rows).toHaveLength(1);
      // The agent wrote once, so the starter has 1 unread, and the starter wrote 23 times, so the
      // agent has 23. The tests above have already fetched this history from both sides, so
      // fetching it must not mark anything as read.
      expect(rows[0]).toMatchObject({
        userId: starter.id,
        receiverId: agent.id,
        lastMessageContent: '收到',
        unreadCountSender: 1,
        unreadCountReceiver: 23,
      });
    }
  });

  it('keeps one conversation and exact counters when both sides write at the same moment', async () => {
    const member = await account();
    const agent = await account('agent');
    // All 12 requests go out before any is answered. Even numbers are the member's and odd ones
    // the agent's, six each, so that both sides race to create the conversation and to raise its
    // counters. A lost update would leave a count below 6.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0
          ? member.client.post('/promotion/kefu-message/sendToTradeAgent', text(agent.id, `会员${i}`))
          : agent.client.post('/promotion/kefu-message/sendToUser', text(member.id, `易货师${i}`)),
      ),
    );
    expect(answers.map((a) => a.code)).toEqual(Array(12).fill(0));
    const listed = await member.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10 });
    expect(listed.data?.total).toBe(1);
    const [row] = listed.data?.list ?? [];
    // Either side may have won the race to start the conversation, so the counters are picked by
    // comparing the starter's id and not by a fixed role.
    const mine = row.userId === member.id ? row.unreadCountSender : row.unreadCountReceiver;
    const theirs = row.userId === member.id ? row.unreadCountReceiver : row.unreadCountSender;
    expect([mine, theirs]).toEqual([6, 6]);
    const history = await agent.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: member.id, pageSize: 20 });
    expect(history.data?.total).toBe(12);
    // Which message came last is not known in advance, only that the history and the conversation
    // row must agree on it.
    expect(history.data?.list[0].content).toBe(row.lastMessageContent);
  });

  // The total of 2 relies on the tests above using their own accounts for extra conversations. The
  // new one has the later message and takes the first page, pushing the older one to the second.
  it('orders conversations by their latest message and pages them', async () => {
    const other = await account('agent');
    await starter.client.post('/promotion/kefu-message/sendToTradeAgent', text(other.id, '另一位易货师'));
    const first = await starter.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 1 });
    const second = await starter.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 2, pageSize: 1 });
    expect(first.data?.total).toBe(2);
    expect(first.data?.list[0]).toMatchObject({ receiverId: other.id, lastMessageContent: '另一位易货师' });
    expect(second.data?.list[0]).toMatchObject({ receiverId: agent.id, lastMessageContent: '收到' });
  });
});

describe('read status and unread counts', () => {
  let member: Account;
  let agent: Account;
  let secondAgent: Account;
  let outsider: Account;

  const unread = async (who: Account) => (await who.client.get<number>('/promotion/kefu-message/get-unread-count')).data;
  // The peer can stand on either side of the row, depending on who wrote first. The cast hides a
  // missing conversation, so callers must know that the two have written to each other.
  const conversationWith = async (who: Account, peer: Account) => {
    const listed = await who.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10 });
    return listed.data?.list.find((c) => c.userId === peer.id || c.receiverId === peer.id) as ConversationRow;
  };

  // The member starts the conversation with the first agent, while the second agent starts the
  // other one, so the member is the user in one row and the receiver in the other. The tests below
  // use these messages in order, and each relies on the read marks left before it.
  beforeAll(async () => {
    member = await account();
    agent = await account('agent');
    secondAgent = await account('agent');
    outsider = await account();
    await member.client.post('/promotion/kefu-message/sendToTradeAgent', text(agent.id, '在吗'));
    await member.client.post('/promotion/kefu-message/sendToTradeAgent', text(agent.id, '想换公寓'));
    await agent.client.post('/promotion/kefu-message/sendToUser', text(member.id, '在的'));
    await secondAgent.client.post('/promotion/kefu-message/sendToUser', text(member.id, '我也能帮您'));
    await secondAgent.client.post('/promotion/kefu-message/sendToUser', text(member.id, '请回复'));
  });

  it('counts a member\'s unread messages over every conversation, started or received', async () => {
    // One unread message from the first agent and two from the second make 3. The first agent has
    // the member's two, and the second agent, who has had no answer, has none.
    expect(await unread(member)).toBe(3);
    expect(await unread(agent)).toBe(2);
    expect(await unread(secondAgent)).toBe(0);
    expect(await unread(outsider)).toBe(0);
  });

  it('marks only the caller\'s side of one conversation as read', async () => {
    const conversation = await conversationWith(member, agent);
    // The conversation id travels in the query, so the body is left undefined.
    const answer = await member.client.put('/promotion/kefu-message/update-read-status', undefined, { conversationId: conversation.id });
    expect(answer.code).toBe(0);

    // The one message from the first agent is gone from the member's 3, leaving the 2 of the other
    // conversation. The agent's own count stays, as the member's reading says nothing about the
    // agent.
    expect(await unread(member)).toBe(2);
    expect(await unread(agent)).toBe(2);
    expect(await conversationWith(member, agent)).toMatchObject({ unreadCountSender: 0, unreadCountReceiver: 2 });
    expect(await conversationWith(member, secondAgent)).toMatchObject({ unreadCountReceiver: 2 });

    const history = await member.client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: agent.id });
    const readFlags = history.data?.list.map((m) => [m.content, m.readStatus]);
    // The flag tells whether the message's receiver has read it. The member's two messages stay
    // false because the agent, not the caller, would have to read them.
    expect(readFlags).toEqual([
      ['在的', true],
      ['想换公寓', false],
      ['在吗', false],
    ]);
  });

  // Starts from the 2 unread messages the previous test left untouched for the agent. The counter
  // must restart from 0 and reach 1, not return to the old value plus one.
  it('counts messages that arrive after a read again', async () => {
    const conversation = await conversationWith(agent, member);
    await agent.client.put('/promotion/kefu-message/update-read-status', undefined, { conversationId: conversation.id });
    expect(await unread(agent)).toBe(0);
    await member.client.post('/promotion/kefu-message/sendToTradeAgent', text(agent.id, '还在吗'));
    expect(await unread(agent)).toBe(1);
  });

  it('refuses to mark someone else\'s conversation and changes nothing', async () => {
    const conversation = await conversationWith(member, secondAgent);
    const answer = await outsider.client.put('/promotion/kefu-message/update-read-status', undefined, { conversationId: conversation.id });
    // The answer is the same 404 as for a conversation that does not exist, so an outsider does
    // not learn that this id is in use.
    expect(answer.code).toBe(404);
    expect(await unread(member)).toBe(2);
  });

  it.each([
    ['no conversation', {}, 400],
    ['a conversation id that is no number', { conversationId: 'abc' }, 400],
    ['an unknown conversation', { conversationId: 999999 }, 404],
  ])('refuses %s', async (_case, query, code) => {
    const answer = await member.client.put('/promotion/kefu-message/update-read-status', undefined, query);
    expect(answer.code).toBe(code);
  });

  // The id in the last path is just a placeholder: a request without a login must be turned away
  // whatever it names. The visitor client is built without a token.
  it.each([
    ['get', '/promotion/kefu-message/get-unread-count'],
    ['get', '/promotion/kefu-message/page'],
    ['get', '/promotion/kefu-message/conversation/list'],
    ['put', '/promotion/kefu-message/update-read-status?conversationId=1'],
  ] as const)('asks for a login on %s %s', async (method, path) => {
    const visitor = api(server.url);
    const answer = method === 'get' ? await visitor.get(path) : await visitor.put(path);
    expect(answer.code).toBe(401);
  });
});

describe('demo conversations', () => {
  const CERTIFIED_MEMBER = '13800000002';

  it('give the certified member a conversation with the default trade agent of their city and one with customer service', async () => {
    // The resend wait applies per number, so another login with this demo number within a minute
    // would fail; its tokens would have to be shared.
    const { userId, accessToken } = await login(server.url, CERTIFIED_MEMBER);
    const client = api(server.url, accessToken);
    const db = server.app.ctx.db;
    const me = await db.selectFrom('member_user').select(['area_id', 'realname_auth']).where('id', '=', userId).executeTakeFirstOrThrow();
    expect(me.realname_auth).toBe(1);

    const listed = await client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 10, userId });
    const peers = listed.data?.list.map((c) => (c.userId === userId ? c.receiverId : c.userId)) ?? [];
    expect(peers).toContain(KEFU);
    // Picks by receiver alone, which works as long as the member started the conversation with
    // customer service. The checks on the account behind it below confirm that a default agent was
    // found.
    const agentConversation = listed.data?.list.find((c) => c.receiverId !== KEFU) as ConversationRow;
    const agent = await db
      .selectFrom('member_user')
      .select(['user_type', 'is_default', 'area_id'])
      .where('id', '=', agentConversation.receiverId)
      .executeTakeFirstOrThrow();
    expect(agent).toEqual({ user_type: 3, is_default: 1, area_id: me.area_id });
    expect(agentConversation).toMatchObject({ userId, unreadCountSender: 1, unreadCountReceiver: 0 });
    expect(agentConversation.receiverNickname).not.toBe('');
    // The agent's conversation already accounts for this 1, so the one with customer service must
    // have nothing unread.
    expect((await client.get<number>('/promotion/kefu-message/get-unread-count')).data).toBe(1);

    const history = await client.get<Page<MessageRow>>('/promotion/kefu-message/page', { userId: agentConversation.receiverId });
    const list = history.data?.list ?? [];
    expect(list[0]).toMatchObject({ content: agentConversation.lastMessageContent, readStatus: false, senderId: agentConversation.receiverId });
    const card = list.find((m) => m.contentType === PRODUCT);
    // Without a goods card this would be an empty object, and the listing lookup that follows
    // would fail the test.
    const goods = JSON.parse(card?.content ?? '{}') as { spuId: number; spuName: string };
    const spu = await db.selectFrom('product_spu').select(['name', 'area_id']).where('id', '=', goods.spuId).executeTakeFirstOrThrow();
    // The card stores its own copy of the listing's name, so the seed has to keep both equal and
    // choose a listing from the member's area.
    expect(spu).toEqual({ name: goods.spuName, area_id: me.area_id });
    expect(new Set(list.map((m) => m.contentType)).size).toBeGreaterThanOrEqual(2);
  });
});

describe('delivery: resends, paging by id and deleting for one side', () => {
  let member: Account;
  let agent: Account;

  beforeAll(async () => {
    member = await account();
    agent = await account('agent');
  });

  // The route is chosen by comparing with this block's agent object, so any other account is
  // treated as a member. An omitted clientMsgId is dropped from the JSON.
  const send = (who: Account, receiverId: number, content: string, clientMsgId?: string) =>
    who.client.post<number>(`/promotion/kefu-message/${who === agent ? 'sendToUser' : 'sendToTradeAgent'}`, {
      ...text(receiverId, content),
      clientMsgId,
    });
  // The small page of 5 lets a dozen messages span several pages. The extra query fields come last
  // and can override it.
  const history = (who: Account, peer: Account, query: Record<string, number> = {}) =>
    who.client.get<Page<MessageRow & { clientMsgId: string | null }>>('/promotion/kefu-message/page', { userId: peer.id, pageSize: 5, ...query });

  it('stores a message resent under the same client id once and answers the first id, even when both arrive at once', async () => {
    const before = await messageCount();
    const first = await send(member, agent.id, '重发测试', 'c-resend-0001');
    const again = await send(member, agent.id, '重发测试', 'c-resend-0001');
    // These three start together, so none can find an earlier stored row to answer from. One must
    // be stored and the others must answer with its id instead of failing.
    const racing = await Promise.all([1, 2, 3].map(() => send(member, agent.id, '同时重发', 'c-resend-0002')));
    expect(first.code).toBe(0);
    expect(again).toMatchObject({ code: 0, data: first.data });
    expect(racing.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(new Set(racing.map((a) => a.data)).size).toBe(1);
    // Five requests used two client ids, so exactly two rows are added.
    expect(await messageCount()).toBe(before + 2);
    const page = await history(agent, member);
    expect(page.data?.list[0]).toMatchObject({ content: '同时重发', clientMsgId: 'c-resend-0002' });
  });

  // The first row needs the message the previous test stored under c-resend-0001: the same id with
  // other text is a conflict, not a resend. The calls are wrapped in functions because the
  // accounts do not exist yet when the table is built.
  it.each([
    ['another text under a used client id', () => send(member, agent.id, '不同内容', 'c-resend-0001'), 409],
    ['a client id with odd characters', () => send(member, agent.id, '好', "x'; drop table--"), 400],
    ['a client id that is too short', () => send(member, agent.id, '好', 'abc'), 400],
  ])('refuses %s', async (_case, call, code) => {
    const before = await messageCount();
    expect((await call()).code).toBe(code);
    expect(await messageCount()).toBe(before);
  });

  // The member has already used this id, so client ids have to be unique per sender and not over
  // the whole table.
  it('lets another sender use the same client id', async () => {
    expect((await send(agent, member.id, '易货师的消息', 'c-resend-0001')).code).toBe(0);
  });

  it('pages older messages by id without repeats while new ones arrive, and fetches what came after the newest held', async () => {
    const peerMember = await account();
    for (let i = 1; i <= 12; i += 1) await send(peerMember, agent.id, `旧${i}`);
    const first = await history(peerMember, agent);
    expect(first.data?.list.map((m) => m.content)).toEqual(['旧12', '旧11', '旧10', '旧9', '旧8']);
    const newest = first.data?.list[0].id as number;
    // The first page holds 旧12 down to 旧8, so the fifth row is the oldest one the reader has. The
    // next page is asked for relative to it.
    const oldestHeld = first.data?.list[4].id as number;
    // Three new messages arrive: a page number would now repeat rows, the id does not.
    for (const content of ['新1', '新2', '新3']) await send(agent, peerMember.id, content);
    const older = await history(peerMember, agent, { beforeId: oldestHeld });
    expect(older.data?.list.map((m) => m.content)).toEqual(['旧7', '旧6', '旧5', '旧4', '旧3']);
    // The total is that of the whole conversation, 12 old and 3 new, and is not narrowed by
    // beforeId.
    expect(older.data?.total).toBe(15);
    const since = await history(peerMember, agent, { afterId: newest });
    expect(since.data?.list.map((m) => m.content)).toEqual(['新3', '新2', '新1']);
    // Forward from an old id: the next five after it, still newest first.
    const forward = await history(peerMember, agent, { afterId: oldestHeld });
    // Seven messages follow 旧8. The page takes the five nearest to it, 旧9 to 新1, and then lists
    // them newest first; taking the newest five would skip 旧9 and 旧10 without the reader noticing.
    expect(forward.data?.list.map((m) => m.content)).toEqual(['新1', '旧12', '旧11', '旧10', '旧9']);
    const both = await peerMember.client.get('/promotion/kefu-message/page', { userId: agent.id, beforeId: newest, afterId: 1 });
    expect(both.code).toBe(400);
  });

  it('deletes a conversation for the caller only, and brings it back with the next message alone', async () => {
    const starter = await account();
    await send(starter, agent.id, '第一句');
    await send(agent, starter.id, '回复一');
    const list = (who: Account) => who.client.get<Page<ConversationRow>>('/promotion/kefu-message/conversation/list', { pageNo: 1, pageSize: 50 });
    const row = (await list(starter)).data?.list.find((c) => c.receiverId === agent.id) as ConversationRow;
    expect(row.unreadCountSender).toBe(1);

    const stranger = await account();
    // Tried before the real deletion, while the conversation is still there, so the 404 comes from
    // the caller not being part of it.
    expect((await stranger.client.del('/promotion/kefu-message/conversation/delete', { id: row.id })).code).toBe(404);
    expect((await starter.client.del('/promotion/kefu-message/conversation/delete', { id: row.id })).code).toBe(0);

    expect((await list(starter)).data?.list.some((c) => c.id === row.id)).toBe(false);
    expect(await history(starter, agent)).toMatchObject({ data: { list: [], total: 0 } });
    // The agent's reply was still unread, so deleting has to clear the caller's count along with
    // the row and the history.
    expect((await starter.client.get<number>('/promotion/kefu-message/get-unread-count')).data).toBe(0);
    const peerView = await history(agent, starter);
    expect(peerView.data?.list.map((m) => m.content)).toEqual(['回复一', '第一句']);

    await send(agent, starter.id, '还在考虑吗');
    // Found by the old id: the next message revives the same conversation instead of opening a new
    // one for the pair.
    const back = (await list(starter)).data?.list.find((c) => c.id === row.id);
    expect(back).toMatchObject({ lastMessageContent: '还在考虑吗', unreadCountSender: 1 });
    // The two earlier messages stay hidden from the starter after the return, and the unread count
    // of 1 covers only the new message.
    expect((await history(starter, agent)).data?.list.map((m) => m.content)).toEqual(['还在考虑吗']);
  });
});
