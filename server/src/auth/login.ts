// Logging in, renewing a login and ending it.
import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { checkAttemptAllowed, clearAttempts, recordFailedAttempt } from './attempts';
import { createMember, findActiveByMobile } from './accounts';
import type { LoginSockets } from './login-sockets';
import { verifyPassword } from './password';
import { useSmsCode } from './sms';
import { dropSession, issueTokens, renewTokens, type TokenOwners, type TokenPair } from './tokens';

/** Logs in by a code sent to the number; a number without an account gets a new one. */
export async function smsLogin(db: DB, mobile: string, code: string): Promise<TokenPair> {
  // Checked outside the transaction: a wrong try must stay counted when the request fails.
  await useSmsCode(db, mobile, 'smsLogin', code);
  // Proof of the number lifts the lock that wrong passwords put on it.
  await clearAttempts(db, mobile, 'password');
  return db.transaction().execute(async (trx) => {
    const user = (await findActiveByMobile(trx, mobile)) ?? (await createMember(trx, { mobile }));
    await trx.updateTable('member_user').set({ login_at: Date.now() }).where('id', '=', user.id).execute();
    return issueTokens(trx, user.id, user.user_type);
  });
}

/** Logs in by password; wrong tries are counted per number and lock it for a while. */
export async function passwordLogin(db: DB, mobile: string, password: string): Promise<TokenPair> {
  await checkAttemptAllowed(db, mobile, 'password');
  const user = await findActiveByMobile(db, mobile);
  const valid = user && user.password_hash !== '' && (await verifyPassword(password, user.password_hash));
  if (!user || !valid) {
    await recordFailedAttempt(db, mobile, 'password');
    throw new BizError('手机号或密码错误');
  }
  await clearAttempts(db, mobile, 'password');
  await db.updateTable('member_user').set({ login_at: Date.now() }).where('id', '=', user.id).execute();
  return issueTokens(db, user.id, user.user_type);
}

/** What renewing and ending a login reach: the tokens, and the chat sockets that live as long as the login. */
export interface LoginServices {
  db: DB;
  tokens: TokenOwners;
  logins: LoginSockets;
}

/** A new token pair for a refresh token; a refresh token used a second time ends its whole login. */
export async function renewLogin({ db, tokens, logins }: LoginServices, refreshToken: string): Promise<TokenPair> {
  const renewal = await db.transaction().execute((trx) => renewTokens(trx, tokens, refreshToken));
  if (!renewal.ok) {
    if (renewal.endedSession) logins.closeSession(renewal.endedSession, 'login ended');
    throw new BizError('登录已过期，请重新登录', 401);
  }
  logins.closeSession(renewal.session, 'token renewed');
  return renewal.tokens;
}

/** Ends the login of the access token (nothing when it is unknown). */
export async function logout({ db, tokens, logins }: LoginServices, accessToken: string | undefined): Promise<void> {
  const owner = accessToken ? await tokens.find(accessToken, 'access') : undefined;
  if (!owner) return;
  await dropSession(db, owner.session);
  logins.closeSession(owner.session, 'logged out');
}
