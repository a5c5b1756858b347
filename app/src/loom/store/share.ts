import { bindShareUser } from '@/loom/api/brokerage';
import { decodeShareCode, signShareCode, type SpmInfo } from '@/loom/api/share';
import { getStorage, removeStorage, setStorage } from '@/loom/platform/storage';
import type { ShareInfo } from '@/loom/platform/share-info';

/** The sharer's member id, kept until a binding succeeds. */
export const SHARE_ID_KEY = 'shareId';
/** The signed code that named the sharer, sent with the binding for the server to check. */
export const SHARE_SPM_KEY = 'shareSpm';

/**
 * Reads the `spm` of a share link through the server and keeps its sharer for the binding after login. A code the
 * server did not sign (edited, cut short, made up) names nobody and changes nothing.
 */
export async function decryptSpm(spm: string): Promise<SpmInfo | undefined> {
  const code = String(spm ?? '').trim();
  const res = code ? await decodeShareCode(code) : undefined;
  if (!res || res.code !== 0 || !res.data) {
    console.log('分享码无效：', spm);
    return undefined;
  }
  setStorage(SHARE_ID_KEY, res.data.shareId);
  setStorage(SHARE_SPM_KEY, code);
  return res.data;
}

const signed = new Map<string, Promise<string>>();

/**
 * The share's link with the logged-in member's signed code; the plain link for a visitor or when the server could
 * not sign it (the share still works, it only binds nobody).
 */
export function withSharer(info: ShareInfo): Promise<string> {
  const sharer = Number(getStorage('login-userid')) || 0;
  if (sharer <= 0) return Promise.resolve(info.link);
  const key = `${sharer}\n${info.params.page}\n${info.params.query}`;
  let link = signed.get(key);
  if (!link) {
    link = signShareCode(info.params.page, info.params.query).then((res) => {
      if (res.code !== 0 || !res.data?.spm) {
        signed.delete(key);
        return info.link;
      }
      return `${info.link}${info.link.includes('?') ? '&' : '?'}spm=${encodeURIComponent(res.data.spm)}`;
    });
    signed.set(key, link);
  }
  return link;
}

/**
 * Binds the logged-in member to the member whose share link opened the app. Never reports failure;
 * the sharer stays under "shareId" until a binding succeeds, so the next login tries again.
 */
export async function bindBrokerageUser(id?: number | string): Promise<void> {
  try {
    const sharer = id ?? getStorage<number | string>(SHARE_ID_KEY);
    if (sharer === undefined || sharer === null || sharer === '') return;
    const spm = id === undefined ? getStorage<string>(SHARE_SPM_KEY) : undefined;
    const res = await bindShareUser(sharer, typeof spm === 'string' ? spm : undefined);
    if (res.code !== 0) return;
    removeStorage(SHARE_ID_KEY);
    removeStorage(SHARE_SPM_KEY);
  } catch {
    // Swallowed: the binding is retried after the next login.
  }
}
