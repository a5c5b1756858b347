/*
 * Drives the socket hook with a hand-operated socket class in place of the browser's, under fake
 * timers, so that opens, frames, closes and waits happen exactly when a test says. The hook runs
 * inside a mounted component, and unmounting that component is how a test ends it.
 * `FakeSocket.all` keeps the sockets in the order they were made, so its length tells whether a
 * reconnect took place. The clock, the global class and the stored token have to be set before
 * mounting, because the connection is opened during setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { secureStorage } from '@/loom/platform/secure-storage';
import { socketUrl, useWebSocket, type UseWebSocketOptions, type UseWebSocketReturn } from './index';
import { logTime } from './log-time';

/** A stand-in for the browser's WebSocket that the test drives by hand. */
class FakeSocket {
  /**
   * The same numbers as the standard ready states; they are needed here because the stub replaces
   * the global class together with its constants.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Shared by all tests, so `beforeEach` has to empty it.
   */
  static all: FakeSocket[] = [];
  static failNext = false;

  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    // Works for one construction only. The throw comes before the push, so a failed attempt leaves
    // no entry in `all`.
    if (FakeSocket.failNext) {
      FakeSocket.failNext = false;
      throw new SyntaxError('bad address');
    }
    FakeSocket.all.push(this);
  }

  send(text: string) {
    this.sent.push(text);
  }
  close() {
    if (this.readyState === FakeSocket.CLOSED) return;
    // `live` turns false at once, while `onclose` follows in a microtask; a test has to let
    // microtasks run before it can see the close reported.
    this.readyState = FakeSocket.CLOSING;
    // The browser reports the close later, on its own turn.
    queueMicrotask(() => this.serverClose(1000, ''));
  }
  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * 1006 is the code a browser gives when a connection ended without a close frame.
   */
  serverClose(code = 1006, reason = '') {
    // The state changes before the handler runs, so a handler that looks at it finds the socket
    // closed.
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }
  get live() {
    return this.readyState === FakeSocket.CONNECTING || this.readyState === FakeSocket.OPEN;
  }
}

const liveSockets = () => FakeSocket.all.filter((socket) => socket.live);
/**
 * Undefined while no socket has been made, as after a constructor that threw.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

let wrapper: VueWrapper | undefined;
let logs: string[];

function mountSocket(options: UseWebSocketOptions = {}): UseWebSocketReturn {
  let result: UseWebSocketReturn | undefined;
  wrapper = mount(
    defineComponent({
      // `mount` runs setup synchronously, so `result` is filled by the time `mountSocket` returns.
      setup() {
        result = useWebSocket(options);
        return () => h('div');
      },
    }),
  );
  return result as UseWebSocketReturn;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  secureStorage.set('token', 'secret-access-token');
  logs = [];
  for (const level of ['log', 'error', 'warn'] as const) {
    // Gathers the lines of all three levels in one array for the tests to search, and keeps them
    // off the console.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  // Unmounted while the fake clock and socket are still in place, so that the teardown acts on
  // them and not on the real ones.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  secureStorage.remove('token');
});

describe('socket address', () => {
  // The scheme keeps its security (https gives wss, http gives ws), and the port and base path are
  // carried over.
  it.each([
    ['https://api.example.cn/app-api', 'wss://api.example.cn/app-api/infra/ws?token=t1'],
    ['http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080/api/infra/ws?token=t1'],
  ])('turns the base %s into %s', (base, url) => {
    expect(socketUrl(base, 't1')).toBe(url);
  });

  it('connects at once to the page host with the stored token', () => {
    mountSocket();
    expect(FakeSocket.all).toHaveLength(1);
    // Only the first "http" is replaced, so an https origin becomes wss by the same expression.
    expect(last().url).toBe(`${location.origin.replace('http', 'ws')}/api/infra/ws?token=secret-access-token`);
  });
});

describe('heartbeat', () => {
  it('sends "ping" every 15 s and keeps the connection while each "pong" comes within 5 s', async () => {
    const connected = vi.fn();
    const { options } = mountSocket({ onConnected: connected });
    last().open();
    expect(connected).toHaveBeenCalledTimes(1);
    for (let beat = 1; beat <= 3; beat += 1) {
      // Each round ends 5 s after its ping (4900 + 100 ms), so later rounds need only 10 s more to
      // reach the next ping, at 30 s and 45 s.
      await vi.advanceTimersByTimeAsync(beat === 1 ? 15000 : 10000);
      expect(last().sent).toEqual(Array(beat).fill('ping'));
      await vi.advanceTimersByTimeAsync(4900);
      last().frame('pong');
      // Carries the clock to the 5 s limit, where a missed pong would show as a reconnect.
      await vi.advanceTimersByTimeAsync(100);
      expect(options.isReconnecting).toBe(false);
    }
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('waits its first back-off (1 s at most) after a missed pong, then opens one new socket and leaves the old one closed and silent', async () => {
    // Pins the random part of the wait to its upper bound, so the wait is exactly 1000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const onMessage = vi.fn();
    const connected = vi.fn();
    const { options } = mountSocket({ onMessage, onConnected: connected });
    const first = last();
    first.open();
    // The ping goes out at 15 s and stays unanswered for the 5 s allowed.
    await vi.advanceTimersByTimeAsync(15000 + 5000);
    expect(options.isReconnecting).toBe(true);
    expect(first.live).toBe(false);
    // Its late close event and frames must start nothing.
    first.serverClose();
    first.frame('{"type":"late"}');
    // Stopping at 999 ms and then adding 1 fixes the wait to the millisecond; a second socket
    // before that would mean the late close had started one.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(options.isReconnecting).toBe(false);
    expect(FakeSocket.all).toHaveLength(2);
    expect(liveSockets()).toEqual([last()]);
    last().open();
    expect(connected).toHaveBeenCalledTimes(2);
    expect(onMessage).not.toHaveBeenCalled();
    // One heartbeat only: one ping per period on the new socket.
    await vi.advanceTimersByTimeAsync(15000);
    expect(last().sent).toEqual(['ping']);
    // Still the single ping from before the loss: the old heartbeat has stopped.
    expect(first.sent).toEqual(['ping']);
  });
});

describe('losses and teardown', () => {
  it('reconnects at once (within 0.5 s) after a server going away or restarting, with the address of the token then stored, again and again', async () => {
    mountSocket();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      last().open();
      // Odd attempts close with 1001 and even ones with 1012, so both codes are tried twice.
      last().serverClose(attempt % 2 ? 1001 : 1012, 'going away');
      await vi.advanceTimersByTimeAsync(500);
      expect(FakeSocket.all).toHaveLength(attempt + 1);
    }
    expect(last().url).toBe(FakeSocket.all[0].url);
    secureStorage.set('token', 'renewed-token');
    last().serverClose(1008, 'unauthorized');
    // 10 s covers the longest back-off, so the new socket is there whatever wait was drawn.
    await vi.advanceTimersByTimeAsync(10000);
    expect(last().url).toMatch(/token=renewed-token$/);
    expect(liveSockets()).toHaveLength(1);
  });

  // The two rows bound the random wait: between half and the whole of 1 s doubled per failure,
  // with the doubled value cut at 10 s. The fifth failure would give 16 s, so it waits from 5 to
  // 10 s.
  it.each([
    ['the longest waits', 1, [1000, 2000, 4000, 8000, 10000, 10000]],
    ['the shortest waits', 0, [500, 1000, 2000, 4000, 5000, 5000]],
  ])('backs off after failures in a row, doubling up to 10 s (%s), and starts again at 1 s after an open', async (_case, random, waits) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    mountSocket();
    for (const wait of waits) {
      const sockets = FakeSocket.all.length;
      // These sockets close without ever having opened, so the failures count as being in a row.
      last().serverClose(1006);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(FakeSocket.all).toHaveLength(sockets);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all).toHaveLength(sockets + 1);
    }
    last().open();
    last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(waits[0]);
    expect(liveSockets()).toEqual([last()]);
    // One socket from mounting, one per wait and one after the open: 1 + 6 + 1 = 8.
    expect(FakeSocket.all).toHaveLength(waits.length + 2);
  });

  it('connects at once when the device has a network again, instead of waiting out its back-off', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const { options } = mountSocket();
    // Four failures bring the next wait to its 10 s ceiling, so a socket that appears at once can
    // only come from the `online` event.
    for (let failure = 0; failure < 4; failure += 1) {
      last().serverClose(1006);
      await vi.advanceTimersByTimeAsync(10000);
    }
    last().serverClose(1006);
    expect(options.isReconnecting).toBe(true);
    const waiting = FakeSocket.all.length;
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.all).toHaveLength(waiting + 1);
    expect(options.isReconnecting).toBe(false);
    // Runs past the end of the abandoned wait: its timer must not open a second socket.
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.all).toHaveLength(waiting + 1);
  });

  it('retries a connection attempt that fails without a close event', async () => {
    FakeSocket.failNext = true;
    const { options } = mountSocket();
    // The constructor threw, so there is no socket that could report a close; the retry has to
    // come from the failure itself.
    expect(FakeSocket.all).toHaveLength(0);
    expect(options.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('closes a connection attempt that does not open within 60 s and tries again', async () => {
    mountSocket();
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all[0].live).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  // The second case opens the socket and then loses it, which leaves only a pending reconnect to
  // cancel.
  it.each([
    ['while connected', (socket: FakeSocket) => socket.open()],
    ['while waiting to reconnect', (socket: FakeSocket) => (socket.open(), socket.serverClose())],
    ['while connecting', () => undefined],
  ])('ends everything when the screen goes away %s', async (_case, before) => {
    const closed = vi.fn();
    const { options } = mountSocket({ onClosed: closed });
    before(last());
    // Read before unmounting, since the teardown may change it.
    const wasWaiting = options.isReconnecting;
    wrapper?.unmount();
    wrapper = undefined;
    // Moves no time but lets the microtask queued by `close()` run, so the close is reported
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(options.destroy).toBe(true);
    expect(liveSockets()).toEqual([]);
    // One call when a socket was still connecting or open, none when the connection was already
    // lost and only the wait was ended.
    expect(closed).toHaveBeenCalledTimes(wasWaiting ? 0 : 1);
    // Longer than the ping period, the 60 s opening limit and the longest back-off, so a leftover
    // timer would have shown itself.
    await vi.advanceTimersByTimeAsync(120000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(FakeSocket.all[0].sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('frames', () => {
  it('hands parsed pushes to onMessage and drops frames that are no record, keeping the connection', async () => {
    const onMessage = vi.fn();
    const { options } = mountSocket({ onMessage });
    last().open();
    last().frame('not json <b>');
    // This and "null" are valid JSON, so parsing alone does not tell a push; only an object record
    // gets through.
    last().frame('[1,2]');
    last().frame('null');
    last().frame('{"type":"chat_message_type","content":"{}"}');
    expect(onMessage.mock.calls).toEqual([[{ type: 'chat_message_type', content: '{}' }]]);
    expect(logs.filter((line) => line.includes('已丢弃'))).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(options.isReconnecting).toBe(false);
    expect(liveSockets()).toHaveLength(1);
  });

  it('copies only the known fields of the caller and never logs the address or the token', async () => {
    // The cast gets the extra key past the type check. Below, `in` tests for the key itself, so a
    // copied key with an undefined value would fail too.
    const { options } = mountSocket({ heartBeatInterval: 1000, ...({ stranger: 1 } as object) });
    expect(options.heartBeatInterval).toBe(1000);
    expect('stranger' in options).toBe(false);
    last().open();
    last().serverClose();
    await vi.advanceTimersByTimeAsync(10000);
    // Shows first that lines were logged; with an empty log the check for the token below would
    // pass without proving anything.
    expect(logs.some((line) => line.includes('WebSocket 连接成功'))).toBe(true);
    expect(logs.some((line) => line.includes('connectSocket success'))).toBe(true);
    expect(logs.filter((line) => line.includes('secret-access-token') || line.includes('/infra/ws'))).toEqual([]);
  });
});

it('prefixes log lines with the local time in brackets', () => {
  // Months count from 0, so 4 is May. The date is built from local parts, so the result does not
  // depend on the machine's time zone; 45 ms is padded to 045.
  expect(logTime(new Date(2024, 4, 1, 9, 3, 7, 45))).toBe('[2024-05-01 09:03:07.045]');
});
