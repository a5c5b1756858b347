import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { hashPassword } from '../auth/password';
import { areaById } from '../lib/areas';
import { saveDrawnFile, savePrivateDrawnFile, type DrawnFiles } from '../files/drawn';
import { reviewCertification, submitCertification } from '../auth/certification';

/** A person's ID card (1) or a company's licence (2). */
export interface DemoCertification {
  authType: 1 | 2;
  name: string;
  idNumber: string;
}

export interface DemoAccount {
  id: number;
  mobile: string;
  nickname: string;
  /** How the start banner describes the account. */
  kind: string;
  userType: 1 | 3;
  areaId: number;
  isDefault?: boolean;
  /** The certification the member applied for and was granted. */
  certified?: DemoCertification;
  /** Avatar colours: background and figure. */
  colors: [string, string];
}

/** Demo accounts; ids are fixed so that other seeds can refer to them. Id 1 is customer service. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, mobile: '13800000001', nickname: '禾川集客服', kind: '平台客服', userType: 1, areaId: 440300, certified: { authType: 2, name: '禾川集平台客服中心', idNumber: '91440300MA5DEMO00X' }, colors: ['#e8f4ec', '#2f9e5b'] },
  { id: 2, mobile: '13800000002', nickname: '李华', kind: '已实名会员（个人）', userType: 1, areaId: 440300, certified: { authType: 1, name: '李华', idNumber: '44030519900101123X' }, colors: ['#fff1e6', '#e8702a'] },
  { id: 3, mobile: '13800000003', nickname: '陈晨', kind: '未实名会员', userType: 1, areaId: 310100, colors: ['#eef2ff', '#4f6bd8'] },
  { id: 4, mobile: '13800000004', nickname: '鹏城置业', kind: '已实名会员（公司）', userType: 1, areaId: 440300, certified: { authType: 2, name: '深圳鹏城置业有限公司', idNumber: '91440300MA5DEMO01X' }, colors: ['#f3ecff', '#8a4fd8'] },
  { id: 5, mobile: '13800000011', nickname: '王磊', kind: '易货师·北京（默认）', userType: 3, areaId: 110100, isDefault: true, colors: ['#e6f7f7', '#1c8c8c'] },
  { id: 6, mobile: '13800000012', nickname: '赵敏', kind: '易货师·北京', userType: 3, areaId: 110100, colors: ['#fdeef0', '#d6455d'] },
  { id: 7, mobile: '13800000013', nickname: '周婷', kind: '易货师·上海（默认）', userType: 3, areaId: 310100, isDefault: true, colors: ['#fff6dc', '#c78a00'] },
  { id: 8, mobile: '13800000014', nickname: '黄志强', kind: '易货师·广州（默认）', userType: 3, areaId: 440100, isDefault: true, colors: ['#e9f5ff', '#2a7fc9'] },
  { id: 9, mobile: '13800000015', nickname: '林晓', kind: '易货师·深圳（默认）', userType: 3, areaId: 440300, isDefault: true, colors: ['#eaf7e9', '#3d9a35'] },
  { id: 10, mobile: '13800000016', nickname: '吴昊', kind: '易货师·深圳', userType: 3, areaId: 440300, colors: ['#f6ede6', '#9a5b35'] },
  { id: 11, mobile: '13800000017', nickname: '孙悦', kind: '易货师·杭州（默认）', userType: 3, areaId: 330100, isDefault: true, colors: ['#ecf9f3', '#13976b'] },
  { id: 12, mobile: '13800000018', nickname: '刘洋', kind: '易货师·成都（默认）', userType: 3, areaId: 510100, isDefault: true, colors: ['#fff0e9', '#d4572a'] },
  { id: 13, mobile: '13800000019', nickname: '郑凯', kind: '易货师·武汉（默认）', userType: 3, areaId: 420100, isDefault: true, colors: ['#eef0f6', '#4a5878'] },
  { id: 14, mobile: '13800000020', nickname: '何静', kind: '易货师·南京（默认）', userType: 3, areaId: 320100, isDefault: true, colors: ['#fcedf6', '#b8448a'] },
  { id: 15, mobile: '13800000021', nickname: '马骏', kind: '易货师·成都', userType: 3, areaId: 510100, colors: ['#eaf3fb', '#3b6f9e'] },
];

/** A round avatar: a figure on a coloured disc, a headset for customer service, a tie for trade agents. */
function avatarSvg(account: DemoAccount): string {
  const [bg, fg] = account.colors;
  const extra =
    account.id === 1
      ? `<path d="M30 50a20 20 0 0 1 40 0" fill="none" stroke="${fg}" stroke-width="4"/><rect x="25" y="48" width="8" height="14" rx="3" fill="${fg}"/><rect x="67" y="48" width="8" height="14" rx="3" fill="${fg}"/>`
      : account.userType === 3
        ? `<path d="M50 68l-5 6 5 16 5-16z" fill="#ffffff" opacity="0.9"/>`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">
<circle cx="50" cy="50" r="50" fill="${bg}"/>
<circle cx="50" cy="40" r="17" fill="${fg}"/>
<path d="M17 92c4-18 18-26 33-26s29 8 33 26a50 50 0 0 1-66 0z" fill="${fg}"/>
${extra}
</svg>
`;
}

/** Placeholder ID photos for the certified demo members, so that their certification record shows pictures. */
function idPhotoSvg(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200">
<rect x="4" y="4" width="312" height="192" rx="14" fill="#ffffff" stroke="${color}" stroke-width="4"/>
<rect x="24" y="36" width="84" height="108" rx="8" fill="${color}" opacity="0.25"/>
<rect x="128" y="44" width="160" height="12" rx="6" fill="${color}" opacity="0.5"/>
<rect x="128" y="72" width="130" height="12" rx="6" fill="${color}" opacity="0.35"/>
<rect x="128" y="100" width="150" height="12" rx="6" fill="${color}" opacity="0.35"/>
<text x="160" y="178" font-size="18" text-anchor="middle" fill="${color}">${title}（示例）</text>
</svg>
`;
}

/**
 * Certifies a demo member the way a member is certified: the drawn photos uploaded first, then the application,
 * then the operator's approval.
 */
export async function certifyDemoMember(db: Kysely<Database>, files: DrawnFiles, userId: number, form: DemoCertification, color: string): Promise<void> {
  const titles = form.authType === 1 ? ['身份证正面', '身份证反面'] : ['营业执照'];
  const photos: string[] = [];
  for (const title of titles) photos.push(await savePrivateDrawnFile(db, files, userId, 'certification', idPhotoSvg(title, color)));
  const idPics = photos.length > 1 ? { idPic1: photos[0], idPic2: photos[1] } : { idPic1: photos[0] };
  await submitCertification(db, files.config, userId, { ...form, idPics: JSON.stringify(idPics) });
  await reviewCertification(db, userId, 'approve');
}

/**
 * The demo accounts keep fixed ids, and customer service and the trade agents are the operator's to create (no
 * sign-up makes them), so the accounts are written as they are; their certification goes through the domain.
 */
export async function seedAccounts(db: Kysely<Database>, files: DrawnFiles): Promise<void> {
  // Demo accounts get a password only when the operator chooses one; none is built in.
  const demoPassword = process.env.DEMO_PASSWORD;
  const passwordHash = demoPassword ? await hashPassword(demoPassword) : '';
  const now = Date.now();
  for (const account of DEMO_ACCOUNTS) {
    const area = areaById(account.areaId);
    await db
      .insertInto('member_user')
      .values({
        id: account.id,
        mobile: account.mobile,
        nickname: account.nickname,
        avatar: saveDrawnFile(files, `avatar-${account.id}.svg`, avatarSvg(account)),
        password_hash: passwordHash,
        user_type: account.userType,
        area_id: account.areaId,
        area_name: area?.name ?? '',
        is_default: account.isDefault ? 1 : 0,
        point: account.userType === 1 ? 120 : 0,
        login_at: now - account.id * 3600 * 1000,
      })
      .execute();
  }
  for (const account of DEMO_ACCOUNTS) {
    if (account.certified) await certifyDemoMember(db, files, account.id, account.certified, account.colors[1]);
  }
}
