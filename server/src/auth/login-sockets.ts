/** Close code of a socket whose login has ended ("policy violation"). */
export const CLOSE_LOGIN_ENDED = 1008;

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
    for (const entry of [...this.entries]) if (entry.session === session) this.end(entry, reason);
  }

  closeUser(userId: number, reason: string): void {
    for (const entry of [...this.entries]) if (entry.userId === userId) this.end(entry, reason);
  }

  /** Ends every socket, e.g. when the server closes. */
  closeAll(reason: string): void {
    for (const entry of [...this.entries]) this.end(entry, reason);
  }

  private forget(entry: Entry): void {
    clearTimeout(entry.timer);
    this.entries.delete(entry);
  }

  private end(entry: Entry, reason: string): void {
    this.forget(entry);
    try {
      entry.socket.close(CLOSE_LOGIN_ENDED, reason);
    } catch {
      // Already closing.
    }
  }
}
