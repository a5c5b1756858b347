import type { Generated } from 'kysely';

export interface SignInConfigTable {
  day: number;
  point: number;
}

export interface SignInRecordTable {
  id: Generated<number>;
  user_id: number;
  /** Marketplace day, "YYYY-MM-DD" in Asia/Shanghai. */
  day: string;
  /** Length of the unbroken run this sign-in ends. */
  run: number;
  point: number;
  create_time: number;
}

/** An entry of the points ledger; `member_user.point` is the sum of a member's entries. */
export interface PointRecordTable {
  id: Generated<number>;
  user_id: number;
  /** What caused the entry, once: "sign-in:<record id>", … */
  biz_key: string;
  title: string;
  description: Generated<string>;
  /** Signed: income positive. */
  point: number;
  total_point: number;
  create_time: number;
}

export interface RewardTables {
  sign_in_config: SignInConfigTable;
  sign_in_record: SignInRecordTable;
  point_record: PointRecordTable;
}
