import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PrivateKind } from '../db/tables/security';
import type { ServerConfig, UploadLimits } from '../config';
import { BizError } from '../lib/envelope';
import { fileNameOf } from '../lib/files';
import { OPERATOR_VIEWER } from './signing';
import { rowsAfter, textColumnsByTable } from '../db/dialect';
import type { FileStore } from './storage';

type Db = Kysely<Database>;

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const TRADE_AGENT = 3;
const PARTIAL_GRACE_MS = 60 * MINUTE;

const MB = 1024 * 1024;
const megabytes = (bytes: number) => (bytes >= MB ? `${Math.round(bytes / MB)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`);

/**
 * Refuses an upload past the member's rate or quotas. `count` uploads and `bytes` bytes are about to be added
 * (the ones in flight included, so that parallel uploads cannot all pass the same check).
 */
export async function checkUploadQuota(
  db: Db,
  limits: UploadLimits,
  ownerId: number,
  adding: { count: number; bytes: number },
  now = Date.now(),
): Promise<void> {
  const usage = await db
    .selectFrom('upload_file')
    .select([
      sql<number>`coalesce(sum(case when created_at > ${now - MINUTE} then 1 else 0 end), 0)`.as('lastMinute'),
      sql<number>`coalesce(sum(case when created_at > ${now - DAY} then size else 0 end), 0)`.as('lastDay'),
      sql<number>`coalesce(sum(size), 0)`.as('total'),
    ])
    .where('owner_id', '=', ownerId)
    .where('source', '=', 'upload')
    .executeTakeFirstOrThrow();
  if (adding.count > 0 && Number(usage.lastMinute) + adding.count > limits.perMinute) {
    throw new BizError('上传过于频繁，请稍后再试', 429);
  }
  if (Number(usage.lastDay) + adding.bytes > limits.dailyBytes) {
    throw new BizError(`今日上传已达上限（${megabytes(limits.dailyBytes)}），请明天再试`, 413);
  }
  if (Number(usage.total) + adding.bytes > limits.totalBytes) {
    throw new BizError(`上传空间已满（${megabytes(limits.totalBytes)}），请删除不用的内容后再试`, 413);
  }
}

export async function recordFile(
  db: Db,
  file: { name: string; ownerId: number; size: number; source: 'upload' | 'seed'; privateKind?: PrivateKind; createdAt?: number },
): Promise<void> {
  await db
    .insertInto('upload_file')
    .values({
      name: file.name,
      owner_id: file.ownerId,
      size: file.size,
      source: file.source,
      private_kind: file.privateKind ?? null,
      created_at: file.createdAt ?? Date.now(),
    })
    .execute();
}

/**
 * Makes the caller's own files among `urls` private. An address of another member's file is refused: nobody may
 * hide someone else's picture; addresses outside the file route or of unknown files have nothing to protect.
 */
export async function makeFilesPrivate(db: Db, config: ServerConfig, ownerId: number, urls: string[], kind: PrivateKind): Promise<void> {
  const names = urls.map((url) => fileNameOf(config, url)).filter((name): name is string => name !== undefined);
  if (names.length === 0) return;
  const rows = await db.selectFrom('upload_file').select(['name', 'owner_id']).where('name', 'in', names).execute();
  if (rows.some((row) => row.owner_id !== ownerId)) {
    throw new BizError(kind === 'law' ? '法律文书无效，请重新上传' : '证件照片无效，请重新上传', 400);
  }
  await db.updateTable('upload_file').set({ private_kind: kind }).where('name', 'in', names).execute();
}

/** The privacy of a stored file with its owner's current generation: undefined for a public (or unregistered) one. */
export async function privateFile(db: Db, name: string): Promise<{ kind: PrivateKind; ownerId: number; generation: number } | undefined> {
  const row = await db
    .selectFrom('upload_file')
    .leftJoin('member_user', 'member_user.id', 'upload_file.owner_id')
    .select(['upload_file.private_kind', 'upload_file.owner_id', 'member_user.file_generation'])
    .where('upload_file.name', '=', name)
    .executeTakeFirst();
  return row?.private_kind ? { kind: row.private_kind, ownerId: row.owner_id, generation: Number(row.file_generation ?? 0) } : undefined;
}

/** The generation that addresses of the member's private files are signed in now. */
export async function fileGenerationOf(db: Db, ownerId: number): Promise<number> {
  const row = await db.selectFrom('member_user').select('file_generation').where('id', '=', ownerId).executeTakeFirst();
  return Number(row?.file_generation ?? 0);
}

/**
 * Ends every signed address of the member's private files handed out so far; new ones are signed in the next
 * generation. Runs inside the transaction of its cause, so that the addresses die exactly when it commits.
 */
export async function endPrivateAddresses(db: Db, ownerId: number): Promise<void> {
  await db
    .updateTable('member_user')
    .set((eb) => ({ file_generation: eb('file_generation', '+', 1) }))
    .where('id', '=', ownerId)
    .execute();
}

/** Whether a viewer may open a private file: its owner, the operator, and trade agents for law files. */
export async function mayViewPrivate(db: Db, file: { kind: PrivateKind; ownerId: number }, viewer: number): Promise<boolean> {
  if (viewer === OPERATOR_VIEWER || viewer === file.ownerId) return true;
  if (file.kind !== 'law') return false;
  const user = await db.selectFrom('member_user').select(['user_type', 'status']).where('id', '=', viewer).executeTakeFirst();
  return user?.user_type === TRADE_AGENT && user.status === 0;
}

const STORED_NAME = /[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[a-z0-9]{1,5}/g;
const CHUNK = 500;

/** Every stored file name that some text column of some table mentions; read in chunks so other requests get turns. */
async function referencedNames(db: Db, candidates: Set<string>): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, columns: textColumns } of await textColumnsByTable(db, ['upload_file'])) {
    if (textColumns.length === 0) continue;
    for (let after: string | number | null = null; ; ) {
      const rows = await rowsAfter(db, table, textColumns, after, CHUNK);
      for (const row of rows) {
        for (const column of textColumns) {
          const text = row[column];
          if (typeof text !== 'string') continue;
          for (const match of text.matchAll(STORED_NAME)) if (candidates.has(match[0])) found.add(match[0]);
        }
      }
      if (rows.length < CHUNK) break;
      after = rows[rows.length - 1]._key as string | number;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return found;
}

/**
 * Removes uploads older than the grace period that no record refers to (an upload the member abandoned, or
 * whose record moved on to another picture). Seed pictures stay. Answers the names removed.
 */
export async function sweepOrphanUploads({ db, config, files }: { db: Db; config: ServerConfig; files: FileStore }, now = Date.now()): Promise<string[]> {
  // A write that ended with the process (killed mid-upload) leaves its partial file; an hour is long past any write.
  await files.sweepPartial(now - PARTIAL_GRACE_MS);
  const candidates = await db
    .selectFrom('upload_file')
    .select('name')
    .where('source', '=', 'upload')
    .where('created_at', '<', now - config.uploads.orphanGraceMs)
    .execute();
  if (candidates.length === 0) return [];
  const referenced = await referencedNames(db, new Set(candidates.map((c) => c.name)));
  const orphans = candidates.map((c) => c.name).filter((name) => !referenced.has(name));
  for (const name of orphans) {
    await db.deleteFrom('upload_file').where('name', '=', name).execute();
    await files.remove(name);
  }
  return orphans;
}
