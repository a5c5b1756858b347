import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Chat from './index.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { KefuApi } from '@/loom/api/kefu';
import { useUserStore } from '@/loom/store/user';
import { setRecorderManager, type RecorderManager } from '@/loom/platform/recorder';
import type { UseWebSocketOptions } from '@/loom/hooks/useWebSocket';

let socketOptions: UseWebSocketOptions = {};
vi.mock('@/loom/hooks/useWebSocket', () => ({
  useWebSocket: (options: UseWebSocketOptions) => {
    socketOptions = options;
    return { options: { isReconnecting: false }, close: () => undefined };
  },
}));
vi.mock('@/loom/api/kefu', async (original) => {
  const real = await original<typeof import('@/loom/api/kefu')>();
  return {
    ...real,
    KefuApi: {
      ...real.KefuApi,
      getKefuMessagePage: vi.fn(),
      updateReadStatus: vi.fn(async () => ({ code: 0, msg: '', data: true })),
      getUnreadCount: vi.fn(async () => ({ code: 0, msg: '', data: 0 })),
      sendMessage: vi.fn(async () => ({ code: 0, msg: '', data: 900 })),
    },
  };
});

const ME = 5;
const stored = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  conversationId: 8,
  senderId: 9,
  senderNickname: '易货师',
  senderAvatar: '',
  receiverId: ME,
  contentType: 1,
  content: `历史${id}`,
  readStatus: false,
  createTime: Date.now(),
  clientMsgId: null,
  ...over,
});

const recorder: RecorderManager = { start: vi.fn(), stop: vi.fn(), onStop: () => () => undefined, onError: () => () => undefined };

async function open(query: Record<string, string>) {
  const { wrapper } = await mountScreen(Chat, '/pages/chat/index', query);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().loginUserId = ME;
  setRecorderManager(recorder);
  vi.mocked(KefuApi.getKefuMessagePage).mockReset().mockResolvedValue({ code: 0, msg: '', data: { list: [stored(2), stored(1)], total: 2 } });
  vi.mocked(KefuApi.sendMessage).mockClear();
  vi.mocked(KefuApi.updateReadStatus).mockClear();
});

describe('chat screen', () => {
  it.each([
    ['no query: customer service', {}, 1, '与 客服 聊天中'],
    ['a peer without name', { userId: '9', nickName: '' }, 9, '聊天中'],
    ['a peer with name', { userId: '9', nickName: '林晓' }, 9, '林晓'],
  ])('opens with %s', async (_case, query, peer, title) => {
    const wrapper = await open(query);
    expect(wrapper.find('.su-navbar').text()).toContain(title);
    expect(KefuApi.getKefuMessagePage).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, userId: peer });
  });

  it('marks the conversation read, given its id, and when the history holds unread messages of the peer', async () => {
    await open({ userId: '9', conversationId: '8' });
    expect(KefuApi.updateReadStatus).toHaveBeenCalledWith({ conversationId: 8 });
  });

  it('sends the listing of spuData once as a goods message, and msgText as a text, before anything is typed', async () => {
    const card = { id: 0, spuId: 12, spuName: '海景公寓', picUrl: '/p.jpg', price: 680000000 };
    await open({ userId: '9', nickName: '林晓', spuData: JSON.stringify(card), msgText: '您好，我想了解佣金' });
    const sent = vi.mocked(KefuApi.sendMessage).mock.calls.map(([message, agent]) => [message.contentType, message.content, message.receiverId, agent]);
    expect(sent).toEqual([
      [10, JSON.stringify(card), 9, false],
      [1, '您好，我想了解佣金', 9, false],
    ]);
  });

  it('sends every card of a spuData list, in its order', async () => {
    const cards = [12, 15, 7].map((spuId) => ({ id: 0, spuId, spuName: `货品${spuId}`, picUrl: '', price: 100 }));
    await open({ userId: '9', spuData: JSON.stringify(cards) });
    await flushPromises();
    const sent = vi.mocked(KefuApi.sendMessage).mock.calls.map(([message]) => [message.contentType, (JSON.parse(message.content) as { spuId: number }).spuId]);
    expect(sent).toEqual([
      [10, 12],
      [10, 15],
      [10, 7],
    ]);
  });

  it('sends nothing for spuData that does not parse', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open({ userId: '9', spuData: '{"spuId":' });
    expect(KefuApi.sendMessage).not.toHaveBeenCalled();
  });

  it('takes in a pushed message of this conversation only, and tells the peer it was read', async () => {
    const wrapper = await open({ userId: '9', nickName: '林晓' });
    vi.mocked(KefuApi.updateReadStatus).mockClear();
    const push = (message: Record<string, unknown>) => socketOptions.onMessage?.({ type: 'chat_message_type', content: JSON.stringify(message) });
    push(stored(3, { content: '新消息', readStatus: false }));
    push(stored(4, { content: '别的会话', senderId: 77 }));
    await flushPromises();
    expect(wrapper.findAll('.chat-row__text').map((b) => b.text())).toEqual(['历史1', '历史2', '新消息']);
    expect(KefuApi.updateReadStatus).toHaveBeenCalledWith({ conversationId: 8 });
  });
});
