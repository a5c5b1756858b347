/*
 * Checks the chat screen's rules without mounting it: emoji markup, the parsing of card and voice
 * content, conversation summaries and unread counts, pushes, the tools popup, the hold-to-talk
 * gesture and the time separator. Most are pure functions run through tables of input and expected
 * answer. The gesture alone keeps state between calls, so its cases run it in an effect scope
 * under fake timers and compare the list of events it reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { KefuConversation } from '@/loom/api/kefu';
import { ChatEmoji, emojiHtml } from './emoji';
import { parseListing, parseOrder, parseVoice } from './content';
import { peerOf, summarize, totalUnread, unreadOf } from './conversation';
import { readPush } from './push';
import { toggleTools, type ToolsMode } from './tools';
import { useVoiceGesture } from './composables/use-voice-gesture';
import { orderCardContent } from './order-card';
import { showsTimeAbove } from './time-label';

describe('text with emoji', () => {
  // Stands in for the address resolver `emojiHtml` takes, so the expected markup can name a fixed
  // host.
  const src = (path: string) => `https://cdn.example.cn${path}`;

  it('ships 48 emoji in pages of 24, each name a bracketed token', () => {
    expect(ChatEmoji.map((page) => page.length)).toEqual([24, 24]);
    expect(ChatEmoji.flat().every((e) => /^\[[^\]]+\]$/.test(e.name) && e.file.endsWith('.svg'))).toBe(true);
  });

  // In "[[开心]]" the outer brackets stay as text around the picture, because only the inner pair
  // forms a known token. Escaped markup and a real picture can stand side by side in one message.
  it.each([
    ['a known token becomes a 24 px picture', '好的[开心]', /^好的<img class="chat-emoji" src="https:\/\/cdn\.example\.cn\/static\/img\/chat\/emoji\/kaixin\.svg" alt="\[开心\]" width="24" height="24"/],
    ['an unknown token stays as typed', '[不存在][x]', /^\[不存在\]\[x\]$/],
    ['markup is shown as text', '<img src=x onerror=alert(1)>[爱心]', /^&lt;img src=x onerror=alert\(1\)&gt;<img class="chat-emoji"/],
    ['quotes and ampersands are escaped', `"a"&'b'`, /^&quot;a&quot;&amp;&#39;b&#39;$/],
    ['the shortest bracket pair counts', '[[开心]]', /^\[<img[^>]+>\]$/],
  ])('%s', (_case, text, expected) => {
    expect(emojiHtml(text, src)).toMatch(expected);
  });

  it('never lets a tag of the text through', () => {
    const html = emojiHtml('<script>alert(1)</script><b onclick="x">[开心]</b>', src);
    // The markup is parsed by a real DOM, so only tags that would become elements are counted; the
    // escaped ones remain text. The one picture is the emoji's.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('script, b').length).toBe(0);
    expect(box.querySelectorAll('img').length).toBe(1);
  });
});

describe('card and voice content', () => {
  // Lengths and numbers are normalised: "5" becomes 5, a length of 0.4 becomes 1, and an order's
  // numeric 2024 becomes the text "2024". Content that cannot be used gives null, not an
  // exception.
  it.each([
    ['voice with the length as text', () => parseVoice('{"voiceUrl":"/v.mp3","voiceLength":"5"}'), { voiceUrl: '/v.mp3', voiceLength: 5 }],
    ['voice with the length as number', () => parseVoice('{"voiceUrl":"/v.mp3","voiceLength":0.4}'), { voiceUrl: '/v.mp3', voiceLength: 1 }],
    ['voice that is no JSON', () => parseVoice('voice.mp3'), null],
    ['voice without length', () => parseVoice('{"voiceUrl":"/v.mp3"}'), null],
    ['goods from the detail screen', () => parseListing('{"id":0,"spuId":12,"spuName":"公寓","picUrl":"/p.jpg","price":100}'), expect.objectContaining({ spuId: 12, price: 100 })],
    ['goods as a JSON list', () => parseListing('[{"spuId":1}]'), null],
    ['goods cut off', () => parseListing('{"spuId":1,"spuName":"公'), null],
    ['an order with a numeric number', () => parseOrder('{"id":3,"no":2024}'), expect.objectContaining({ id: 3, no: '2024' })],
    ['an order without number', () => parseOrder('{"id":3}'), null],
  ])('%s', (_case, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  it('keeps an order card small however many items the order has', () => {
    // The names alone come to 3800 characters (10 of 60 and 40 of 80), so the card can only stay
    // under 2000 by not carrying them all.
    const row = { id: 1, no: 'O1', totalPrice: 100, items: Array.from({ length: 50 }, (_, i) => ({ spuName: `货品${i}`.repeat(20), picUrl: '/p.jpg' })) };
    const content = orderCardContent(row);
    expect(content.length).toBeLessThan(2000);
    expect(parseOrder(content)).toMatchObject({ id: 1, no: 'O1', itemCount: 50 });
  });
});

describe('conversation rows', () => {
  const ME = 5;
  // By default the current member started the conversation; the two counters differ so that
  // picking the wrong one shows.
  const row = (over: Partial<KefuConversation>): KefuConversation => ({
    id: 1,
    userId: ME,
    userNickname: '我',
    userAvatar: '',
    receiverId: 9,
    receiverNickname: '易货师林晓',
    receiverAvatar: '',
    lastMessageContentType: 1,
    lastMessageContent: '',
    lastMessageTime: 0,
    unreadCountSender: 2,
    unreadCountReceiver: 7,
    ...over,
  });

  // JSON that matches no known card is shown as the text it is, and missing content gives an empty
  // summary.
  it.each([
    ['a goods card', '{"spuId":1,"spuName":"海景公寓","price":1}', '[货品信息] 海景公寓'],
    ['an order card', '{"id":3,"no":"O2024"}', '[订单信息] '],
    ['a voice message', '{"voiceUrl":"/v.mp3","voiceLength":"5"}', "[语音] 5''"],
    ['a picture', 'http://h/u/a.jpeg', '[图片]'],
    ['a text that looks like JSON', '{好的}', '{好的}'],
    ['a JSON record of another kind', '{"a":1}', '{"a":1}'],
    ['a plain text', '明天签约', '明天签约'],
    ['nothing', undefined, ''],
  ])('summarises %s', (_case, content, expected) => {
    expect(summarize(content)).toBe(expected);
  });

  it('summarises a stored picture by its content type, wherever it is served from', () => {
    expect(summarize('/api/infra/file/get/abc.png', 2)).toBe('[图片]');
  });

  it('counts the starter\'s counter in a conversation the user started and the receiver\'s in one received', () => {
    const started = row({});
    // With the roles swapped the receiver's counter applies, so the total is 2 + 7 = 9. The other
    // party is member 9 both times, but the nickname comes from the opposite side of the row.
    const received = row({ id: 2, userId: 9, userNickname: '会员甲', receiverId: ME, receiverNickname: '我' });
    expect([unreadOf(started, ME), unreadOf(received, ME)]).toEqual([2, 7]);
    expect(totalUnread([started, received], ME)).toBe(9);
    expect([peerOf(started, ME), peerOf(received, ME)]).toEqual([
      { id: 9, nickname: '易货师林晓' },
      { id: 9, nickname: '会员甲' },
    ]);
  });
});

describe('pushes', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const message = { id: 4, conversationId: 2, senderId: 9, receiverId: 5, contentType: 1, content: '你好', createTime: 1 };
  // `JSON.stringify` drops a key whose value is undefined, so the row without id sends a record
  // that lacks the field altogether. Both the chat and the kefu type names are accepted.
  it.each([
    ['no type', { content: JSON.stringify(message) }, 'invalid'],
    ['an unknown type', { type: 'x', content: JSON.stringify(message) }, 'invalid'],
    ['content that is no JSON', { type: 'chat_message_type', content: '{oops' }, 'invalid'],
    ['content of the wrong shape', { type: 'chat_message_type', content: JSON.stringify({ ...message, content: 5 }) }, 'invalid'],
    ['a message without id', { type: 'kefu_message_type', content: JSON.stringify({ ...message, id: undefined }) }, 'invalid'],
    ['a new message', { type: 'chat_message_type', content: JSON.stringify(message) }, 'message'],
    ['a read notice', { type: 'kefu_message_read_status_type', content: '{"conversationId":2,"userId":9,"lastReadMessageId":4}' }, 'read'],
  ])('reads a push with %s', (_case, push, kind) => {
    expect(readPush(push).kind).toBe(kind);
  });
});

describe('tools popup', () => {
  // Tapping the mode already open closes the popup and clears the mode; tapping the other one
  // switches without closing.
  it.each<[string, { showTools: boolean; toolsMode: ToolsMode }, 'emoji' | 'tools', { showTools: boolean; toolsMode: ToolsMode }]>([
    ['opens the emoji panel', { showTools: false, toolsMode: '' }, 'emoji', { showTools: true, toolsMode: 'emoji' }],
    ['closes it on a second tap', { showTools: true, toolsMode: 'emoji' }, 'emoji', { showTools: false, toolsMode: '' }],
    ['switches to the tools while open', { showTools: true, toolsMode: 'emoji' }, 'tools', { showTools: true, toolsMode: 'tools' }],
    ['opens after a send closed it', { showTools: false, toolsMode: '' }, 'tools', { showTools: true, toolsMode: 'tools' }],
  ])('%s', (_case, current, mode, expected) => {
    expect(toggleTools(current, mode)).toEqual(expected);
  });
});

describe('hold to talk', () => {
  // The fake timers replace `Date` as well, so a press lasts exactly as long as the test advances
  // the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function gesture() {
    const events: string[] = [];
    const scope = effectScope();
    // The composable runs outside a component here, so the scope takes over its effects and
    // cleanup. `run` is typed as possibly undefined, hence the assertion.
    const g = scope.run(() =>
      useVoiceGesture({
        onStart: () => events.push('start'),
        onStop: (length) => events.push(`stop ${length}`),
        onCancel: () => events.push('cancel'),
      }),
    )!;
    return { g, events, scope };
  }

  it('sends a press shorter than a second as "1" and rounds the rest to whole seconds', () => {
    const { g, events } = gesture();
    g.touchStart(500);
    vi.advanceTimersByTime(400);
    g.touchEnd();
    g.touchStart(500);
    // 2.6 seconds round to 3, whereas the 0.4 seconds above are raised to 1 instead of rounding to
    // 0.
    vi.advanceTimersByTime(2600);
    g.touchEnd();
    expect(events).toEqual(['start', 'stop 1', 'start', 'stop 3']);
    expect(g.state).toMatchObject({ recording: false, label: '按住 说话', tip: '手指上滑 取消发送' });
  });

  it('arms cancellation 60 px above the start and disarms it when the finger comes back', () => {
    const { g, events } = gesture();
    g.touchStart(500);
    expect(g.state.label).toBe('松开 结束');
    // 500 - 440 is exactly 60, so the limit itself already arms cancellation; at 460 the finger is
    // only 40 above the start and the release sends again.
    g.touchMove(440);
    expect(g.state.tip).toBe('松开手指 取消发送');
    g.touchMove(460);
    expect(g.state.tip).toBe('手指上滑 取消发送');
    vi.advanceTimersByTime(2000);
    g.touchEnd();
    g.touchStart(500);
    // Released 70 px above the start, this press is cancelled; `touchCancel` further down cancels
    // without any movement.
    g.touchMove(430);
    g.touchEnd();
    g.touchStart(500);
    g.touchCancel();
    expect(events).toEqual(['start', 'stop 2', 'start', 'cancel', 'start', 'cancel']);
  });

  it('warns from 50 s on and stops by itself at 60 s; the release after it does nothing', () => {
    const { g, events } = gesture();
    g.touchStart(500);
    // The tip counts down to the 60 second limit: 10 left at 50 seconds, 4 left at 56.
    vi.advanceTimersByTime(50000);
    expect(g.state.tip).toBe('10秒后 停止录音');
    vi.advanceTimersByTime(6000);
    expect(g.state.tip).toBe('4秒后 停止录音');
    vi.advanceTimersByTime(4000);
    expect(events).toEqual(['start', 'stop 60']);
    g.touchEnd();
    expect(events).toEqual(['start', 'stop 60']);
    // The automatic stop must also clear its timers, or a finished recording would go on ticking.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('time separator', () => {
  const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
  const ago = (minutes: number) => NOW - minutes * 60000;
  // A separator needs an older message whose time phrase differs: 10.2 and 10.4 minutes ago read
  // the same, so none is drawn. The notice gets none although hours lie between it and the older
  // message.
  it.each<[string, { contentType: number; createTime?: number }, { createTime?: number } | undefined, boolean]>([
    ['phrases that differ', { contentType: 1, createTime: ago(3) }, { createTime: ago(10) }, true],
    ['the same phrase', { contentType: 1, createTime: ago(10.2) }, { createTime: ago(10.4) }, false],
    ['a notice', { contentType: 5, createTime: ago(3) }, { createTime: ago(300) }, false],
    ['the oldest message loaded', { contentType: 1, createTime: ago(3) }, undefined, false],
    ['a message not stored yet, counted as now', { contentType: 1 }, { createTime: ago(120) }, true],
  ])('stands above a message for %s', (_case, message, older, expected) => {
    // The clock is set to the same moment that is passed in, so the result does not depend on when
    // the test runs.
    vi.useFakeTimers({ now: NOW });
    expect(showsTimeAbove(message, older, 5, NOW)).toBe(expected);
    vi.useRealTimers();
  });
});
