import { request } from '@/loom/request';

/** Who shared which screen, as the server read it from a share code. */
export interface SpmInfo {
  shareId: number;
  page: string;
  query: string;
}

const QUIET = { showLoading: false, showError: false };

/** The logged-in member's signed share code of a screen (its page code and query text). */
export const signShareCode = (page: string, query = '') =>
  request<{ spm: string }>({ url: '/member/share/spm', method: 'POST', data: { page, query }, custom: { ...QUIET, auth: true } });

/** Reads a share code: the sharer and screen of a code the server signed, a failure for any other. */
export const decodeShareCode = (spm: string) => request<SpmInfo>({ url: '/member/share/decode', method: 'GET', params: { spm }, custom: QUIET });
