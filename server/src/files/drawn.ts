import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PrivateKind } from '../db/tables/security';
import type { ServerConfig } from '../config';
import { FILE_NAME_PATTERN, fileUrl } from '../lib/files';
import type { FileStore } from './storage';
import { recordFile } from './uploads';

/** Where drawn pictures go: the server's file store, and the settings that give their addresses. */
export interface DrawnFiles {
  config: ServerConfig;
  store: FileStore;
}

function write({ store }: DrawnFiles, name: string, svgText: string): void {
  store.putSoon(name, Buffer.from(svgText, 'utf8'), 'image/svg+xml');
}

/** Writes a public picture drawn by the server (the demo seed) under a chosen name and answers its address. */
export function saveDrawnFile(files: DrawnFiles, name: string, svgText: string): string {
  if (!FILE_NAME_PATTERN.test(name) || !name.endsWith('.svg')) throw new Error(`bad drawn file name: ${name}`);
  write(files, name, svgText);
  return fileUrl(files.config, name);
}

/** Writes a private drawn picture (a demo ID photo or law file) under a random name, owned by `ownerId`. */
export async function savePrivateDrawnFile(
  db: Kysely<Database>,
  files: DrawnFiles,
  ownerId: number,
  privateKind: PrivateKind,
  svgText: string,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.svg`;
  write(files, name, svgText);
  await recordFile(db, { name, ownerId, size: Buffer.byteLength(svgText), source: 'seed', privateKind });
  return fileUrl(files.config, name);
}
