import type { FastifyRequest } from 'fastify';
import { BizError } from './envelope';
import { fieldLabel } from './validation';

/** Control characters no text of the marketplace carries: all of C0 but tab and newline, DEL, and C1. */
const CONTROL_CLASS = '[\\u0000-\\u0008\\u000b-\\u001f\\u007f-\\u009f]';
const CONTROL = new RegExp(CONTROL_CLASS);
const CONTROL_ALL = new RegExp(CONTROL_CLASS, 'g');

/** Objects and arrays nested deeper than this are walked no further (the body parser bounds them already). */
const MAX_DEPTH = 32;

/**
 * One rule for every text a request carries, before any route reads it: a reading query (a search, a filter, a
 * page) has its control characters dropped; a body, or the query of a write, that holds one is refused with the
 * field's name. Neither engine then sees a NUL (PostgreSQL refuses it, SQLite would store it, full-text search
 * chokes on it).
 */
export function screenControlCharacters(request: FastifyRequest): void {
  const query = request.query as Record<string, unknown> | undefined;
  if (query && typeof query === 'object') {
    if (request.method === 'GET' || request.method === 'HEAD') dropInQuery(query);
    else refuseIn(query, '', 0);
  }
  const body = request.body;
  if (body && typeof body === 'object') refuseIn(body, '', 0);
  else if (typeof body === 'string' && CONTROL.test(body)) refuse('');
}

function dropInQuery(query: Record<string, unknown>): void {
  for (const key in query) {
    const value = query[key];
    if (typeof value === 'string') {
      if (CONTROL.test(value)) query[key] = value.replace(CONTROL_ALL, '');
    } else if (Array.isArray(value)) {
      query[key] = value.map((item: unknown) => (typeof item === 'string' ? item.replace(CONTROL_ALL, '') : item));
    }
  }
}

function refuseIn(value: unknown, key: string, depth: number): void {
  if (typeof value === 'string') {
    if (CONTROL.test(value)) refuse(key);
    return;
  }
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const item of value) refuseIn(item, key, depth + 1);
    return;
  }
  for (const name in value) {
    if (CONTROL.test(name)) refuse(key);
    refuseIn((value as Record<string, unknown>)[name], name, depth + 1);
  }
}

function refuse(key: string): never {
  const field = key ? fieldLabel(key) : '内容';
  throw new BizError(`请求参数错误：${field}含有不可见的控制字符，请删除后重试`, 400);
}
