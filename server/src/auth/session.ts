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

/** The bearer token of the request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{1,512})$/i.exec(header.trim());
  return match?.[1];
}

/** The caller, or null for a visitor (also when the token is unknown or expired, or the account is cancelled). */
export function optionalMember(request: FastifyRequest): Promise<Member | null> {
  // Asked once per request: the quotas ask before the route does.
  request.memberLookup ??= lookUpMember(request);
  return request.memberLookup;
}

declare module 'fastify' {
  interface FastifyRequest {
    memberLookup?: Promise<Member | null>;
  }
}

async function lookUpMember(request: FastifyRequest): Promise<Member | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const owner = await request.server.ctx.tokens.find(token, 'access');
  return owner ? { id: owner.userId, userType: owner.userType } : null;
}

/** The caller; throws AuthError (code 401) for a visitor or an expired token. */
export async function requireMember(request: FastifyRequest): Promise<Member> {
  const member = await optionalMember(request);
  if (!member) throw new AuthError();
  return member;
}

/** The platform's customer-service account. */
export const CUSTOMER_SERVICE_USER_ID = 1;
