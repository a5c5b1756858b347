import type { Generated } from 'kysely';

/** User kinds: 1 member (person or company), 3 trade agent (易货师). Customer service is user id 1. */
export interface MemberUserTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  /** scrypt hash "salt:hash"; empty when the account has no password yet. */
  password_hash: string;
  user_type: number;
  /** 0 not certified, 1 certified, 2 rejected, 3 under review. */
  realname_auth: number;
  sex: number;
  /** Region of the account; trade agents serve it, `is_default` marks the default agent(s) of a region. */
  area_id: number;
  area_name: string;
  is_default: number;
  point: number;
  /** Wallet balance in fen. */
  balance: number;
  brokerage_user_id: number | null;
  /** 0 active, 1 cancelled. */
  status: number;
  created_at: number;
}

export interface AuthTokenTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token text; the token itself is never stored. */
  token_hash: string;
  kind: 'access' | 'refresh';
  expires_at: number;
}

export interface AccountTables {
  member_user: MemberUserTable;
  auth_token: AuthTokenTable;
}
