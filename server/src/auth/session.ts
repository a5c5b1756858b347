import type { FastifyRequest } from 'fastify';

/** The caller of a member operation, from the access token of `Authorization: Bearer …`. */
export interface Member {
  id: number;
  userType: number;
}

/** Ends a member operation with code 401 ("login expired or missing"). */
export class AuthError extends Error {
  constructor(message = '账号未登录') {
    super(message);
  }
}

export const USER_TYPE_TRADE_AGENT = 3;

/** The caller, or null for a visitor (also when the token is unknown or expired). */
export async function optionalMember(_request: FastifyRequest): Promise<Member | null> {
  return null;
}

/** The caller; throws AuthError (code 401) for a visitor or an expired token. */
export async function requireMember(request: FastifyRequest): Promise<Member> {
  const member = await optionalMember(request);
  if (!member) throw new AuthError();
  return member;
}
