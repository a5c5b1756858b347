import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const ACCESS_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** What every login and refresh answers in `data`. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  userId: number;
  userType: number;
  /** When the access token ends, epoch milliseconds. */
  expiresTime: number;
}

export interface TokenOwner {
  tokenId: number;
  session: string;
  userId: number;
  userType: number;
  /** When the token ends, epoch milliseconds. */
  expiresAt: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function randomText(): string {
  return randomBytes(32).toString('hex');
}

/** Issues a fresh access/refresh pair (in a new login session unless one is given); only their hashes are stored. */
export async function issueTokens(
  db: Kysely<Database>,
  userId: number,
  userType: number,
  session = randomText(),
): Promise<TokenPair> {
  const now = Date.now();
  const accessToken = randomText();
  const refreshToken = randomText();
  const expiresTime = now + ACCESS_TOKEN_TTL_MS;
  await db
    .insertInto('auth_token')
    .values([
      { user_id: userId, token_hash: hashToken(accessToken), kind: 'access', session, expires_at: expiresTime },
      { user_id: userId, token_hash: hashToken(refreshToken), kind: 'refresh', session, expires_at: now + REFRESH_TOKEN_TTL_MS },
    ])
    .execute();
  // Expired rows of this user are useless; dropping them here keeps the table small without a sweeper.
  await db.deleteFrom('auth_token').where('user_id', '=', userId).where('expires_at', '<', now).execute();
  return { accessToken, refreshToken, userId, userType, expiresTime };
}

// Stand-ins for the values of the token owner query, compiled once per server: only its values change.
const HASH_SLOT = '\u0000token hash';
const KIND_SLOT = '\u0000token kind';
const NOW_SLOT = -0.5;

/** Finds who owns a token, with a query compiled once (every request of a member asks). */
export class TokenOwners {
  private readonly query: CompiledQuery<TokenOwner>;

  constructor(db: Kysely<Database>) {
    this.query = db
      .selectFrom('auth_token')
      .innerJoin('member_user', 'member_user.id', 'auth_token.user_id')
      .select([
        'auth_token.id as tokenId',
        'auth_token.session as session',
        'member_user.id as userId',
        'member_user.user_type as userType',
        'auth_token.expires_at as expiresAt',
      ])
      .where('auth_token.token_hash', '=', HASH_SLOT)
      .where('auth_token.kind', '=', KIND_SLOT as 'access')
      .where('auth_token.expires_at', '>', NOW_SLOT)
      .where('member_user.status', '=', 0)
      .compile();
    this.db = db;
  }

  private readonly db: Kysely<Database>;

  /** The active user that owns a live token of this kind, or undefined; read through `on` (a transaction) when given. */
  async find(token: string, kind: 'access' | 'refresh', on: Kysely<Database> = this.db): Promise<TokenOwner | undefined> {
    const hash = hashToken(token);
    const now = Date.now();
    const parameters = this.query.parameters.map((value) =>
      value === HASH_SLOT ? hash : value === KIND_SLOT ? kind : value === NOW_SLOT ? now : value,
    );
    const { rows } = await on.executeQuery<TokenOwner>({ ...this.query, parameters });
    return rows[0];
  }
}

export type Renewal = { ok: true; tokens: TokenPair; session: string } | { ok: false; endedSession?: string };

/**
 * Rotates a refresh token: the new pair stays in the login session, and the access token it replaces ends with
 * it. The used refresh token is kept as "used" until it would have expired: presenting it again means it was
 * copied, so the whole login ends (the thief and the owner both log in again).
 */
export async function renewTokens(db: Kysely<Database>, owners: TokenOwners, refreshToken: string): Promise<Renewal> {
  const owner = await owners.find(refreshToken, 'refresh', db);
  if (!owner) {
    const used = await db
      .selectFrom('auth_token')
      .select('session')
      .where('token_hash', '=', hashToken(refreshToken))
      .where('kind', '=', 'used')
      .where('expires_at', '>', Date.now())
      .executeTakeFirst();
    if (!used) return { ok: false };
    await dropSession(db, used.session);
    return { ok: false, endedSession: used.session };
  }
  await db.updateTable('auth_token').set({ kind: 'used' }).where('id', '=', owner.tokenId).execute();
  await db.deleteFrom('auth_token').where('session', '=', owner.session).where('kind', '=', 'access').execute();
  return { ok: true, tokens: await issueTokens(db, owner.userId, owner.userType, owner.session), session: owner.session };
}

export async function dropSession(db: Kysely<Database>, session: string): Promise<void> {
  await db.deleteFrom('auth_token').where('session', '=', session).execute();
}

export async function dropUserTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('auth_token').where('user_id', '=', userId).execute();
}
