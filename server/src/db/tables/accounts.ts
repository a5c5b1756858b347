import type { Generated } from 'kysely';

/** User kinds: 1 member (person or company), 3 trade agent (易货师). Customer service is user id 1. */
export interface MemberUserTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  /** scrypt hash "salt:hash"; empty when the account has no password yet. */
  password_hash: Generated<string>;
  user_type: Generated<number>;
  /** 0 not certified, 1 certified, 2 rejected, 3 under review. */
  realname_auth: Generated<number>;
  sex: Generated<number>;
  /** Region of the account; trade agents serve it, `is_default` marks the default agent(s) of a region. */
  area_id: Generated<number>;
  area_name: Generated<string>;
  is_default: Generated<number>;
  point: Generated<number>;
  brokerage_user_id: Generated<number | null>;
  /** 0 active, 1 cancelled. */
  status: Generated<number>;
  created_at: Generated<number>;
  /** Last login (SMS, password or token refresh), epoch ms; 0 never. */
  login_at: Generated<number>;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: Generated<string>;
  /** When the member cancelled the account, epoch ms; 0 while active. */
  cancelled_at: Generated<number>;
  /** Signed addresses of the member's private files carry it; raising it ends every one signed before. */
  file_generation: Generated<number>;
}

export interface AuthTokenTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token text; the token itself is never stored. */
  token_hash: string;
  /** "used": a refresh token already renewed once; presenting it again ends its login. */
  kind: 'access' | 'refresh' | 'used';
  /** Tokens of one login share it: a logout ends all of them, a refresh keeps it. */
  session: string;
  expires_at: number;
}

/** The last verification code sent to a number for one scene ("smsLogin", "resetPassword", …). */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  scene: string;
  /** sha256 of mobile, scene and code. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: Generated<number>;
}

/** The latest real-name application of a member; its state lives in `member_user.realname_auth`. */
export interface MemberRealnameTable {
  user_id: number;
  /** 1 person, 2 company. */
  auth_type: number;
  name: string;
  id_number: string;
  /** JSON text: `idPic1`, and `idPic2` for a person. */
  id_pics: string;
  referer: Generated<string>;
  reject_reason: Generated<string>;
  updated_at: number;
}

/** Safety reports of members about illegal or harmful content. */
export interface MemberReportTable {
  id: Generated<number>;
  reporter_id: number;
  realname: string;
  mobile: string;
  content: string;
  /** JSON list of the reporter's own uploaded pictures. */
  pic_urls: Generated<string>;
  created_at: number;
}

/** One row per code sent: the cost caps count them. */
export interface SmsSentTable {
  id: Generated<number>;
  mobile: string;
  /** The number's first seven digits (its range of ten thousand numbers). */
  prefix: string;
  scene: string;
  sent_at: number;
}

export interface AccountTables {
  member_user: MemberUserTable;
  auth_token: AuthTokenTable;
  sms_code: SmsCodeTable;
  sms_sent: SmsSentTable;
  member_realname: MemberRealnameTable;
  member_report: MemberReportTable;
}
