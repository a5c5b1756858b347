import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The share code a share link carries as `spm`: who shared and which screen, signed by the server so that
 * nobody can edit a link into naming another sharer:
 *
 *   spm = "<sharer id>.<page code>.<query, base64url>.<signature>"
 *
 * The page code names the shared screen ("1" the app, "2" a listing, "3" a group-buy, "6" the promoter page);
 * the query is that screen's query text. The signature is an HMAC of the three under a key of the server's own.
 */
export interface SpmInfo {
  shareId: number;
  page: string;
  query: string;
}

const PAGE_PATTERN = /^[0-9a-z]{0,8}$/;
const ID_PATTERN = /^[1-9][0-9]{0,9}$/;
const SIGNATURE_BYTES = 16;
export const SPM_QUERY_MAX = 256;

function signature(key: Buffer, id: string, page: string, query64: string): Buffer {
  return createHmac('sha256', key).update(`spm\n${id}\n${page}\n${query64}`).digest().subarray(0, SIGNATURE_BYTES);
}

/** The key of the share codes, derived from the server's signing key so that every process signs alike. */
export function spmKey(signingKey: Buffer): Buffer {
  return createHmac('sha256', signingKey).update('share-spm').digest();
}

export function signSpm(key: Buffer, info: SpmInfo): string {
  if (!Number.isInteger(info.shareId) || info.shareId <= 0 || !PAGE_PATTERN.test(info.page)) throw new Error('bad share code');
  const id = String(info.shareId);
  const query64 = Buffer.from(info.query, 'utf8').toString('base64url');
  return `${id}.${info.page}.${query64}.${signature(key, id, info.page, query64).toString('base64url')}`;
}

/** The sharer and screen of a code this server signed; undefined for anything else (edited, truncated, foreign). */
export function readSpm(key: Buffer, spm: string): SpmInfo | undefined {
  const parts = spm.split('.');
  if (parts.length !== 4) return undefined;
  const [id, page, query64, given] = parts;
  if (!ID_PATTERN.test(id) || !PAGE_PATTERN.test(page) || !/^[A-Za-z0-9_-]*$/.test(query64) || !/^[A-Za-z0-9_-]{22}$/.test(given)) return undefined;
  const expected = signature(key, id, page, query64);
  const received = Buffer.from(given, 'base64url');
  if (received.length !== expected.length || !timingSafeEqual(received, expected)) return undefined;
  return { shareId: Number(id), page, query: Buffer.from(query64, 'base64url').toString('utf8') };
}
