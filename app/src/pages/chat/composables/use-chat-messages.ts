// The conversation's messages in chat order (oldest first), own messages with their send state, and the outbox
// that sends them one after another, retrying with back-off while the line is down.
import { computed, reactive, type ComputedRef } from 'vue';
import { KefuApi, type KefuMessage, type KefuMessagePageQuery, type KefuMessageRecord } from '@/loom/api/kefu';
import type { ApiResult, PageResult, RequestCustom } from '@/loom/request';
import { getStorage, setStorage } from '@/loom/platform/storage';

export type SendState = 'sending' | 'sent' | 'failed';

export interface ChatMessage {
  /** Stable key for the list: the phone's message id for own messages, else the server id. */
  key: string;
  id?: number;
  clientMsgId?: string;
  conversationId?: number;
  senderId: number;
  senderAvatar: string;
  receiverId: number;
  contentType: number;
  content: string;
  /** Absent while a message has no server time: it counts as now. */
  createTime?: number;
  readStatus: boolean;
  state: SendState;
}

export interface ChatMessagesDeps {
  fetchPage: (params: KefuMessagePageQuery) => Promise<ApiResult<PageResult<KefuMessage>>>;
  send: (message: KefuMessageRecord, isTradeAgent: boolean, custom?: RequestCustom) => Promise<ApiResult<number>>;
}

export interface UseChatMessagesOptions {
  peerId: () => number;
  me: () => number;
  isTradeAgent: () => boolean;
  /** The user's own avatar, for messages not stored yet. @default none */
  myAvatar?: () => string;
  /** Whether the chat socket is connected; failed sends are retried by timer only while it is not. */
  isOnline: () => boolean;
  /** @default 20 */
  pageSize?: number;
  /** @default the chat operations of `KefuApi` */
  deps?: ChatMessagesDeps;
  /**
   * Keep messages not yet stored by the server in the device's storage, so that they survive a reload and are
   * sent (once, by their client id) when the line is back.
   * @default true
   */
  keepOutbox?: boolean;
}

/** What the device keeps of a message the server has not stored yet. */
interface KeptMessage {
  clientMsgId: string;
  receiverId: number;
  contentType: number;
  content: string;
}

const OUTBOX_KEY = 'chat-outbox';
const outboxKey = (me: number, peer: number) => `${OUTBOX_KEY}:${me}:${peer}`;

/** Back-off of automatic resends: 2 s, 4 s, 8 s … at most 30 s. */
export const RETRY_BASE = 2000;
const RETRY_MAX = 30000;
/** Pages asked for when catching up after a reconnect before the first page is simply reloaded. */
const CATCH_UP_PAGES = 5;

const QUIET: RequestCustom = { showLoading: false, showError: false, showSuccess: false };

function newClientMsgId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `m${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function fromServer(row: KefuMessage): ChatMessage {
  return {
    key: row.clientMsgId || `s${row.id}`,
    id: row.id,
    clientMsgId: row.clientMsgId ?? undefined,
    conversationId: row.conversationId,
    senderId: row.senderId,
    senderAvatar: row.senderAvatar ?? '',
    receiverId: row.receiverId,
    contentType: row.contentType,
    content: row.content,
    createTime: row.createTime,
    readStatus: Boolean(row.readStatus),
    state: 'sent',
  };
}

export interface UseChatMessagesReturn {
  state: {
    messages: ChatMessage[];
    total: number;
    /** Every older page has been loaded. */
    loadedAll: boolean;
    /** Pages older than the first one are held. */
    olderLoaded: boolean;
    loadingOlder: boolean;
    /** The peer has read every message up to this id; only moves forward. */
    peerReadUpTo: number;
    /** The first page has been answered once. */
    started: boolean;
  };
  newestId: ComputedRef<number>;
  loadFirst: () => Promise<boolean>;
  loadOlder: () => Promise<number>;
  catchUp: () => Promise<void>;
  take: (row: KefuMessage) => boolean;
  markPeerRead: (upTo: number) => void;
  send: (draft: { contentType: number; content: string }) => Promise<ChatMessage>;
  resend: (message: ChatMessage) => void;
  /** The line is back: resend what failed, in order. */
  online: () => void;
  dispose: () => void;
}

export function useChatMessages(options: UseChatMessagesOptions): UseChatMessagesReturn {
  const pageSize = options.pageSize ?? 20;
  const deps = options.deps ?? { fetchPage: KefuApi.getKefuMessagePage, send: KefuApi.sendMessage };
  const state = reactive({
    messages: [] as ChatMessage[],
    total: 0,
    loadedAll: false,
    olderLoaded: false,
    loadingOlder: false,
    peerReadUpTo: 0,
    started: false,
  });
  const outbox: ChatMessage[] = [];
  // Who waits for the first outcome of a message's send, and how often each message has been tried.
  const waiters = new Map<ChatMessage, () => void>();
  const attempts = new WeakMap<ChatMessage, number>();
  let sending = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;
  let disposed = false;
  let restored = false;
  const keepOutbox = options.keepOutbox ?? true;

  /** Writes the own messages without a server id to the device (none: the key is removed). */
  function saveOutbox(): void {
    if (!keepOutbox || !restored) return;
    const kept: KeptMessage[] = state.messages
      .filter((m) => m.id === undefined && m.clientMsgId && m.senderId === options.me())
      .map((m) => ({ clientMsgId: m.clientMsgId as string, receiverId: m.receiverId, contentType: m.contentType, content: m.content }));
    try {
      setStorage(outboxKey(options.me(), options.peerId()), kept.length ? kept : undefined);
    } catch {
      // A full storage keeps the messages on the screen only.
    }
  }

  /** Shows the messages kept from before a reload as failed; they go out when the line is back. */
  function restoreOutbox(): void {
    if (restored || !keepOutbox) return;
    restored = true;
    const kept = getStorage<KeptMessage[]>(outboxKey(options.me(), options.peerId()));
    if (!Array.isArray(kept)) return;
    for (const row of kept) {
      if (!row || typeof row.clientMsgId !== 'string' || typeof row.content !== 'string') continue;
      if (state.messages.some((m) => m.clientMsgId === row.clientMsgId)) continue;
      state.messages.push(
        reactive<ChatMessage>({
          key: row.clientMsgId,
          clientMsgId: row.clientMsgId,
          senderId: options.me(),
          senderAvatar: options.myAvatar?.() ?? '',
          receiverId: Number(row.receiverId) || options.peerId(),
          contentType: Number(row.contentType) || 0,
          content: row.content,
          readStatus: false,
          state: 'failed',
        }) as ChatMessage,
      );
    }
  }

  const serverIds = () => state.messages.filter((m) => m.id !== undefined).map((m) => m.id as number);
  const newestId = computed(() => serverIds().reduce((max, id) => Math.max(max, id), 0));
  const oldestId = () => serverIds().reduce((min, id) => Math.min(min, id), Number.MAX_SAFE_INTEGER);

  function notePeerRead(rows: ChatMessage[]): void {
    for (const row of rows) {
      if (row.senderId === options.me() && row.readStatus && row.id) state.peerReadUpTo = Math.max(state.peerReadUpTo, row.id);
    }
  }

  /**
   * Takes stored messages into the list: a known id is kept once, an own message that the phone holds under
   * the same `clientMsgId` is replaced by the server's copy; the rest goes in by id, unsent messages last.
   */
  function merge(rows: KefuMessage[]): number {
    if (!rows.length) return 0;
    let keptChanged = false;
    const byId = new Map<number, ChatMessage>();
    const byClient = new Map<string, ChatMessage>();
    for (const m of state.messages) {
      if (m.id !== undefined) byId.set(m.id, m);
      if (m.clientMsgId) byClient.set(m.clientMsgId, m);
    }
    const incoming: ChatMessage[] = [];
    for (const row of rows) {
      if (byId.has(row.id)) {
        // A message sent from here is held under its id already: it takes the server's time and picture.
        const held = byId.get(row.id) as ChatMessage;
        if (row.readStatus && !held.readStatus) held.readStatus = true;
        held.createTime ??= row.createTime;
        held.conversationId ??= row.conversationId;
        if (!held.senderAvatar) held.senderAvatar = row.senderAvatar ?? '';
        continue;
      }
      const mine = row.clientMsgId ? byClient.get(row.clientMsgId) : undefined;
      if (mine) {
        Object.assign(mine, fromServer(row), { key: mine.key });
        removeFromOutbox(mine);
        keptChanged = true;
        continue;
      }
      const message = fromServer(row);
      byId.set(row.id, message);
      incoming.push(message);
    }
    notePeerRead(state.messages);
    notePeerRead(incoming);
    if (keptChanged) saveOutbox();
    if (!incoming.length) return 0;
    const stored = state.messages.filter((m) => m.id !== undefined);
    const unsent = state.messages.filter((m) => m.id === undefined);
    const firstNew = Math.min(...incoming.map((m) => m.id as number));
    const lastHeld = stored.length ? (stored[stored.length - 1].id as number) : 0;
    // The usual cases keep the array's order and only add at one end: older pages above, news below.
    if (firstNew > lastHeld) state.messages = [...stored, ...incoming.sort(byServerId), ...unsent];
    else state.messages = [...stored, ...incoming].sort(byServerId).concat(unsent);
    return incoming.length;
  }

  async function loadFirst(): Promise<boolean> {
    restoreOutbox();
    const res = await deps.fetchPage({ pageNo: 1, pageSize, userId: options.peerId() });
    if (disposed || res.code !== 0 || !res.data) return false;
    state.total = Number(res.data.total) || 0;
    merge(res.data.list ?? []);
    if (!state.started) state.loadedAll = (res.data.list?.length ?? 0) < pageSize || serverIds().length >= state.total;
    state.started = true;
    return true;
  }

  /** Loads the next older page by the oldest id held; answers how many rows it added. */
  async function loadOlder(): Promise<number> {
    if (state.loadedAll || state.loadingOlder || !state.started) return 0;
    const before = oldestId();
    if (before === Number.MAX_SAFE_INTEGER) {
      state.loadedAll = true;
      return 0;
    }
    state.loadingOlder = true;
    const res = await deps.fetchPage({ pageNo: 1, pageSize, userId: options.peerId(), beforeId: before });
    state.loadingOlder = false;
    if (disposed || res.code !== 0 || !res.data) return 0;
    const rows = res.data.list ?? [];
    state.total = Number(res.data.total) || state.total;
    const added = merge(rows);
    if (rows.length < pageSize) state.loadedAll = true;
    if (added) state.olderLoaded = true;
    return added;
  }

  /** After a reconnect: everything stored since the newest message held, page by page. */
  async function catchUp(): Promise<void> {
    if (!state.started) {
      await loadFirst();
      return;
    }
    for (let page = 0; page < CATCH_UP_PAGES; page += 1) {
      const res = await deps.fetchPage({ pageNo: 1, pageSize, userId: options.peerId(), afterId: newestId.value });
      if (disposed || res.code !== 0 || !res.data) return;
      merge(res.data.list ?? []);
      state.total = Number(res.data.total) || state.total;
      if ((res.data.list?.length ?? 0) < pageSize) return;
    }
    await loadFirst();
  }

  function take(row: KefuMessage): boolean {
    return merge([row]) > 0;
  }

  function markPeerRead(upTo: number): void {
    if (upTo > state.peerReadUpTo) state.peerReadUpTo = upTo;
  }

  function removeFromOutbox(message: ChatMessage): void {
    const at = outbox.indexOf(message);
    if (at >= 0) outbox.splice(at, 1);
  }

  function scheduleRetry(): void {
    // One pending retry serves every failed message; a socket that is connected brings them back by itself.
    if (retryTimer !== undefined || disposed || options.isOnline()) return;
    const delay = Math.min(RETRY_BASE * 2 ** retries, RETRY_MAX);
    retries += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      requeueFailed();
    }, delay);
  }

  function cancelRetry(): void {
    clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function requeueFailed(): void {
    for (const m of state.messages) {
      if (m.state === 'failed' && m.senderId === options.me() && !outbox.includes(m)) {
        m.state = 'sending';
        outbox.push(m);
      }
    }
    void flush();
  }

  async function flush(): Promise<void> {
    if (sending || disposed) return;
    sending = true;
    while (outbox.length && !disposed) {
      const message = outbox[0];
      const tried = attempts.get(message) ?? 0;
      attempts.set(message, tried + 1);
      // Only the first try shows the send indicator and toasts; resends in the background stay quiet.
      const res = await deps.send(
        { contentType: message.contentType, content: message.content, receiverId: message.receiverId, clientMsgId: message.clientMsgId },
        options.isTradeAgent(),
        tried > 0 ? QUIET : undefined,
      );
      settle(message);
      if (res.code === 0) {
        removeFromOutbox(message);
        message.state = 'sent';
        if (typeof res.data === 'number' && message.id === undefined) message.id = res.data;
        saveOutbox();
        retries = 0;
        continue;
      }
      if (res.code === undefined) {
        // The line is down: everything waiting fails now, in order, and is tried again later.
        for (const waiting of outbox) {
          waiting.state = 'failed';
          settle(waiting);
        }
        outbox.length = 0;
        scheduleRetry();
        break;
      }
      // Refused by the server: trying again would be refused again, so only a tap sends it once more.
      message.state = 'failed';
      removeFromOutbox(message);
    }
    sending = false;
  }

  function settle(message: ChatMessage): void {
    waiters.get(message)?.();
    waiters.delete(message);
  }

  /**
   * Shows the message at once as "sending" and queues it; resolves with it once its first try has an outcome
   * (its `state` then tells which). A message sent before the first page arrives is matched by its id then.
   */
  function send(draft: { contentType: number; content: string }): Promise<ChatMessage> {
    const message = reactive<ChatMessage>({
      key: '',
      clientMsgId: newClientMsgId(),
      senderId: options.me(),
      senderAvatar: options.myAvatar?.() ?? '',
      receiverId: options.peerId(),
      contentType: draft.contentType,
      content: draft.content,
      readStatus: false,
      state: 'sending',
    }) as ChatMessage;
    message.key = message.clientMsgId as string;
    state.messages.push(message);
    outbox.push(message);
    restoreOutbox();
    saveOutbox();
    const outcome = new Promise<ChatMessage>((resolve) => waiters.set(message, () => resolve(message)));
    void flush();
    return outcome;
  }

  function resend(message: ChatMessage): void {
    if (message.state !== 'failed') return;
    retries = 0;
    cancelRetry();
    requeueFailed();
  }

  function online(): void {
    cancelRetry();
    retries = 0;
    if (state.messages.some((m) => m.state === 'failed')) requeueFailed();
  }

  function dispose(): void {
    disposed = true;
    cancelRetry();
    for (const message of [...waiters.keys()]) settle(message);
  }

  return { state, newestId, loadFirst, loadOlder, catchUp, take, markPeerRead, send, resend, online, dispose };
}

const byServerId = (a: ChatMessage, b: ChatMessage) => (a.id as number) - (b.id as number);
