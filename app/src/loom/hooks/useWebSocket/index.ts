import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { APP_SETTINGS } from '@/loom/config/app';
import { secureStorage } from '@/loom/platform/secure-storage';
import { logTime } from './log-time';
import { onNetworkBack } from '@/loom/platform/network';

/** A push record as it arrives: parsed JSON, checked by the screen that takes it. */
export type SocketPush = Record<string, unknown>;

export interface UseWebSocketOptions {
  /**
   * Socket address.
   * @default the API base with "http" turned into "ws", "/infra/ws" and the stored access token
   */
  url?: string;
  /**
   * The longest wait before a reconnect attempt, in ms: after failures the wait doubles from 1 s up to it.
   * @default 10000
   */
  reconnectInterval?: number;
  /**
   * Period of the "ping" heartbeat, in ms.
   * @default 15000
   */
  heartBeatInterval?: number;
  /**
   * How long a "ping" may wait for its "pong", in ms.
   * @default 5000
   */
  pingTimeoutDuration?: number;
  /**
   * Called after each successful open, the first one and every reconnect.
   * @default does nothing
   */
  onConnected?: () => void;
  /**
   * Called when the close that follows the owner's teardown arrives.
   * @default does nothing
   */
  onClosed?: () => void;
  /**
   * Called with every pushed record.
   * @default does nothing
   */
  onMessage?: (push: SocketPush) => void;
}

/** The live record of one connection; the screen reads `isReconnecting` from it. */
export interface WebSocketState {
  url: string;
  isReconnecting: boolean;
  reconnectInterval: number;
  heartBeatInterval: number;
  pingTimeoutDuration: number;
  heartBeatTimer: ReturnType<typeof setInterval> | undefined;
  pingTimeout: ReturnType<typeof setTimeout> | undefined;
  reconnectTimeout: ReturnType<typeof setTimeout> | undefined;
  destroy: boolean;
  onConnected: () => void;
  onClosed: () => void;
  onMessage: (push: SocketPush) => void;
}

export interface UseWebSocketReturn {
  options: WebSocketState;
  /** Closes the connection for good (the owning screen's teardown does it too). */
  close: () => void;
}

const WS_PATH = '/infra/ws';
const CONNECT_TIMEOUT = APP_SETTINGS.networkTimeout.connectSocket;

/** The runtime's name: trace lines are written only in the browser build ("H5"), never in a phone build. */
const PLATFORM_NAME: string = 'H5';

function apiBase(): string {
  const base = (import.meta.env.VITE_API_BASE || '/api').replace(/\/+$/, '');
  if (/^https?:/i.test(base)) return base;
  // A base relative to the page, e.g. "/api": the socket goes to the page's own host.
  return `${location.origin}${base.startsWith('/') ? '' : '/'}${base}`;
}

/** The socket address for the current access token. */
export function socketUrl(base = apiBase(), token = secureStorage.get('token')): string {
  return `${base}${WS_PATH}`.replace('http', 'ws') + `?token=${encodeURIComponent(token ?? '')}`;
}

const noop = () => undefined;

/** Close codes of a server that goes away on purpose (a restart, a catch-up after an outage): come back at once. */
const COME_BACK_CODES = new Set([1001, 1012]);
/** The first back-off after a failure, in ms; it doubles with each failure in a row up to the ceiling. */
const FIRST_BACKOFF = 1000;
/** A reconnect "at once" still waits up to this long, so that the sockets of one server do not all arrive together. */
const COME_BACK_JITTER = 500;

/**
 * The wait before the next attempt: at once (jittered) after a server's going-away close, else a back-off doubling
 * from 1 s with each failure in a row, up to `ceiling`, of which a random half to all is waited.
 */
export function reconnectDelay(failures: number, ceiling: number, closeCode?: number, random = Math.random): number {
  if (closeCode !== undefined && COME_BACK_CODES.has(closeCode)) return Math.round(random() * COME_BACK_JITTER);
  const step = Math.min(ceiling, FIRST_BACKOFF * 2 ** Math.max(0, failures - 1));
  return Math.round(step * (0.5 + random() * 0.5));
}

/**
 * One chat socket for the lifetime of the calling screen: "ping" every 15 s with a 5 s "pong" deadline,
 * a reconnect after any loss (at once after a server's restart close, else backing off up to 10 s), pushes parsed
 * and handed to `onMessage`. `onConnected` runs after every open, so that the screen fetches what it missed.
 */
export function useWebSocket(callerOptions: UseWebSocketOptions = {}): UseWebSocketReturn {
  const options = reactive<WebSocketState>({
    url: callerOptions.url ?? socketUrl(),
    isReconnecting: false,
    reconnectInterval: 10000,
    heartBeatInterval: 15000,
    pingTimeoutDuration: 5000,
    heartBeatTimer: undefined,
    pingTimeout: undefined,
    reconnectTimeout: undefined,
    destroy: false,
    onConnected: noop,
    onClosed: noop,
    onMessage: noop,
  }) as WebSocketState;
  const fixedUrl = callerOptions.url !== undefined;
  let socket: WebSocket | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Failed attempts and losses since the last open. */
  let failures = 0;

  const trace = (text: string) => {
    if (PLATFORM_NAME === 'H5') console.log(`${logTime()} ${text}`);
  };

  function copyCallerOptions(): void {
    const target = options as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(callerOptions)) {
      if (key in target && value !== undefined) target[key] = value;
    }
  }

  function stopHeartBeat(): void {
    clearInterval(options.heartBeatTimer);
    clearTimeout(options.pingTimeout);
    options.heartBeatTimer = undefined;
    options.pingTimeout = undefined;
  }

  function startHeartBeat(): void {
    stopHeartBeat();
    options.heartBeatTimer = setInterval(() => {
      if (!socket || options.destroy) return;
      socket.send('ping');
      clearTimeout(options.pingTimeout);
      options.pingTimeout = setTimeout(() => {
        trace(' ping timeout, reconect...');
        stopHeartBeat();
        reconnect();
      }, options.pingTimeoutDuration);
    }, options.heartBeatInterval);
  }

  /** Forgets the current socket: its handlers go first, so that its late close event cannot start a second reconnect. */
  function dropSocket(): void {
    clearTimeout(connectTimer);
    connectTimer = undefined;
    const old = socket;
    socket = undefined;
    if (!old) return;
    old.onopen = null;
    old.onmessage = null;
    old.onerror = null;
    old.onclose = null;
    if (old.readyState === WebSocket.CONNECTING || old.readyState === WebSocket.OPEN) old.close();
  }

  function reconnect(closeCode?: number): void {
    if (options.destroy) return;
    trace('[websocket] reconnect 重连中...');
    dropSocket();
    options.isReconnecting = true;
    const comingBack = closeCode !== undefined && COME_BACK_CODES.has(closeCode);
    if (!comingBack) failures += 1;
    clearTimeout(options.reconnectTimeout);
    options.reconnectTimeout = setTimeout(
      () => {
        options.reconnectTimeout = undefined;
        if (options.destroy) return;
        options.isReconnecting = false;
        connect();
      },
      reconnectDelay(failures, options.reconnectInterval, closeCode),
    );
  }

  function onFrame(event: MessageEvent): void {
    const text = typeof event.data === 'string' ? event.data : '';
    if (text === 'pong') {
      clearTimeout(options.pingTimeout);
      options.pingTimeout = undefined;
      return;
    }
    let push: unknown;
    try {
      push = JSON.parse(text);
    } catch {
      console.error(`${logTime()} 无法解析的推送，已丢弃`);
      return;
    }
    if (!push || typeof push !== 'object' || Array.isArray(push)) {
      console.error(`${logTime()} 推送不是记录，已丢弃`);
      return;
    }
    options.onMessage(push as SocketPush);
  }

  function connect(): void {
    options.destroy = false;
    copyCallerOptions();
    // The token is read again for every attempt: a renewal ends the old token and the server closes its sockets.
    if (!fixedUrl) options.url = socketUrl();
    let opened: WebSocket;
    try {
      opened = new WebSocket(options.url);
    } catch (error) {
      console.log(`${logTime()} connectSocket fail:`, error instanceof Error ? error.name : 'error');
      // An attempt that fails without a close event is retried like a close.
      reconnect();
      return;
    }
    console.log(`${logTime()} connectSocket success`);
    socket = opened;
    connectTimer = setTimeout(() => {
      if (socket === opened && opened.readyState === WebSocket.CONNECTING) opened.close();
    }, CONNECT_TIMEOUT);
    opened.onopen = () => {
      clearTimeout(connectTimer);
      failures = 0;
      console.log(`${logTime()} WebSocket 连接成功`);
      options.onConnected();
      startHeartBeat();
    };
    opened.onmessage = onFrame;
    opened.onclose = (event: CloseEvent) => {
      trace(`onClose() >>> code:${event.code} reason:${event.reason}`);
      if (options.destroy) {
        options.onClosed();
        return;
      }
      stopHeartBeat();
      reconnect(event.code);
    };
  }

  function close(): void {
    if (options.destroy) return;
    options.destroy = true;
    stopHeartBeat();
    clearTimeout(options.reconnectTimeout);
    options.reconnectTimeout = undefined;
    options.isReconnecting = false;
    clearTimeout(connectTimer);
    const last = socket;
    socket = undefined;
    // The close event that follows still reaches onClosed; nothing else of this socket is handled any more.
    if (last) {
      last.onmessage = null;
      last.onopen = null;
      last.close();
    }
  }

  // A socket waiting out its back-off connects as soon as the device has a network again.
  const stopWaiting = onNetworkBack(() => {
    if (options.destroy || options.reconnectTimeout === undefined) return;
    clearTimeout(options.reconnectTimeout);
    options.reconnectTimeout = undefined;
    options.isReconnecting = false;
    failures = 0;
    connect();
  });

  const end = () => {
    stopWaiting();
    close();
  };
  connect();
  if (getCurrentScope()) onScopeDispose(end);
  return { options, close: end };
}
