import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import List from './list.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { KefuApi, type KefuConversation } from '@/loom/api/kefu';
import { useUserStore } from '@/loom/store/user';
import { go } from '@/loom/router';
import type { UseWebSocketOptions } from '@/loom/hooks/useWebSocket';

let socketOptions: UseWebSocketOptions = {};
vi.mock('@/loom/hooks/useWebSocket', () => ({
  useWebSocket: (options: UseWebSocketOptions) => {
    socketOptions = options;
    return { options: { isReconnecting: false }, close: () => undefined };
  },
}));
vi.mock('@/loom/router', () => ({ go: vi.fn() }));
vi.mock('@/loom/api/alert', () => ({ getAlertUnreadCount: vi.fn(async () => ({ code: 0, msg: '', data: 2 })) }));
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('@/loom/api/kefu', async (original) => {
  const real = await original<typeof import('@/loom/api/kefu')>();
  return {
    ...real,
    KefuApi: { ...real.KefuApi, getconversationList: vi.fn(), deleteConversation: vi.fn(async () => ({ code: 0, msg: '', data: true })) },
  };
});

const ME = 5;
const conversation = (id: number, over: Partial<KefuConversation> = {}): KefuConversation => ({
  id,
  userId: ME,
  userNickname: '我',
  userAvatar: '',
  receiverId: 100 + id,
  receiverNickname: `易货师${id}`,
  receiverAvatar: '',
  lastMessageContent: `消息${id}`,
  lastMessageContentType: 1,
  lastMessageTime: 0,
  unreadCountSender: id,
  unreadCountReceiver: 50,
  ...over,
});

const rows = () => [conversation(1), conversation(2, { receiverId: 1, receiverNickname: '客服' }), conversation(3, { userId: 9, userNickname: '会员', receiverId: ME })];

async function open(query: Record<string, string> = {}) {
  const { wrapper } = await mountScreen(List, '/pages/chat/list', query);
  return wrapper;
}

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().loginUserId = ME;
  vi.mocked(KefuApi.getconversationList).mockReset().mockResolvedValue({ code: 0, msg: '', data: { list: rows(), total: 3 } });
  vi.mocked(go).mockClear();
});

describe('conversation list', () => {
  it('shows every conversation with the user\'s unread count and writes their sum into the user store', async () => {
    const wrapper = await open();
    expect(KefuApi.getconversationList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, userId: ME });
    expect(wrapper.text()).toContain('共3条消息记录');
    expect(wrapper.findAll('[data-test="unread"]').map((b) => b.text())).toEqual(['1', '2', '50']);
    expect(useUserStore().unReadCount).toBe(53);
  });

  it('leaves out customer service with the trade-agent filter and counts one less', async () => {
    const wrapper = await open({ filter: 'tradeAgent' });
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(2);
    expect(wrapper.text()).toContain('共2条消息记录');
    expect(wrapper.text()).not.toContain('客服');
  });

  it('opens the chat with the peer of the row', async () => {
    const wrapper = await open();
    const items = wrapper.findAll('[data-test="conversation"]');
    await items[0].trigger('click');
    await items[2].trigger('click');
    expect(vi.mocked(go).mock.calls).toEqual([
      ['/pages/chat/index', { userId: 101, nickName: '易货师1', conversationId: 1 }],
      ['/pages/chat/index', { userId: 9, nickName: '会员', conversationId: 3 }],
    ]);
  });

  it('moves a conversation with a pushed message to the top, one more unread, and reloads for an unknown one', async () => {
    const wrapper = await open();
    const push = (conversationId: number) => ({
      type: 'chat_message_type',
      content: JSON.stringify({ id: 90, conversationId, senderId: 103, receiverId: ME, contentType: 1, content: '新消息', createTime: 1 }),
    });
    socketOptions.onMessage?.(push(2));
    await flushPromises();
    expect(wrapper.find('[data-test="conversation"]').text()).toContain('新消息');
    expect(useUserStore().unReadCount).toBe(54);
    socketOptions.onMessage?.({ type: 'chat_message_type', content: 'not json' });
    expect(KefuApi.getconversationList).toHaveBeenCalledTimes(1);
    socketOptions.onMessage?.(push(77));
    await flushPromises();
    expect(KefuApi.getconversationList).toHaveBeenCalledTimes(2);
  });

  it('deletes a conversation after asking', async () => {
    const wrapper = await open();
    await wrapper.find('.chat-list-screen__delete').trigger('click');
    await flushPromises();
    expect(KefuApi.deleteConversation).toHaveBeenCalledWith(1);
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(2);
    expect(wrapper.text()).toContain('共2条消息记录');
  });
});
