import type { ServerConfig } from '../config';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import { fileNameOf, fileUrl } from '../lib/files';

/**
 * The stored addresses of pictures a member attaches to a record (an after-sale application, a comment): each must
 * be a public file of this server that the member uploaded. Anything else (another member's file, a private one,
 * an outside address) is refused as a whole.
 */
export async function ownPictures(db: Kysely<Database>, config: ServerConfig, ownerId: number, urls: readonly string[]): Promise<string[]> {
  const names = urls.map((url) => fileNameOf(config, url));
  if (names.some((name) => name === undefined)) throw new BizError('图片无效，请重新上传', 400);
  const unique = [...new Set(names as string[])];
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom('upload_file')
    .select(['name', 'owner_id', 'private_kind', 'source'])
    .where('name', 'in', unique)
    .execute();
  const mine = rows.filter((row) => row.owner_id === ownerId && row.source === 'upload' && !row.private_kind);
  if (mine.length !== unique.length) throw new BizError('图片无效，请重新上传', 400);
  return unique.map((name) => fileUrl(config, name));
}
