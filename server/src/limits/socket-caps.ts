import type { SocketCapSettings } from '../config';

/** Close code of a socket pushed out by newer ones of its login or member, or refused for its address. */
export const CLOSE_TOO_MANY_SOCKETS = 4008;

interface Closable {
  close(code: number, reason: string): void;
}

interface Open {
  session: string;
  socket: Closable;
}

/**
 * Bounds the chat sockets this process holds: per login and per member the oldest is closed when a newer one
 * makes one too many (a phone that connects again never locks itself out); per client address a socket over the
 * bound is refused at once (an address cannot push out the sockets of others behind it).
 */
export class SocketCaps {
  private readonly byAddress = new Map<string, number>();
  private readonly byMember = new Map<number, Open[]>();

  constructor(private readonly settings: SocketCapSettings) {}

  /** Counts a socket of an address; answers its release, or undefined when the address holds its bound already. */
  admitAddress(address: string): (() => void) | undefined {
    const count = this.byAddress.get(address) ?? 0;
    if (count >= this.settings.perAddress) return undefined;
    this.byAddress.set(address, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }

  /** Counts a member's socket, closing the oldest of its login and then of the member beyond the bounds; answers its release. */
  admitMember(userId: number, session: string, socket: Closable): () => void {
    const open = this.byMember.get(userId) ?? [];
    open.push({ session, socket });
    this.byMember.set(userId, open);
    const ofLogin = open.filter((entry) => entry.session === session);
    for (const entry of ofLogin.slice(0, Math.max(0, ofLogin.length - this.settings.perLogin))) {
      this.push(userId, entry, 'too many sockets for this login');
    }
    const left = this.byMember.get(userId) ?? [];
    for (const entry of left.slice(0, Math.max(0, left.length - this.settings.perMember))) {
      this.push(userId, entry, 'too many sockets for this member');
    }
    return () => this.drop(userId, socket);
  }

  private push(userId: number, entry: Open, reason: string): void {
    this.drop(userId, entry.socket);
    try {
      entry.socket.close(CLOSE_TOO_MANY_SOCKETS, reason);
    } catch {
      // Already closing.
    }
  }

  private drop(userId: number, socket: Closable): void {
    const open = this.byMember.get(userId);
    if (!open) return;
    const rest = open.filter((entry) => entry.socket !== socket);
    if (rest.length) this.byMember.set(userId, rest);
    else this.byMember.delete(userId);
  }
}
