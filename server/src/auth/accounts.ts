import type { MemberInfo } from '@hechuanji/contract/member';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { MemberUserTable } from '../db/tables/accounts';
import type { Selectable } from 'kysely';
import { BizError } from '../lib/envelope';
import { useSmsCode } from './sms';
import { hashPassword } from './password';
import { areaById } from '../lib/areas';

export type MemberUserRow = Selectable<MemberUserTable>;

/** The active (not cancelled) account that holds this mobile number. */
export async function findActiveByMobile(db: Kysely<Database>, mobile: string): Promise<MemberUserRow | undefined> {
  return db
    .selectFrom('member_user')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The active account with this id; a business failure when it is gone. */
export async function getActiveUser(db: Kysely<Database>, id: number): Promise<MemberUserRow> {
  const user = await db
    .selectFrom('member_user')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!user) throw new BizError('用户不存在');
  return user;
}

/** Default nickname of an account registered by its first SMS login. */
export function defaultNickname(mobile: string): string {
  return `禾川用户${mobile.slice(-4)}`;
}

export interface NewMember {
  mobile: string;
  /** @default "禾川用户" and the last four digits of the number */
  nickname?: string;
  /** A city id of the region tree; 0 for none. @default 0 */
  areaId?: number;
  /** @default now */
  createdAt?: number;
}

/**
 * Registers a member (not a trade agent, not certified) under a mobile number no active account holds; answers the
 * new account. A first SMS login registers this way.
 */
export async function createMember(db: Kysely<Database>, member: NewMember): Promise<MemberUserRow> {
  if (await findActiveByMobile(db, member.mobile)) throw new BizError('该手机号已注册');
  const areaId = member.areaId ?? 0;
  return db
    .insertInto('member_user')
    .values({
      mobile: member.mobile,
      nickname: member.nickname ?? defaultNickname(member.mobile),
      user_type: 1,
      area_id: areaId,
      area_name: areaId ? (areaById(areaId)?.name ?? '') : '',
      ...(member.createdAt === undefined ? {} : { created_at: member.createdAt }),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user record the client's user store holds (also what a trade agent reads about itself). */
export async function userRecord(db: Kysely<Database>, id: number): Promise<MemberInfo> {
  // One query for the account and its certification: this is what every app start reads.
  const row = await db
    .selectFrom('member_user')
    .leftJoin('member_realname', 'member_realname.user_id', 'member_user.id')
    .selectAll('member_user')
    .select([
      'member_realname.user_id as realname_user_id',
      'member_realname.name as realname_name',
      'member_realname.auth_type as realname_auth_type',
      'member_realname.id_number as realname_id_number',
      'member_realname.id_pics as realname_id_pics',
      'member_realname.referer as realname_referer',
    ])
    .where('member_user.id', '=', id)
    .where('member_user.status', '=', 0)
    .executeTakeFirst();
  if (!row) throw new BizError('用户不存在');
  const user = row;
  const realname =
    row.realname_user_id === null
      ? undefined
      : {
          name: row.realname_name ?? '',
          auth_type: row.realname_auth_type,
          id_number: row.realname_id_number ?? '',
          id_pics: row.realname_id_pics ?? '',
          referer: row.realname_referer ?? '',
        };
  return {
    id: user.id,
    nickname: user.nickname,
    name: user.realname_auth === 1 ? (realname?.name ?? '') : '',
    avatar: user.avatar,
    mobile: user.mobile,
    sex: user.sex,
    point: user.point,
    userType: user.user_type,
    realnameAuth: user.realname_auth,
    authType: realname?.auth_type ?? null,
    idNumber: realname?.id_number ?? '',
    idPics: realname?.id_pics ?? '',
    referer: realname?.referer ?? '',
    areaId: user.area_id,
    areaName: user.area_name,
    isDefault: user.is_default,
    brokerageEnabled: true,
    brokerageUserId: user.brokerage_user_id,
    hasPassword: user.password_hash !== '',
    birthday: user.birthday,
    loginDate: user.login_at || null,
    createTime: user.created_at,
  };
}

/**
 * Moves the account to a new mobile number, proven by a code sent to that number and, where the account holds a
 * number already, by a code sent to that one: a stolen session alone must not take the account away.
 */
export async function changeMobile(db: Kysely<Database>, userId: number, mobile: string, code: string, oldCode?: string): Promise<void> {
  const user = await getActiveUser(db, userId);
  if (user.mobile === mobile) throw new BizError('新手机号不能与当前手机号相同');
  if (user.mobile && !oldCode) throw new BizError('请先验证当前手机号', 400);
  const taken = await findActiveByMobile(db, mobile);
  if (taken) throw new BizError('该手机号已被其他账号使用');
  if (user.mobile && oldCode) await useSmsCode(db, user.mobile, 'verifyMobile', oldCode);
  await useSmsCode(db, mobile, 'changeMobile', code);
  await db.updateTable('member_user').set({ mobile }).where('id', '=', userId).where('status', '=', 0).execute();
}

/** Sets a new password, proven by a code sent to the account's own number. */
export async function changePassword(db: Kysely<Database>, userId: number, password: string, code: string): Promise<void> {
  const user = await getActiveUser(db, userId);
  await useSmsCode(db, user.mobile, 'changePassword', code);
  await db.updateTable('member_user').set({ password_hash: await hashPassword(password) }).where('id', '=', userId).execute();
}

/** Sets a new password for the account of a number, proven by a code sent to it. */
export async function resetPassword(db: Kysely<Database>, mobile: string, code: string, password: string): Promise<void> {
  const user = await findActiveByMobile(db, mobile);
  if (!user) throw new BizError('该手机号尚未注册');
  const passwordHash = await hashPassword(password);
  await useSmsCode(db, mobile, 'resetPassword', code);
  await db.updateTable('member_user').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
}
