/** Wrong tries of one kind ("password" or "code") against a mobile number. */
export interface AuthAttemptTable {
  mobile: string;
  kind: 'password' | 'code';
  failures: number;
  last_failure_at: number;
  /** Epoch ms until which tries of this kind are refused; 0 when not locked. */
  locked_until: number;
}

/** Private files: certification photos (owner and operator) and law files (owner, trade agents, operator). */
export type PrivateKind = 'certification' | 'law';

/** A stored file: an upload of a member or a picture drawn by the demo seed. */
export interface UploadFileTable {
  name: string;
  owner_id: number;
  size: number;
  source: 'upload' | 'seed';
  /** null: public under its random name. */
  private_kind: PrivateKind | null;
  created_at: number;
}

export interface SecurityTables {
  auth_attempt: AuthAttemptTable;
  upload_file: UploadFileTable;
}
