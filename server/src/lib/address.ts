import type { ServerConfig } from '../config';
import { BizError } from './envelope';
import { fileNameOf, fileUrl } from './files';

const MAX_ADDRESS_LENGTH = 1024;
/** Characters no stored address carries: they would end an HTML attribute or smuggle markup. */
const UNSAFE = /[\s"'<>\\`\p{Cc}]/u;

/**
 * The address to store for one that a member sent: an http(s) address with a host, or a file of this server's
 * file route (kept in its plain form, without a signature); undefined for anything else (other schemes, other
 * paths, protocol-relative addresses, text that would break out of an attribute).
 */
export function storedAddress(config: Pick<ServerConfig, 'publicUrl'>, value: string): string | undefined {
  if (value.length === 0 || value.length > MAX_ADDRESS_LENGTH || UNSAFE.test(value)) return undefined;
  const name = fileNameOf(config, value);
  if (name) return fileUrl(config, name);
  if (!/^https?:\/\/[^/]/i.test(value)) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `storedAddress`, or a business failure naming the field. */
export function requireStoredAddress(config: ServerConfig, value: string, label: string): string {
  const address = storedAddress(config, value);
  if (address === undefined) throw new BizError(`${label}地址无效，请重新上传`, 400);
  return address;
}
