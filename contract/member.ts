// The people records that cross the wire: the signed-in account as the user store holds it, and the rows
// of the two people searches (the trade agents a member may ask, the members a trade agent looks up).

/** Account kinds (`userType`). */
export const USER_TYPE = { member: 1, tradeAgent: 3 } as const;

/** Real-name states (`realnameAuth`). */
export const REALNAME_AUTH = { none: 0, certified: 1, rejected: 2, underReview: 3 } as const;

/** The signed-in account (members and trade agents alike); times in ms. */
export interface MemberInfo {
  id: number;
  nickname: string;
  /** The certified real name; empty until certified. */
  name: string;
  avatar: string;
  mobile: string;
  sex: number;
  point: number;
  userType: number;
  realnameAuth: number;
  /** The kind of the certification application (1 person, 2 company); null when none was filed. */
  authType: number | null;
  idNumber: string;
  idPics: string;
  referer: string;
  areaId: number;
  areaName: string;
  /** 1: the default trade agent of the region. */
  isDefault: number;
  brokerageEnabled: boolean;
  brokerageUserId: number | null;
  hasPassword: boolean;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  loginDate: number | null;
  createTime: number;
}

/** A row of the people searches: a trade agent, or a member as a trade agent finds them. */
export interface PersonRow {
  id: number;
  /** The certified real name; empty for anyone not certified. */
  name: string;
  nickname: string;
  avatar: string;
  mobile: string;
  areaId: number;
  areaName: string;
  /** 1: the default trade agent of the region. */
  isDefault: number;
  userType: number;
  loginDate: number | null;
  /** Badges the list shows beside the name. */
  tag: string[];
}

/** A trade agent as the lists and the listing detail show one. */
export type TradeAgent = PersonRow;
