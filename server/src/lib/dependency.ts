/** Envelope code (and HTTP status) of an answer that failed because a dependency is away: try again shortly. */
export const TRY_AGAIN_CODE = 503;
/** Envelope code (and HTTP status) of a write refused because the file store is full. */
export const STORAGE_FULL_CODE = 507;

export const TRY_AGAIN_MESSAGE = '服务繁忙，请稍后重试';
export const STORAGE_FULL_MESSAGE = '存储空间不足';

/** Seconds a client (or proxy) is told to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 2;

export type DependencyFailure = 'unavailable' | 'storage-full';

/** Error codes of the system and of SQLite meaning the disk is full. */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Codes of a dependency that does not answer now but may soon: network, locks, a read-only or failing disk. */
const AWAY = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EROFS',
  'EIO',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  // PostgreSQL: the statement ran past its time-out, the server shuts down or is starting, too many
  // connections, a lock or serialization conflict that a repeat resolves.
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '40001',
  '40P01',
]);

/** Messages of the PostgreSQL and Redis clients for a connection that is gone or an answer that never came. */
const AWAY_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /query read timeout/i,
  /connection terminated/i,
  /not queryable/i,
  /connection is closed/i,
  /command timed out/i,
  /stream isn't writeable/i,
  /reached the max retries per request/i,
];

/**
 * What kind of dependency failure `error` is (its causes included), or undefined for any other fault: a database,
 * backplane or disk that is away answers "try again", a full disk "storage full".
 */
export function dependencyFailure(error: unknown): DependencyFailure | undefined {
  for (let current = error, depth = 0; current && typeof current === 'object' && depth < 5; depth += 1) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (FULL.has(code)) return 'storage-full';
      if (AWAY.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_IOERR')) return 'unavailable';
    }
    if (typeof message === 'string' && AWAY_MESSAGES.some((pattern) => pattern.test(message))) return 'unavailable';
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}
