import path from 'node:path';
import type { ServerConfig } from '../config';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Stored file names: random or seed-chosen, never with path characters. */
export const FILE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[a-z0-9]{1,5}$/;

export function uploadsDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'uploads');
}

/** The address of a stored file as answers carry it: absolute with PUBLIC_URL, else relative to the site. */
export function fileUrl(config: Pick<ServerConfig, 'publicUrl'>, name: string): string {
  return `${config.publicUrl}/api/infra/file/get/${name}`;
}

const FILE_PATH = '/api/infra/file/get/';

/**
 * The stored file an address of this server's file route names (relative, or absolute under PUBLIC_URL; a signed
 * address's query is ignored), or undefined for any other address.
 */
export function fileNameOf(config: Pick<ServerConfig, 'publicUrl'>, url: string): string | undefined {
  let rest: string | undefined;
  if (url.startsWith(FILE_PATH)) rest = url.slice(FILE_PATH.length);
  else if (config.publicUrl && url.startsWith(`${config.publicUrl}${FILE_PATH}`)) rest = url.slice(config.publicUrl.length + FILE_PATH.length);
  if (rest === undefined) return undefined;
  const name = rest.split(/[?#]/)[0];
  return FILE_NAME_PATTERN.test(name) ? name : undefined;
}

