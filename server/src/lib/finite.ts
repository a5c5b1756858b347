import type { FastifyRequest } from 'fastify';
import { BizError } from './envelope';
import { fieldLabel } from './validation';

/** Number-like query texts: what the schema's coercion would turn into a number. */
const NUMBER_TEXT = /^\s*[+-]?(infinity|(\d+\.?\d*|\.\d+)(e[+-]?\d+)?)\s*$/i;

/**
 * Refuses query values that coerce to Infinity ("Infinity", "1e400"): the integer schemas would take them and
 * hand them on to the database. Bodies need no such guard: JSON's 1e400 is refused by the strict number check.
 */
export function refuseNonFiniteQuery(request: FastifyRequest): void {
  const query = request.query as Record<string, unknown> | undefined;
  if (!query || typeof query !== 'object') return;
  // Run on every request: walked in place, without copying the query into arrays.
  for (const key in query) {
    const value = query[key];
    if (!Array.isArray(value)) refuseNonFinite(key, value);
    else for (const item of value) refuseNonFinite(key, item);
  }
}

function refuseNonFinite(key: string, value: unknown): void {
  if (typeof value === 'string' && NUMBER_TEXT.test(value) && !Number.isFinite(Number(value))) {
    throw new BizError(`请求参数错误：${fieldLabel(key)}超出范围`, 400);
  }
}
