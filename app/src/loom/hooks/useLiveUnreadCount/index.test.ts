import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { KefuApi } from '@/loom/api/kefu';
import { useUserStore } from '@/loom/store/user';
import { acquireLiveUnreadCount } from './index';

vi.mock('@/loom/api/kefu', async (original) => {
  const real = await original<typeof import('@/loom/api/kefu')>();
  return { ...real, KefuApi: { ...real.KefuApi, getUnreadCount: vi.fn(async () => ({ code: 0, msg: '', data: 4 })) } };
});

vi.mock('@/loom/api/alert', async (original) => {
  const real = await original<typeof import('@/loom/api/alert')>();
  return { ...real, getAlertUnreadCount: vi.fn(async () => ({ code: 0, msg: '', data: 2 })) };
});

class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send() {}
  close() {
    this.readyState = 3;
  }
}
const live = () => FakeSocket.all.filter((s) => s.readyState < 2);

const bar = defineComponent({
  setup() {
    onUnmounted(acquireLiveUnreadCount({ settle: 100 }));
    return () => h('nav');
  },
});
let wrappers: VueWrapper[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  setActivePinia(createPinia());
  vi.mocked(KefuApi.getUnreadCount).mockClear();
});
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('live unread count', () => {
  it('opens one socket for every tab bar of a logged-in user and asks for the count once per burst of messages', async () => {
    useUserStore().isLogin = true;
    wrappers = [mount(bar), mount(bar), mount(bar)];
    expect(live()).toHaveLength(1);
    const socket = live()[0];
    socket.readyState = 1;
    socket.onopen?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(KefuApi.getUnreadCount).toHaveBeenCalledTimes(1);
    expect(useUserStore().unReadCount).toBe(4);
    expect(useUserStore().alertUnread).toBe(2);
    for (const type of ['chat_message_type', 'kefu_message_type', 'kefu_message_read_status_type']) {
      socket.onmessage?.({ data: JSON.stringify({ type, content: '{}' }) });
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(KefuApi.getUnreadCount).toHaveBeenCalledTimes(2);

    wrappers.pop()?.unmount();
    wrappers.pop()?.unmount();
    expect(live()).toHaveLength(1);
    wrappers.pop()?.unmount();
    expect(live()).toHaveLength(0);
  });

  it('keeps no socket while nobody is logged in, and opens and closes it with the login', async () => {
    const user = useUserStore();
    user.isLogin = false;
    wrappers = [mount(bar)];
    expect(FakeSocket.all).toHaveLength(0);
    user.isLogin = true;
    await nextTick();
    expect(live()).toHaveLength(1);
    user.isLogin = false;
    await nextTick();
    expect(live()).toHaveLength(0);
  });
});
