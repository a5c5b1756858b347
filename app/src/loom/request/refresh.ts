export interface TokenRenewalSource {
  /** The access token stored now. */
  currentToken(): string;
  /** The refresh token stored now ("" when none). */
  refreshToken(): string;
  /** Asks the server for new tokens; true when they were stored. */
  renew(refreshToken: string): Promise<boolean>;
}

export interface TokenRenewal {
  /** Resolves true when fresh tokens are stored and a request sent with `usedToken` may be repeated. */
  renew(usedToken: string): Promise<boolean>;
}

/**
 * Single-flight renewal: every request that meets an expired login while a renewal runs waits for
 * that same renewal, and a request that was sent with a token already replaced is simply repeated.
 */
export function createTokenRenewal(source: TokenRenewalSource): TokenRenewal {
  let running: Promise<boolean> | null = null;

  async function renewOnce(): Promise<boolean> {
    const refreshToken = source.refreshToken();
    if (!refreshToken) return false;
    try {
      return await source.renew(refreshToken);
    } catch {
      return false;
    }
  }

  return {
    renew(usedToken) {
      if (running) return running;
      const current = source.currentToken();
      if (current && current !== usedToken) return Promise.resolve(true);
      running = renewOnce().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
