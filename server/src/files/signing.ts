import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { fileNameOf, fileUrl } from '../lib/files';

/** The viewer id of the operator (the admin command), who may open every private file. */
export const OPERATOR_VIEWER = 0;

const keys = new Map<string, Buffer>();

/** FILE_SIGNING_KEY, or a random key generated once into DATA_DIR (kept across restarts, never logged). */
export function signingKey(config: ServerConfig): Buffer {
  if (config.fileSigningKey) return Buffer.from(config.fileSigningKey, 'utf8');
  const cached = keys.get(config.dataDir);
  if (cached) return cached;
  const file = path.join(config.dataDir, 'file-signing.key');
  if (!existsSync(file)) {
    mkdirSync(config.dataDir, { recursive: true });
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  keys.set(config.dataDir, key);
  return key;
}

function signature(config: ServerConfig, name: string, viewer: number, expires: number): string {
  return createHmac('sha256', signingKey(config)).update(`${name}\n${viewer}\n${expires}`).digest('base64url');
}

/**
 * A short-lived address of a private file for one viewer, usable in an `<img>` tag. The expiry is rounded up to
 * a tenth of the lifetime, so that the same picture keeps the same address (and its browser cache) for a while.
 */
export function signedFileUrl(config: ServerConfig, url: string, viewer: number, now = Date.now()): string {
  const name = fileNameOf(config, url);
  if (!name) return url;
  const step = Math.max(1000, Math.floor(config.signedUrlTtlMs / 10));
  const expires = Math.ceil((now + config.signedUrlTtlMs) / step) * step;
  return `${fileUrl(config, name)}?v=${viewer}&e=${expires}&s=${signature(config, name, viewer, expires)}`;
}

export interface SignedQuery {
  v?: string;
  e?: string;
  s?: string;
}

/** The viewer a signed address was made for, or undefined when it is missing, expired or not ours. */
export function verifiedViewer(config: ServerConfig, name: string, query: SignedQuery, now = Date.now()): number | undefined {
  const { v, e, s } = query;
  if (!v || !e || !s || !/^[0-9]{1,10}$/.test(v) || !/^[0-9]{1,15}$/.test(e)) return undefined;
  const viewer = Number(v);
  const expires = Number(e);
  if (expires <= now) return undefined;
  const expected = Buffer.from(signature(config, name, viewer, expires));
  const given = Buffer.from(s);
  return given.length === expected.length && timingSafeEqual(given, expected) ? viewer : undefined;
}

/** The certification photos record (JSON text of addresses) with each address signed for the viewer. */
export function signIdPics(config: ServerConfig, idPics: string, viewer: number): string {
  if (!idPics) return idPics;
  try {
    const pics = JSON.parse(idPics) as Record<string, unknown>;
    const signed = Object.fromEntries(
      Object.entries(pics).map(([key, value]) => [key, typeof value === 'string' ? signedFileUrl(config, value, viewer) : value]),
    );
    return JSON.stringify(signed);
  } catch {
    return idPics;
  }
}
