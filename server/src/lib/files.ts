import path from 'node:path';
import type { ServerConfig } from '../config';

/** Stored file names: random or seed-chosen, never with path characters. */
export const FILE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[a-z0-9]{1,5}$/;

export function uploadsDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'uploads');
}

/** The address of a stored file as answers carry it: absolute with PUBLIC_URL, else relative to the site. */
export function fileUrl(config: ServerConfig, name: string): string {
  return `${config.publicUrl}/api/infra/file/get/${name}`;
}
