/*
 * Mounts a single chat row from a made-up message and checks what the member sees: the fallback
 * bubble, literal text with emoji pictures, default avatars, and the send or read state. Each test
 * passes only the fields that matter to it; `row` completes them through `message` and mounts a
 * fresh component, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MessageListItem from './message-list-item.vue';
import type { ChatMessage } from '../composables/use-chat-messages';

/**
 * `over` is spread last, so even an explicit `id: undefined` replaces the default id 5.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  key: 'k',
  id: 5,
  senderId: 9,
  senderAvatar: '',
  receiverId: 7,
  contentType: 1,
  content: '',
  createTime: Date.now(),
  readStatus: false,
  state: 'sent',
  ...over,
});

/**
 * `props` also comes last, so a case can make the row an own message or move the read marker.
 */
const row = (over: Partial<ChatMessage>, props: Record<string, unknown> = {}) =>
  mount(MessageListItem, { props: { message: message(over), messageIndex: 0, voiceIsPlaying: false, isOwn: false, peerReadUpTo: 0, ...props } });

describe('message row', () => {
  it.each([
    ['a goods card that does not parse', 10, '{"spuId":'],
    ['an order card without number', 11, '{"id":3}'],
    ['a voice message that is plain text', 3, 'voice.mp3'],
    ['a type the client does not know', 42, 'x'],
  ])('shows %s as a plain fallback bubble', (_case, contentType, content) => {
    const wrapper = row({ contentType, content });
    expect(wrapper.find('.chat-row__bubble--fallback').text()).toBe('[该消息暂时无法显示]');
  });

  it('shows the text of a message literally, with only emoji as pictures', () => {
    const wrapper = row({ content: '<img src=x onerror="alert(1)"><a href="javascript:alert(1)">点我</a>[开心]' });
    const text = wrapper.find('.chat-row__text');
    expect(text.findAll('a')).toHaveLength(0);
    expect(text.findAll('img').map((img) => img.attributes('alt'))).toEqual(['[开心]']);
    expect(text.text()).toContain('<a href="javascript:alert(1)">点我</a>');
  });

  it.each([
    ['customer service without avatar', 1, '/static/img/icon-default-avatar2.svg'],
    ['a member without avatar', 9, '/static/img/icon-default-avatar1.svg'],
  ])('shows %s with the app\'s own picture', (_case, senderId, src) => {
    expect(row({ senderId, content: '你好' }).find('.chat-row__avatar').attributes('src')).toContain(src);
  });

  // An own stored message reads as seen once `peerReadUpTo` reaches its id: id 5 is unread at 4
  // and read at 5.
  it.each<[string, Partial<ChatMessage>, number, string]>([
    ['sending', { state: 'sending', id: undefined }, 0, '发送中'],
    ['failed', { state: 'failed', id: undefined }, 0, '发送失败，点击重发'],
    ['stored, not read yet', { id: 5 }, 4, '未读'],
    ['read by the peer', { id: 5 }, 5, '已读'],
  ])('marks an own message that is %s', (_case, over, upTo, text) => {
    const wrapper = row({ senderId: 7, content: '在吗', ...over }, { isOwn: true, peerReadUpTo: upTo });
    expect(wrapper.find('.chat-row__state').text()).toBe(text);
  });

  it('offers a resend on a failed message only', async () => {
    const failed = row({ senderId: 7, content: '在吗', state: 'failed' }, { isOwn: true });
    await failed.find('.chat-row__state').trigger('click');
    expect(failed.emitted('resend')).toHaveLength(1);
    // Both rows have id 5, so only the state differs. An absent attribute gives `undefined`, hence
    // `toBeDefined` accepts `disabled` even with an empty value.
    expect(row({ senderId: 7, content: '在吗' }, { isOwn: true }).find('.chat-row__state').attributes('disabled')).toBeDefined();
  });
});
