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

/** Whom a signed address is for, and the generation of the owner's private files it was signed in. */
export interface FileGrant {
  viewer: number;
  /** The owner's `file_generation` when signed: raising it ends the address. */
  generation: number;
}

function signature(config: ServerConfig, name: string, { viewer, generation }: FileGrant, expires: number): string {
  // Generation 0 signs as addresses did before generations existed, so that those keep working until they expire.
  const text = generation === 0 ? `${name}\n${viewer}\n${expires}` : `${name}\n${viewer}\n${expires}\n${generation}`;
  return createHmac('sha256', signingKey(config)).update(text).digest('base64url');
}

const grantOf = (viewer: number | FileGrant): FileGrant => (typeof viewer === 'number' ? { viewer, generation: 0 } : viewer);

/**
 * A short-lived address of a private file for one viewer, usable in an `<img>` tag. The expiry is rounded up to
 * a tenth of the lifetime, so that the same picture keeps the same address (and its browser cache) for a while.
 * A bare viewer id signs for generation 0.
 */
export function signedFileUrl(config: ServerConfig, url: string, viewer: number | FileGrant, now = Date.now()): string {
  const name = fileNameOf(config, url);
  if (!name) return url;
  const grant = grantOf(viewer);
  const step = Math.max(1000, Math.floor(config.signedUrlTtlMs / 10));
  const expires = Math.ceil((now + config.signedUrlTtlMs) / step) * step;
  const generation = grant.generation === 0 ? '' : `&g=${grant.generation}`;
  return `${fileUrl(config, name)}?v=${grant.viewer}${generation}&e=${expires}&s=${signature(config, name, grant, expires)}`;
}

export interface SignedQuery {
  v?: string;
  g?: string;
  e?: string;
  s?: string;
}

/**
 * Whom a signed address was made for and in which generation (0 when it names none), or undefined when it is
 * missing, expired or not ours. Whether the generation is still the owner's is the caller's check.
 */
export function verifiedGrant(config: ServerConfig, name: string, query: SignedQuery, now = Date.now()): FileGrant | undefined {
  const { v, g, e, s } = query;
  if (!v || !e || !s || !/^[0-9]{1,10}$/.test(v) || !/^[0-9]{1,15}$/.test(e)) return undefined;
  if (g !== undefined && !/^[1-9][0-9]{0,9}$/.test(g)) return undefined;
  const grant = { viewer: Number(v), generation: g === undefined ? 0 : Number(g) };
  const expires = Number(e);
  if (expires <= now) return undefined;
  const expected = Buffer.from(signature(config, name, grant, expires));
  const given = Buffer.from(s);
  return given.length === expected.length && timingSafeEqual(given, expected) ? grant : undefined;
}

/** The certification photos record (JSON text of addresses) with each address signed for the viewer. */
export function signIdPics(config: ServerConfig, idPics: string, viewer: number | FileGrant): string {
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
