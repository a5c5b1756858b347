import type { Kysely, Updateable } from 'kysely';
import type { MemberUserTable } from '../db/tables/accounts';
import type { Database } from '../db/schema';
import type { ServerConfig } from '../config';
import { BizError } from '../lib/envelope';
import { fileNameOf, fileUrl } from '../lib/files';
import { areaById } from '../lib/areas';
import { CANCELLED_NICKNAME } from './cancel';

export const NICKNAME_MAX = 20;

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
  sex?: number;
  areaId?: number;
  birthday?: string;
}

/**
 * A picture this member uploaded here (public, not a certification photo or a law file), in its stored form; a
 * business failure for any other address, so that nobody shows another member's picture or an outside one.
 */
export async function requireOwnPicture(db: Kysely<Database>, config: ServerConfig, userId: number, value: string, label: string): Promise<string> {
  const name = fileNameOf(config, value);
  const row = name
    ? await db.selectFrom('upload_file').select(['owner_id', 'private_kind']).where('name', '=', name).executeTakeFirst()
    : undefined;
  if (!name || !row || row.owner_id !== userId || row.private_kind) throw new BizError(`${label}须为你本人上传的图片，请重新上传`, 400);
  return fileUrl(config, name);
}

/** A past calendar day "YYYY-MM-DD" from 1900 on, or "" to clear it; a business failure for anything else. */
export function checkedBirthday(value: string, now = new Date()): string {
  if (value === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  if (!match || !day || day.toISOString().slice(0, 10) !== value) throw new BizError('生日日期无效', 400);
  if (Number(match[1]) < 1900 || day.getTime() > now.getTime()) throw new BizError('生日日期无效', 400);
  return value;
}

/** The member's own profile fields; the region name always follows the id from the region tree. */
export async function updateProfile(db: Kysely<Database>, config: ServerConfig, userId: number, body: ProfileChanges): Promise<void> {
  const changes: Updateable<MemberUserTable> = {};
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (!nickname) throw new BizError('昵称不能为空', 400);
    if ([...nickname].length > NICKNAME_MAX) throw new BizError(`昵称最多 ${NICKNAME_MAX} 个字`, 400);
    if (nickname === CANCELLED_NICKNAME) throw new BizError('该昵称不可使用', 400);
    changes.nickname = nickname;
  }
  if (body.avatar !== undefined) changes.avatar = body.avatar === '' ? '' : await requireOwnPicture(db, config, userId, body.avatar, '头像');
  if (body.sex !== undefined) changes.sex = body.sex;
  if (body.areaId !== undefined) {
    const area = body.areaId ? areaById(body.areaId) : undefined;
    if (body.areaId && !area) throw new BizError('地区不存在');
    changes.area_id = area?.id ?? 0;
    changes.area_name = area?.name ?? '';
  }
  if (body.birthday !== undefined) changes.birthday = checkedBirthday(body.birthday);
  if (Object.keys(changes).length === 0) throw new BizError('请至少修改一项资料', 400);
  await db.updateTable('member_user').set(changes).where('id', '=', userId).where('status', '=', 0).execute();
}
