// The request layer's view of the login session. The layer sits beneath the stores, so it does not
// reach for the user store: the store registers this interface when the framework is installed.

export interface ArrivedTokens {
  accessToken: string;
  refreshToken: string;
  userType: number;
  userId: number;
  /** The tokens renew a running login rather than start one. */
  renewal: boolean;
}

export interface RequestSession {
  /** A "/member/auth/" answer brought tokens: store them. */
  tokensArrived(tokens: ArrivedTokens): void;
  /** The login expired and could not be renewed: log the member out. */
  sessionExpired(): void;
  /** Whether a member is logged in now. */
  isLogin(): boolean;
}

// Before any store registers (unit tests of the request layer alone) nothing is logged in.
const NO_SESSION: RequestSession = {
  tokensArrived: () => undefined,
  sessionExpired: () => undefined,
  isLogin: () => false,
};

let session: RequestSession = NO_SESSION;

/** Called by the user store at install; a later call replaces the earlier session. */
export function registerRequestSession(next: RequestSession): void {
  session = next;
}

export function requestSession(): RequestSession {
  return session;
}
