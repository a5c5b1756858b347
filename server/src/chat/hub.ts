import type { Backplane } from '../lib/backplane';
import type { ChatPresence } from './presence';

/** Open chat sockets by member id, so that a new message can be pushed to every socket of its receiver. */
export interface ChatSocket {
  send(text: string): void;
}

export class ChatHub {
  private readonly sockets = new Map<number, Set<ChatSocket>>();

  /**
   * With a shared backplane a push reaches the member's sockets on every server process, and `presence` tells
   * the processes which members have a socket open somewhere.
   */
  constructor(
    private readonly bus?: Backplane,
    private readonly presence?: ChatPresence,
  ) {
    bus?.on('chat', (message) => this.send(Number(message.userId), String(message.text)));
  }

  add(userId: number, socket: ChatSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      this.sockets.set(userId, (set = new Set()));
      this.presence?.arrived(userId);
    }
    set.add(socket);
  }

  remove(userId: number, socket: ChatSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) {
      this.sockets.delete(userId);
      this.presence?.left(userId);
    }
  }

  /** Whether the member has a chat socket open, on this process or (with a shared backplane) on any other. */
  async online(userId: number): Promise<boolean> {
    if (this.count(userId) > 0) return true;
    return (await this.presence?.anywhere(userId)) ?? false;
  }

  /** The number of open sockets of the member. */
  count(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /**
   * Sends a push record `{ type, content }` to every open socket of the member; content travels as JSON text.
   * A socket that fails to take it (closing at that moment) does not keep the others from getting it.
   */
  push(userId: number, type: string, content: unknown): number {
    const text = JSON.stringify({ type, content: typeof content === 'string' ? content : JSON.stringify(content) });
    if (this.bus?.shared) {
      this.bus.publish('chat', { userId, text });
      return this.count(userId);
    }
    return this.send(userId, text);
  }

  private send(userId: number, text: string): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    let sent = 0;
    for (const socket of set) {
      try {
        socket.send(text);
        sent += 1;
      } catch {
        // The close handler removes the socket.
      }
    }
    return sent;
  }
}
