// The certification form: what the screen holds, the checks before sending and the request.
import type { RealnameCertifyForm } from '@/loom/api/user';
import type { PictureEntry } from '@/widgets/publish/picture-entry';
import { isResidentId } from '@hechuanji/contract/resident-id';

export const AUTH_PERSON = 1;
export const AUTH_COMPANY = 2;

export interface CertifyState {
  /** 0 none chosen, 1 person, 2 company. */
  authType: number;
  realnameAuthStatus: number;
  realname: string;
  idno: string;
  maskedIdCard: string;
  idnoImage1: PictureEntry[];
  idnoImage2: PictureEntry[];
  referer: string;
}

export function emptyCertifyState(): CertifyState {
  return { authType: 0, realnameAuthStatus: 0, realname: '', idno: '', maskedIdCard: '', idnoImage1: [], idnoImage2: [], referer: '' };
}

const STATE_LINES: Record<number, string> = {
  3: '已提交认证申请，正在等待审核中!',
  1: '已通过认证',
  2: '审核未通过，请修改资料后重新提交申请。',
};

export const stateLine = (status: number): string => STATE_LINES[status] ?? '';
export const submitText = (status: number): string => (status === 0 ? '申请实名认证' : '更新实名认证信息');

/** The first failed check's toast, in the order the member reads the form; undefined when all pass. */
export function certifyProblem(state: CertifyState): string | undefined {
  const name = state.realname.trim();
  if (state.authType === AUTH_PERSON) {
    if (name.length < 2) return '请输入正确的真实姓名';
    if (!isResidentId(state.idno)) {
      console.log('身份证号格式不正确', state.idno.length);
      return '身份证号格式不正确，请重新输入';
    }
    if (!state.idnoImage1[0]?.url) return '请上传身份证正面照片！';
    if (!state.idnoImage2[0]?.url) return '请上传身份证反面照片！';
    return undefined;
  }
  if (name.length < 5) return '请输入正确的公司名称';
  if (state.idno.trim().length < 10) return '请输入正确的公司统一社会信用代码';
  if (!state.idnoImage1[0]?.url) return '请上传公司营业执照照片！';
  return undefined;
}

/** The application record; a person sends both photos, a company its licence alone. */
export function certifyRequest(state: CertifyState): RealnameCertifyForm {
  const pics: Record<string, string> = { idPic1: state.idnoImage1[0]?.url ?? '' };
  if (state.authType === AUTH_PERSON) pics.idPic2 = state.idnoImage2[0]?.url ?? '';
  return {
    authType: state.authType,
    name: state.realname.trim(),
    idNumber: state.idno.trim(),
    idPics: JSON.stringify(pics),
    referer: state.referer.trim(),
  };
}

/** The photo lists of a stored application. */
export function photosOf(idPics: unknown): Pick<CertifyState, 'idnoImage1' | 'idnoImage2'> {
  let parsed: { idPic1?: unknown; idPic2?: unknown } = {};
  try {
    parsed = typeof idPics === 'string' && idPics ? JSON.parse(idPics) : {};
  } catch {
    console.warn('idPics 不是有效的 JSON');
  }
  const entry = (name: string, url: unknown): PictureEntry[] => (typeof url === 'string' && url ? [{ name, extname: '.png', url }] : []);
  return { idnoImage1: entry('idpic1', parsed?.idPic1), idnoImage2: entry('idpic2', parsed?.idPic2) };
}
