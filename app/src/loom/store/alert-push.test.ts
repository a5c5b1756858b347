// The system's permission prompt and push service cannot run here: a fake push service stands in for them,
// the request layer talks to a fake server.
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { showModal } from '@/loom/platform/dialog';
import { showToast } from '@/loom/platform/toast';
import { setPushService, type PushPermission, type PushService } from '@/loom/platform/push';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { useUserStore } from './user';
import { ASK_AGAIN_MS, dropAlertPush, offerAlertPush, PUSH_DECLINED_KEY } from './alert-push';

// The toast and the dialog are spies because the tests read their texts and choose the member's
// answer; the loading indicator is merely silenced.
vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn(), hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn() }));

/**
 * The fake server hands out this key and the fake device subscribes only with it, so a stored
 * subscription shows that the key made the trip from one to the other.
 */
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

/** A device whose system answers the prompt with `answer`; `subscribable` false: it cannot subscribe. */
function device(permission: PushPermission, answer: PushPermission = 'granted', subscribable = true) {
  // The device's state lives in this closure. `requestPermission` overwrites the `permission`
  // argument, so later reads report the system's answer, just as a real device remembers it.
  let endpoint: string | undefined;
  let subscriptions = 0;
  const service: PushService & { asks: number } = {
    asks: 0,
    supported: () => true,
    permission: () => permission,
    async requestPermission() {
      service.asks += 1;
      permission = answer;
      return answer;
    },
    // Endpoints are numbered by subscription, so a renewed one (/2) can be told from the first
    // (/1). Undefined stands for a device that cannot subscribe.
    async subscribe(publicKey) {
      if (!subscribable || publicKey !== KEY) return undefined;
      subscriptions += 1;
      endpoint = `https://push.example.com/send/${subscriptions}`;
      return { endpoint, keys: { p256dh: 'p256dh', auth: 'auth' } };
    },
    endpoint: async () => endpoint,
    async unsubscribe() {
      endpoint = undefined;
    },
  };
  setPushService(service);
  return service;
}

function server() {
  return fakeServer({
    '/alert/push/key': () => okReply({ publicKey: KEY }),
    '/alert/push/subscribe': () => okReply(true),
    '/alert/push/unsubscribe': () => okReply(true),
  });
}

// Clearing the storage forgets an earlier refusal, which would otherwise silence the offer in the
// next test. The new Pinia has to be active before the user store is first used, and resetting the
// spies also removes answers set by earlier tests.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // A member logged in on this device (without the login's own requests).
  Object.assign(useUserStore(), { isLogin: true, loginUserId: 7 });
  vi.mocked(showModal).mockReset();
  vi.mocked(showToast).mockReset();
});

describe('offering notifications to a member who asked for alerts', () => {
  // After the case name come the system's answer, the member's answer, whether a subscription is
  // sent, how often the system is asked, and the toast. A refusal at either step stores the
  // declined mark, but only the system's no is followed by a toast.
  it.each([
    ['yes to the explanation and to the system', 'granted', true, true, 1, '已开启通知提醒'],
    ['yes to the explanation, no to the system', 'denied', true, false, 1, '通知已被关闭，可在系统或浏览器设置中重新开启'],
    ['no to the explanation: the system is not asked', 'granted', false, false, 0, undefined],
  ] as const)('%s', async (_case, answer, confirm, sent, asks, toast) => {
    const fake = device('default', answer);
    const wire = server();
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm });
    await offerAlertPush('search');
    expect(vi.mocked(showModal).mock.calls[0]?.[0]).toMatchObject({ title: '开启通知提醒', confirmText: '开启通知' });
    expect(fake.asks).toBe(asks);
    expect(wire.count('/alert/push/subscribe')).toBe(sent ? 1 : 0);
    if (sent) expect(wire.last('/alert/push/subscribe')?.data).toEqual({ endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'p256dh', auth: 'auth' } });
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(toast ? [toast] : []);
    expect(Boolean(getStorage(PUSH_DECLINED_KEY))).toBe(!sent);
  });

  // The two stored times lie a minute either side of the waiting period: one minute short keeps
  // silent, one minute past explains again.
  it('explains again only a week after a no, and never where the system said no', async () => {
    device('default');
    server();
    setStorage(PUSH_DECLINED_KEY, Date.now() - ASK_AGAIN_MS + 60_000);
    await offerAlertPush('centre');
    expect(showModal).not.toHaveBeenCalled();
    setStorage(PUSH_DECLINED_KEY, Date.now() - ASK_AGAIN_MS - 60_000);
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true });
    await offerAlertPush('centre');
    expect(showModal).toHaveBeenCalledTimes(1);

    // The declined mark is removed so that only the system's denial can account for the silence;
    // the dialog count stays at the 1 from before.
    device('denied');
    localStorage.removeItem(PUSH_DECLINED_KEY);
    await offerAlertPush('centre');
    expect(showModal).toHaveBeenCalledTimes(1);
  });

  // Two offers lead to one request, with neither a dialog nor a system prompt, since permission is
  // already there.
  it('with the permission given sends the subscription quietly once a run, again after a logout ended it', async () => {
    const fake = device('granted');
    const wire = server();
    await offerAlertPush('centre');
    await offerAlertPush('search');
    expect([wire.count('/alert/push/subscribe'), fake.asks, vi.mocked(showModal).mock.calls.length]).toEqual([1, 0, 0]);

    await dropAlertPush();
    expect(wire.last('/alert/push/unsubscribe')?.data).toEqual({ endpoint: 'https://push.example.com/send/1' });
    // Ends the subscription on the device as well, so its endpoint is gone and the next offer is
    // expected to send /2.
    await fake.unsubscribe();
    await offerAlertPush('centre');
    expect(wire.count('/alert/push/subscribe')).toBe(2);
    expect(wire.last('/alert/push/subscribe')?.data).toMatchObject({ endpoint: 'https://push.example.com/send/2' });
  });

  // Both the member and the system agree here, yet subscribing yields nothing, so there is a toast
  // and no request to the server.
  it('tells a member who said yes when the device could not subscribe, and asks nothing of a visitor', async () => {
    device('default', 'granted', false);
    const wire = server();
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false });
    await offerAlertPush('search');
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(['暂时无法开启通知，请稍后再试']);
    expect(wire.count('/alert/push/subscribe')).toBe(0);

    useUserStore().isLogin = false;
    // Clears only the recorded calls; the dialog would still answer yes, so its absence comes from
    // the visitor being logged out.
    vi.mocked(showModal).mockClear();
    await offerAlertPush('search');
    expect(showModal).not.toHaveBeenCalled();
  });
});
