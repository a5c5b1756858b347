// Real-name certification (实名认证): a member applies with a person's ID card or a company's licence, the
// operator reviews the application. Certified members (state 1) may publish; 3 is under review, 2 refused.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ServerConfig } from '../config';
import { storedAddress } from '../lib/address';
import { BizError } from '../lib/envelope';
import { isResidentId, normalResidentId } from '@hechuanji/contract/resident-id';
import { endPrivateAddresses, fileGenerationOf, makeFilesPrivate } from '../files/uploads';
import { signIdPics } from '../files/signing';
import { getActiveUser } from './accounts';
import { USER_TYPE_TRADE_AGENT } from './session';

export interface CertificationForm {
  /** 1 a person (ID card), 2 a company (business licence). */
  authType: number;
  name: string;
  idNumber: string;
  /** JSON text of the photo addresses: `idPic1` (front or licence), `idPic2` (back of an ID card). */
  idPics: string;
  referer?: string;
}

/**
 * What a certification application must carry as photos: the front (or licence), and the back for a person.
 * Answers the photos as stored: addresses of the file route without a signature (the screen sends back the signed
 * ones it was shown).
 */
function checkIdPics(config: ServerConfig, authType: number, idPics: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(idPics);
  } catch {
    throw new BizError('证件照片格式错误', 400);
  }
  const pics = parsed as Record<string, unknown> | null;
  const addressOf = (value: unknown) => (typeof value === 'string' ? storedAddress(config, value) : undefined);
  if (typeof pics !== 'object' || pics === null || Array.isArray(pics)) throw new BizError('证件照片格式错误', 400);
  const front = addressOf(pics.idPic1);
  const back = addressOf(pics.idPic2);
  if (!front) throw new BizError(authType === 1 ? '请上传身份证正面照片' : '请上传公司营业执照照片', 400);
  if (authType === 1 && !back) throw new BizError('请上传身份证反面照片', 400);
  return back ? { idPic1: front, idPic2: back } : { idPic1: front };
}

/**
 * Files a member's application (replacing an earlier one) and puts the member under review; the photos become
 * private files of the member. Runs with `db`, which the caller holds in a transaction.
 */
export async function submitCertification(db: Kysely<Database>, config: ServerConfig, userId: number, form: CertificationForm): Promise<void> {
  const user = await db.selectFrom('member_user').select('user_type').where('id', '=', userId).executeTakeFirst();
  if (!user) throw new BizError('用户不存在');
  if (user.user_type === USER_TYPE_TRADE_AGENT) throw new BizError('易货师账号无需实名认证');
  const pictures = checkIdPics(config, form.authType, form.idPics);
  if (form.authType === 1 && !isResidentId(form.idNumber)) throw new BizError('身份证号格式不正确', 400);
  const row = {
    auth_type: form.authType,
    name: form.name.trim(),
    id_number: normalResidentId(form.idNumber),
    id_pics: JSON.stringify(pictures),
    referer: form.referer ?? '',
    reject_reason: '',
    updated_at: Date.now(),
  };
  await makeFilesPrivate(db, config, userId, Object.values(pictures), 'certification');
  await db
    .insertInto('member_realname')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  await db.updateTable('member_user').set({ realname_auth: 3 }).where('id', '=', userId).execute();
}

/**
 * The operator's decision on a member's application: approve → state 1, reject → state 2. Runs with `db`, which the
 * caller holds in a transaction; answers a line for the operator.
 */
export async function reviewCertification(db: Kysely<Database>, userId: number, decision: 'approve' | 'reject', reason = ''): Promise<string> {
  const user = await db
    .selectFrom('member_user')
    .select(['id', 'nickname', 'user_type', 'status', 'realname_auth'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.status !== 0) throw new Error(`用户 ${userId} 不存在或已注销`);
  if (user.user_type === USER_TYPE_TRADE_AGENT) throw new Error(`用户 ${userId} 是易货师，无需实名认证`);
  const application = await db.selectFrom('member_realname').select('name').where('user_id', '=', userId).executeTakeFirst();
  if (!application) throw new Error(`用户 ${userId} 尚未提交实名认证申请`);
  const state = decision === 'approve' ? 1 : 2;
  await db.updateTable('member_user').set({ realname_auth: state }).where('id', '=', userId).execute();
  // The photos were handed out for the review: whatever was decided, the addresses of then end with it.
  await endPrivateAddresses(db, userId);
  await db
    .updateTable('member_realname')
    .set({ reject_reason: decision === 'reject' ? reason : '', updated_at: Date.now() })
    .where('user_id', '=', userId)
    .execute();
  return decision === 'approve'
    ? `已通过用户 ${userId}（${user.nickname}，${application.name}）的实名认证`
    : `已驳回用户 ${userId}（${user.nickname}）的实名认证申请${reason ? `：${reason}` : ''}`;
}

/** Files the application in a transaction of its own. */
export function certify(db: Kysely<Database>, config: ServerConfig, userId: number, form: CertificationForm): Promise<void> {
  return db.transaction().execute((trx) => submitCertification(trx, config, userId, form));
}

/** The member's application as they see it, its photos signed for them; null before they applied. */
export async function certificationOf(db: Kysely<Database>, config: ServerConfig, userId: number) {
  const user = await getActiveUser(db, userId);
  const row = await db.selectFrom('member_realname').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    userId: row.user_id,
    authType: row.auth_type,
    name: row.name,
    idNumber: row.id_number,
    idPics: signIdPics(config, row.id_pics, { viewer: userId, generation: await fileGenerationOf(db, userId) }),
    referer: row.referer,
    realnameAuth: user.realname_auth,
    rejectReason: row.reject_reason,
    updateTime: row.updated_at,
  };
}
