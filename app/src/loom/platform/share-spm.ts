import { setStorage } from './storage';

/**
 * The share code carried by a share link as the `spm` launch key of the home page:
 *
 *   spm = "<shareId>.<page>.<query>"
 *
 * - shareId: member id of the sharer (a positive integer), bound after login through "shareId";
 * - page:    optional code of the shared screen (e.g. "1" home, "2" goods detail), free text;
 * - query:   optional URI-encoded query of that screen (e.g. "id%3D12").
 *
 * Only the first segment is needed; "15" and "15.2.id%3D12" are both valid codes.
 */
export interface SpmInfo {
  shareId: number;
  page: string;
  query: string;
}

const SHARE_ID_PATTERN = /^[1-9]\d{0,15}$/;

export function encryptSpm(info: { shareId: number; page?: string; query?: string }): string {
  const parts = [String(info.shareId), info.page ?? '', info.query ? encodeURIComponent(info.query) : ''];
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts.join('.');
}

/**
 * Decodes `spm` and keeps the sharer under "shareId" for the binding after login.
 * A code without a valid sharer changes nothing: a mangled link must not bind a stranger.
 */
export function decryptSpm(spm: string): SpmInfo | undefined {
  const [shareText = '', page = '', ...rest] = String(spm ?? '').trim().split('.');
  if (!SHARE_ID_PATTERN.test(shareText)) {
    console.log('分享码无效：', spm);
    return undefined;
  }
  const shareId = Number(shareText);
  let query = rest.join('.');
  try {
    query = decodeURIComponent(query);
  } catch {
    query = '';
  }
  setStorage('shareId', shareId);
  return { shareId, page, query };
}
