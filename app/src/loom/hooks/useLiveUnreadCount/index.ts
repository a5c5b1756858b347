import { effectScope, onScopeDispose, watch, type EffectScope } from 'vue';
import { KefuApi } from '@/loom/api/kefu';
import { getAlertUnreadCount } from '@/loom/api/alert';
import { useUserStore } from '@/loom/store/user';
import { useWebSocket, type SocketPush } from '@/loom/hooks/useWebSocket';

export interface UseLiveUnreadCountOptions {
  /**
   * How long pushes are gathered before the count is asked for again, in ms.
   * @default 300
   */
  settle?: number;
}

const MESSAGE_TYPES = new Set(['chat_message_type', 'kefu_message_type']);

let users = 0;
let scope: EffectScope | undefined;

function start(settle: number): void {
  const user = useUserStore();
  scope = effectScope(true);
  scope.run(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      clearTimeout(timer);
      timer = setTimeout(async () => {
        // The alerts' count is asked for beside the chat's: a slow one holds the other back in nothing.
        void getAlertUnreadCount().then((alerts) => {
          if (alerts.code === 0 && typeof alerts.data === 'number') user.alertUnread = alerts.data;
        });
        const res = await KefuApi.getUnreadCount();
        if (res.code === 0 && typeof res.data === 'number') user.unReadCount = res.data;
      }, settle);
    };
    onScopeDispose(() => clearTimeout(timer));

    let socket: EffectScope | undefined;
    watch(
      () => user.isLogin,
      (loggedIn) => {
        socket?.stop();
        socket = undefined;
        if (!loggedIn) return;
        socket = effectScope();
        socket.run(() =>
          useWebSocket({
            onConnected: refresh,
            onMessage: (push: SocketPush) => {
              if (MESSAGE_TYPES.has(String(push.type))) refresh();
            },
          }),
        );
      },
      { immediate: true },
    );
    onScopeDispose(() => socket?.stop());
  });
}

/**
 * Keeps the user store's `unReadCount` up to date while anyone holds it (the tab bars): one chat socket for the
 * whole app, open while the user is logged in, and the count asked for again after each new message. Answers the
 * release; the socket closes with the last one. Loaded after the first paint, so that the home screen's first load
 * does not carry it.
 */
export function acquireLiveUnreadCount(options: UseLiveUnreadCountOptions = {}): () => void {
  users += 1;
  if (users === 1) start(options.settle ?? 300);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    users -= 1;
    if (users === 0) {
      scope?.stop();
      scope = undefined;
    }
  };
}
