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
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && NUMBER_TEXT.test(item) && !Number.isFinite(Number(item))) {
        throw new BizError(`请求参数错误：${fieldLabel(key)}超出范围`, 400);
      }
    }
  }
}
