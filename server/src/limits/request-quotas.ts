import type { FastifyRequest } from 'fastify';
import { optionalMember } from '../auth/session';
import type { QuotaName } from './quotas';

/** What a route counts besides the write quotas: a search only when it carries a keyword. */
export type RouteQuota = 'search' | QuotaName;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The named quota every request of this route takes, per member (per address for a visitor). */
    quota?: RouteQuota | QuotaName[];
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Takes the quotas of a request before its route runs: every write, per member and per client address; a search
 * with a keyword, per member (or visitor address) and per address; the route's own quota per member.
 */
export async function takeRequestQuotas(request: FastifyRequest): Promise<void> {
  const quota = request.routeOptions.config.quota;
  const write = WRITES.has(request.method);
  if (!write && quota !== 'search') return;
  const { quotas } = request.server.ctx;
  if (quota === 'search') {
    const keyword = (request.query as { keyword?: unknown } | undefined)?.keyword;
    if (typeof keyword !== 'string' || keyword.trim() === '') return;
    await quotas.take('searchAddress', request.ip);
    const member = await optionalMember(request);
    await quotas.take('searchMember', member ? `m${member.id}` : `a${request.ip}`);
    return;
  }
  await quotas.take('writeAddress', request.ip);
  const member = await optionalMember(request);
  if (!member) return;
  await quotas.take('writeMember', member.id);
  for (const name of Array.isArray(quota) ? quota : quota ? [quota] : []) await quotas.take(name, member.id);
}
