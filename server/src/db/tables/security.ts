/** Wrong tries of one kind ("password" or "code") against a mobile number. */
export interface AuthAttemptTable {
  mobile: string;
  kind: 'password' | 'code';
  failures: number;
  last_failure_at: number;
  /** Epoch ms until which tries of this kind are refused; 0 when not locked. */
  locked_until: number;
}

export interface SecurityTables {
  auth_attempt: AuthAttemptTable;
}
