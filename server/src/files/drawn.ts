import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PrivateKind } from '../db/tables/security';
import type { ServerConfig } from '../config';
import { FILE_NAME_PATTERN, fileUrl } from '../lib/files';
import { fileStore } from './storage';
import { recordFile } from './uploads';

function write(config: ServerConfig, name: string, svgText: string): void {
  fileStore(config).putSoon(name, Buffer.from(svgText, 'utf8'), 'image/svg+xml');
}

/** Writes a public picture drawn by the server (the demo seed) under a chosen name and answers its address. */
export function saveDrawnFile(config: ServerConfig, name: string, svgText: string): string {
  if (!FILE_NAME_PATTERN.test(name) || !name.endsWith('.svg')) throw new Error(`bad drawn file name: ${name}`);
  write(config, name, svgText);
  return fileUrl(config, name);
}

/** Writes a private drawn picture (a demo ID photo or law file) under a random name, owned by `ownerId`. */
export async function savePrivateDrawnFile(
  db: Kysely<Database>,
  config: ServerConfig,
  ownerId: number,
  privateKind: PrivateKind,
  svgText: string,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.svg`;
  write(config, name, svgText);
  await recordFile(db, { name, ownerId, size: Buffer.byteLength(svgText), source: 'seed', privateKind });
  return fileUrl(config, name);
}
