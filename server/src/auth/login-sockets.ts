import type { Backplane } from '../lib/backplane';

/** Close code of a socket whose login has ended ("policy violation"). */
export const CLOSE_LOGIN_ENDED = 1008;

/** Close code that asks a chat client to connect again soon ("service restart"). */
export const CLOSE_SERVICE_RESTART = 1012;

export interface ClosableSocket {
  close(code: number, reason: string): void;
}

interface Entry {
  userId: number;
  session: string;
  socket: ClosableSocket;
  timer: NodeJS.Timeout;
}

/**
 * The open chat sockets of every login session, so that the end of a login (logout, renewal, expiry of the
 * access token the socket was opened with, cancellation of the account) also ends its sockets.
 */
export class LoginSockets {
  private readonly entries = new Set<Entry>();

  /** With a shared backplane the end of a login closes its sockets on every server process. */
  constructor(private readonly bus?: Backplane) {
    bus?.on('logins', ({ session, userId, reason }) => {
      if (typeof session === 'string') this.closeLocal((entry) => entry.session === session, String(reason));
      else this.closeLocal((entry) => entry.userId === Number(userId), String(reason));
    });
    // Pushes of the other processes may have been lost while the backplane was away: a socket that connects again
    // fetches what came after the last message its screen holds.
    bus?.onRecovered(() => this.closeAll('catch up', CLOSE_SERVICE_RESTART));
  }

  /** Registers a socket opened with an access token that ends at `expiresAt`; answers the unregister function. */
  add(userId: number, session: string, expiresAt: number, socket: ClosableSocket): () => void {
    const entry: Entry = {
      userId,
      session,
      socket,
      timer: setTimeout(() => this.end(entry, 'token expired'), Math.max(0, expiresAt - Date.now())),
    };
    entry.timer.unref();
    this.entries.add(entry);
    return () => this.forget(entry);
  }

  closeSession(session: string, reason: string): void {
    if (this.bus?.shared) this.bus.publish('logins', { session, reason });
    this.closeLocal((entry) => entry.session === session, reason);
  }

  closeUser(userId: number, reason: string): void {
    if (this.bus?.shared) this.bus.publish('logins', { userId, reason });
    this.closeLocal((entry) => entry.userId === userId, reason);
  }

  /** Ends every socket of this process, e.g. when it closes (`code` 1012 tells the client to connect again). */
  closeAll(reason: string, code = CLOSE_LOGIN_ENDED): void {
    for (const entry of [...this.entries]) this.end(entry, reason, code);
  }

  private closeLocal(matches: (entry: Entry) => boolean, reason: string): void {
    for (const entry of [...this.entries]) if (matches(entry)) this.end(entry, reason);
  }

  private forget(entry: Entry): void {
    clearTimeout(entry.timer);
    this.entries.delete(entry);
  }

  private end(entry: Entry, reason: string, code = CLOSE_LOGIN_ENDED): void {
    this.forget(entry);
    try {
      entry.socket.close(code, reason);
    } catch {
      // Already closing.
    }
  }
}
