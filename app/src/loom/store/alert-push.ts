// Alerts pushed to this device while the app is closed. The permission is asked only where the member has just
// shown they want alerts (a saved search, the notification centre), and only after an explanation in the app:
// a browser prompt on first load is refused by most members and then never asked again.
import { getAlertUnreadCount, getPushKey, readAlerts, subscribePush, unsubscribePush } from '@/loom/api/alert';
import { showModal } from '@/loom/platform/dialog';
import { pushService, type PushPermission } from '@/loom/platform/push';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { showToast } from '@/loom/platform/toast';
import { useUserStore } from './user';

/** When the member last said no to the explanation (or to the browser's prompt). */
export const PUSH_DECLINED_KEY = 'alert-push-declined';
/** After a no, the explanation comes again after this long, ms. */
export const ASK_AGAIN_MS = 7 * 24 * 60 * 60 * 1000;

export type PushReason = 'search' | 'centre';

const EXPLANATIONS: Record<PushReason, string> = {
  search: '有新的货品符合你保存的搜索时，禾川集会通知你，不打开 App 也能第一时间知道。',
  centre: '订阅的新货品、收藏降价、订单进展和易货师的回复，会及时通知到这台设备。',
};

/** The subscription this run of the app has sent to the server, and for whom. */
let subscribed: { memberId: number; endpoint: string } | undefined;
let asking = false;

/** Subscribes this device and hands the subscription to the server; `announce` tells the member how it went. */
async function sendSubscription(memberId: number, announce: boolean): Promise<void> {
  // A logout ends the device's subscription: the endpoint then differs, and the next login sends a new one.
  if (subscribed?.memberId === memberId && subscribed.endpoint === (await pushService().endpoint())) return;
  const failed = () => announce && showToast('暂时无法开启通知，请稍后再试');
  const key = await getPushKey();
  if (key.code !== 0 || !key.data?.publicKey) return void failed();
  const subscription = await pushService().subscribe(key.data.publicKey);
  if (!subscription) return void failed();
  const sent = await subscribePush(subscription);
  if (sent.code !== 0) return void failed();
  subscribed = { memberId, endpoint: subscription.endpoint };
  if (announce) showToast('已开启通知提醒');
}

async function askPermission(reason: PushReason): Promise<PushPermission> {
  const declined = Number(getStorage(PUSH_DECLINED_KEY)) || 0;
  if (Date.now() - declined < ASK_AGAIN_MS) return 'default';
  const { confirm } = await showModal({ title: '开启通知提醒', content: EXPLANATIONS[reason], confirmText: '开启通知', cancelText: '暂不开启' });
  if (!confirm) {
    setStorage(PUSH_DECLINED_KEY, Date.now());
    return 'default';
  }
  const answer = await pushService().requestPermission();
  if (answer !== 'granted') setStorage(PUSH_DECLINED_KEY, Date.now());
  if (answer === 'denied') showToast('通知已被关闭，可在系统或浏览器设置中重新开启');
  return answer;
}

/**
 * The member wants alerts: with the permission already given, this device's subscription goes to the server
 * (once a run); otherwise the app explains what notifications bring and, on a yes, the system asks.
 */
export async function offerAlertPush(reason: PushReason): Promise<void> {
  const push = pushService();
  const user = useUserStore();
  if (!push.supported() || !user.isLogin || asking) return;
  const permission = push.permission();
  if (permission === 'denied') return;
  if (permission === 'granted') return sendSubscription(user.loginUserId, false);
  asking = true;
  try {
    if ((await askPermission(reason)) === 'granted') await sendSubscription(user.loginUserId, true);
  } finally {
    asking = false;
  }
}

/** Before a logout, while the session still holds: the server stops pushing to this device. */
export async function dropAlertPush(): Promise<void> {
  subscribed = undefined;
  const endpoint = pushService().supported() ? await pushService().endpoint() : undefined;
  if (endpoint) await unsubscribePush(endpoint);
}

/** A push arrived while the app is open: the message tab's figure follows. */
export async function refreshAlertUnread(): Promise<void> {
  const user = useUserStore();
  if (!user.isLogin) return;
  const res = await getAlertUnreadCount({ showLoading: false, showError: false });
  if (res.code === 0 && typeof res.data === 'number') user.alertUnread = res.data;
}

/** A notification was tapped in the open app: its alert is read, as a tap in the notification centre reads it. */
export async function readPushedAlert(alertId: number): Promise<void> {
  if (!useUserStore().isLogin) return;
  const res = await readAlerts(alertId, { showLoading: false, showError: false });
  if (res.code === 0) await refreshAlertUnread();
}
