import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../../config';
import { FILE_NAME_PATTERN, fileUrl, uploadsDir } from '../../lib/files';

/** Writes a picture drawn by the seed into the uploads folder and answers its address, like an upload would. */
export function saveSeedFile(config: ServerConfig, name: string, svgText: string): string {
  if (!FILE_NAME_PATTERN.test(name) || !name.endsWith('.svg')) throw new Error(`bad seed file name: ${name}`);
  const dir = uploadsDir(config);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), svgText);
  return fileUrl(config, name);
}
