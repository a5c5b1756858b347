// What the app and its service worker agree on: the caches the worker keeps and the messages between them.

/** The home screen's answers as last fetched (and those the last page carried). */
export const FEED_CACHE = 'hechuanji-home-feed';
/** The page every address opens with while the network is away. */
export const SHELL_CACHE = 'hechuanji-shell';
/** Header the worker puts on an answer it gives from its copy: when that copy was taken (ms since 1970). */
export const COPY_HEADER = 'x-device-copy';

/** What the app does with what its worker tells it. */
export interface AppWorkerHooks {
  /** A tapped notification asks for this app route; `alertId` names its alert (0: none). */
  openRoute(route: string, alertId: number): void;
  /** A push arrived while the app is open. */
  pushArrived(kind: string): void;
}

/** Page → worker: the member chose to update now. */
export interface SkipWaitingMessage {
  type: 'skip-waiting';
}

/** Worker → page: a notification was tapped; show this app route. */
export interface OpenRouteMessage {
  type: 'open-route';
  route: string;
  /** The alert the notification showed (0: none). */
  alertId: number;
}

/** Worker → page: a push arrived (the unread figures are out of date). */
export interface PushArrivedMessage {
  type: 'push-arrived';
  kind: string;
}

export type WorkerMessage = OpenRouteMessage | PushArrivedMessage;
