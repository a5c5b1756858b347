/*
 * Runs the chat message list against an in-memory server and checks paging, catching up, read
 * markers, sending, retries and the outbox that survives a reload. `fakeServer` holds the stored
 * rows and logs each send, `make` builds a chat on top of it, and a test swaps the server's reply
 * with `answerWith` to play a lost line or a refusal. The `online` flag and the device storage are
 * shared by all tests, so both are reset before each one. Two chats made on one server stand for
 * the page before and after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KefuMessage, KefuMessagePageQuery, KefuMessageRecord } from '@/loom/api/kefu';
import type { ApiResult } from '@/loom/request';
import { RETRY_BASE, useChatMessages, type ChatMessagesDeps } from './use-chat-messages';

const ME = 7;
const PEER = 9;

/**
 * By default a message from the peer to the member; `createTime` is 1000 plus the id, so a test
 * can tell from the time which stored row it came from.
 */
function row(id: number, over: Partial<KefuMessage> = {}): KefuMessage {
  return {
    id,
    conversationId: 3,
    senderId: PEER,
    senderNickname: '易货师',
    senderAvatar: '',
    receiverId: ME,
    contentType: 1,
    content: `第${id}条`,
    readStatus: false,
    createTime: 1000 + id,
    clientMsgId: null,
    ...over,
  };
}

/** A server of `count` stored messages that answers pages the way the reference server does. */
function fakeServer(count: number) {
  // Rows lie oldest first with ids from 1, so id n sits at index n - 1 and the next id is the
  // length plus one.
  const stored = Array.from({ length: count }, (_, i) => row(i + 1));
  const sent: { message: KefuMessageRecord; quiet: boolean }[] = [];
  let answer: (message: KefuMessageRecord) => ApiResult<number> = (message) => {
    const id = stored.length + 1;
    stored.push(row(id, { senderId: ME, receiverId: PEER, content: message.content, clientMsgId: message.clientMsgId }));
    return { code: 0, msg: '', data: id };
  };
  const deps: ChatMessagesDeps = {
    fetchPage: vi.fn(async (params: KefuMessagePageQuery) => {
      // Copies before reversing, because `stored` itself must stay oldest first.
      let rows = [...stored].reverse();
      const { beforeId, afterId } = params;
      if (beforeId) rows = rows.filter((m) => m.id < beforeId);
      // After an id: the oldest ones first, answered newest first like every page.
      if (afterId !== undefined) rows = rows.filter((m) => m.id > afterId).slice(-params.pageSize);
      // The page number counts only without an id bound; with `beforeId` or `afterId` the rows are
      // already cut down and the page starts at 0.
      const start = beforeId || afterId !== undefined ? 0 : (params.pageNo - 1) * params.pageSize;
      return { code: 0, msg: '', data: { list: rows.slice(start, start + params.pageSize), total: stored.length } };
    }),
    send: vi.fn(async (message: KefuMessageRecord, _agent: boolean, custom?: object) => {
      // The chat passes `custom` only from a message's second try on, so `quiet` marks a
      // background resend.
      sent.push({ message, quiet: Boolean(custom) });
      return answer(message);
    }),
  };
  return {
    stored,
    sent,
    deps,
    // `send` reads `answer` at call time, so the new reply also holds for chats made earlier.
    answerWith(next: typeof answer) {
      answer = next;
    },
  };
}

/**
 * Read through a closure on each `isOnline` call, so a test can cut the line after the chat is
 * made.
 */
let online = true;
const make = (server: ReturnType<typeof fakeServer>) =>
  useChatMessages({ peerId: () => PEER, me: () => ME, isTradeAgent: () => false, isOnline: () => online, deps: server.deps });

beforeEach(() => {
  online = true;
  // The outbox key is built from the member and the peer, which are the same in every test; kept
  // messages would otherwise reappear in the next one.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('history', () => {
  it('loads the newest page, then older pages by id until all are held, in chat order without repeats', async () => {
    const server = fakeServer(45);
    const chat = make(server);
    await chat.loadFirst();
    expect(chat.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i));
    // New messages arriving meanwhile do not shift the older pages.
    server.stored.push(row(46), row(47));
    // Asks for ids below 26 and gets 6 to 25; the next call gets 1 to 5, a short page that ends
    // the history. Page 2 by number would now hold 8 to 27 and repeat 26 and 27.
    expect(await chat.loadOlder()).toBe(20);
    expect(await chat.loadOlder()).toBe(5);
    expect(chat.state.loadedAll).toBe(true);
    expect(await chat.loadOlder()).toBe(0);
    expect(chat.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(chat.state.olderLoaded).toBe(true);
  });

  it('takes a pushed message once, and catches up on what arrived while the line was down', async () => {
    const server = fakeServer(3);
    const chat = make(server);
    await chat.loadFirst();
    server.stored.push(row(4));
    expect(chat.take(server.stored[3])).toBe(true);
    expect(chat.take(server.stored[3])).toBe(false);
    for (let id = 5; id <= 30; id += 1) server.stored.push(row(id));
    await chat.catchUp();
    expect(chat.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Id 4 is the newest held, so the first request brings 5 to 24, a full page; the second, after
    // 24, brings 25 to 30 and stops because it is short.
    expect(vi.mocked(server.deps.fetchPage).mock.calls.slice(1).map(([q]) => q.afterId)).toEqual([4, 24]);
    expect(vi.mocked(server.deps.fetchPage)).toHaveBeenCalledTimes(3);
  });

  it('moves the read marker only forward, from history and from read notices', async () => {
    const server = fakeServer(0);
    server.stored.push(row(1, { senderId: ME, receiverId: PEER, readStatus: true }), row(2, { senderId: ME, receiverId: PEER }));
    const chat = make(server);
    await chat.loadFirst();
    expect(chat.state.peerReadUpTo).toBe(1);
    chat.markPeerRead(2);
    chat.markPeerRead(1);
    expect(chat.state.peerReadUpTo).toBe(2);
  });
});

describe('sending', () => {
  it('shows a message as sending at once, then sent with its id; the server copy replaces it without a double', async () => {
    const server = fakeServer(2);
    const chat = make(server);
    await chat.loadFirst();
    // Not awaited yet, so that the next check sees the list before the server has answered.
    const sending = chat.send({ contentType: 1, content: '你好' });
    expect(chat.state.messages.at(-1)).toMatchObject({ content: '你好', state: 'sending', senderId: ME });
    const message = await sending;
    expect(message).toMatchObject({ state: 'sent', id: 3 });
    // The answer to a send carries only the id; the time arrives with the reloaded page, where row
    // 3 has 1003.
    expect(message.createTime).toBeUndefined();
    await chat.loadFirst();
    expect(message.createTime).toBe(1003);
    expect(chat.state.messages.filter((m) => m.content === '你好')).toHaveLength(1);
    expect(server.sent[0]).toMatchObject({ message: { receiverId: PEER, contentType: 1 }, quiet: false });
  });

  it('keeps failed messages in order and resends them under the same id with back-off while offline, then at once when online', async () => {
    vi.useFakeTimers();
    const server = fakeServer(0);
    const chat = make(server);
    await chat.loadFirst();
    online = false;
    // An answer without `code` means the line is down, unlike a refusal, which has one.
    server.answerWith(() => ({}));
    const first = await chat.send({ contentType: 1, content: '一' });
    const second = await chat.send({ contentType: 1, content: '二' });
    expect([first.state, second.state]).toEqual(['failed', 'failed']);

    // Both messages are queued again after 2 s, but the first fails and takes the second with it
    // unsent, so only "一" is added. The next wait is 4 s, which is why another 2 s bring nothing
    // and the 2 s after that bring the fourth send.
    await vi.advanceTimersByTimeAsync(RETRY_BASE);
    expect(server.sent.map((s) => s.message.content)).toEqual(['一', '二', '一']);
    expect(server.sent[2]).toMatchObject({ quiet: true, message: { clientMsgId: first.clientMsgId } });
    await vi.advanceTimersByTimeAsync(RETRY_BASE);
    expect(server.sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(RETRY_BASE);
    expect(server.sent).toHaveLength(4);

    server.answerWith((message) => {
      server.stored.push(row(server.stored.length + 1, { senderId: ME, content: message.content, clientMsgId: message.clientMsgId }));
      return { code: 0, msg: '', data: server.stored.length };
    });
    online = true;
    // Drops the pending timer and queues both messages again in list order.
    chat.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent.slice(-2).map((s) => s.message.content)).toEqual(['一', '二']);
    expect(chat.state.messages.map((m) => [m.content, m.state])).toEqual([
      ['一', 'sent'],
      ['二', 'sent'],
    ]);
    chat.dispose();
  });

  it('does not retry by itself what the server refused, but a tap sends it again', async () => {
    vi.useFakeTimers();
    const server = fakeServer(0);
    const chat = make(server);
    server.answerWith(() => ({ code: 403, msg: '你与对方暂无交易往来，暂不能发送消息', data: 0 }));
    const refused = await chat.send({ contentType: 1, content: '在吗' });
    expect(refused.state).toBe('failed');
    online = false;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_WAIT);
    expect(server.sent).toHaveLength(1);
    server.answerWith(() => ({ code: 0, msg: '', data: 1 }));
    chat.resend(refused);
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.state).toBe('sent');
    expect(server.sent.map((s) => s.message.clientMsgId)).toEqual([refused.clientMsgId, refused.clientMsgId]);
    chat.dispose();
  });
});

/**
 * Longer than the longest back-off of 30 s. It may be declared below its use, since test bodies
 * run after the whole module has been evaluated.
 */
const RETRY_MAX_WAIT = 60000;

describe('a message typed offline and a reload', () => {
  // `online()` returns nothing to await, so one real timer turn lets the pending sends finish;
  // fake timers would block it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const lineDown = () => ({}) as ApiResult<number>;

  it.each([
    ['the send never reached the server', false],
    ['the server stored it but its answer was lost', true],
  ])('is shown again after the reload and stored once when the line is back (%s)', async (_case, reachedServer) => {
    const server = fakeServer(3);
    const answerOnline = (message: KefuMessageRecord): ApiResult<number> => {
      const id = server.stored.length + 1;
      server.stored.push(row(id, { senderId: ME, receiverId: PEER, content: message.content, clientMsgId: message.clientMsgId }));
      return { code: 0, msg: '', data: id };
    };
    online = false;
    const before = make(server);
    await before.loadFirst();
    // In the second case the row is stored first and the answer then dropped, so the phone sees
    // the same failure both times.
    server.answerWith((message) => (reachedServer ? (answerOnline(message), lineDown()) : lineDown()));
    expect((await before.send({ contentType: 1, content: '离线时写的' })).state).toBe('failed');
    // Cancels the pending retry, so the old chat cannot send the message in place of the new one.
    before.dispose();

    server.answerWith(answerOnline);
    online = true;
    const after = make(server);
    await after.loadFirst();
    // If the server has the message, its copy replaces the kept one by client id and is already
    // sent; if not, the kept one shows as failed until `online()` resends it.
    const shown = after.state.messages.filter((m) => m.content === '离线时写的');
    expect(shown).toHaveLength(1);
    after.online();
    await settle();
    expect(server.stored.filter((m) => m.content === '离线时写的')).toHaveLength(1);
    expect(shown[0].state).toBe('sent');
    // One or two sends were made depending on the case, but under a single client id.
    expect(new Set(server.sent.map((s) => s.message.clientMsgId)).size).toBe(1);
    // Nothing is kept once the server holds it: a second reload shows it from the server only.
    const again = make(server);
    await again.loadFirst();
    expect(again.state.messages.filter((m) => m.content === '离线时写的').map((m) => m.state)).toEqual(['sent']);
  });
});
