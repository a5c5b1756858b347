/*
 * Collects the API routes that declare a query or body schema while the server registers them,
 * then feeds each one odd values field by field. Every request is sent once per logged-in account,
 * and its answer must be a proper envelope whose code is not 500. Problems are gathered as texts
 * and compared with an empty list at the end, so one run reports them all. New routes with a
 * schema are picked up without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { login, startServer, type TestServer } from './helpers';

/**
 * The few JSON Schema keywords that the value generator and the fuzz loop read.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: unknown[];
  minimum?: number;
  items?: Schema;
}

interface Route {
  method: string;
  url: string;
  query?: Schema;
  body?: Schema;
}

let server: TestServer;
const routes: Route[] = [];
const tokens: string[] = [];

beforeAll(async () => {
  // The hook is handed over at start because it must be in place before the routes are registered.
  server = await startServer({}, {
    onRoute: (route: RouteOptions) => {
      // A route may name one method or a list of them; flat makes both a list.
      const methods = [route.method].flat();
      const schema = route.schema as { querystring?: Schema; body?: Schema } | undefined;
      if (!route.url.startsWith('/api/') || (route as { websocket?: boolean }).websocket) return;
      if (!schema?.querystring?.properties && !schema?.body) return;
      // A HEAD answer has no body, so there would be no envelope to judge.
      for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url, query: schema.querystring, body: schema.body });
    },
  });
  tokens.push((await login(server.url, '13800000003')).accessToken, (await login(server.url, '13800000012')).accessToken);
});

afterAll(() => server.close());

/** Plausible values for the fields a request needs, so that the fuzzed field is the one judged. */
const SAMPLES: Record<string, unknown> = { mobile: '13800000003', code: '1234', password: 'abcdef12', ids: '1', tradeWant: '1', keyword: '商铺' };

/**
 * A sample listed by field name wins over the enum, and the enum over the type. With several types
 * the first one decides.
 */
function sample(name: string, schema: Schema): unknown {
  if (name in SAMPLES) return SAMPLES[name];
  if (schema.enum) return schema.enum[0];
  const type = [schema.type].flat()[0];
  // The result is at least 1: a minimum of 0 gives 1, a minimum of 5 gives 5.
  if (type === 'integer' || type === 'number') return Math.max(schema.minimum ?? 1, 1);
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  if (type === 'object') return {};
  return 'a';
}

/**
 * Only required fields are filled; a field without a declared schema falls through to the text
 * 'a'.
 */
function baseOf(schema: Schema | undefined): Record<string, unknown> {
  const base: Record<string, unknown> = {};
  for (const name of schema?.required ?? []) base[name] = sample(name, schema?.properties?.[name] ?? {});
  return base;
}

const isNumeric = (schema: Schema) => [schema.type].flat().some((t) => t === 'integer' || t === 'number');

/** Query texts that coerce to odd numbers, and texts no number schema should take. */
const QUERY_NUMBERS = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '1.5', '-1', '9'.repeat(30), '', 'abc', '0x10', ' 1'];
/** JSON texts for a body field: numbers beyond double range parse as Infinity. */
const BODY_NUMBERS = ['1e400', '-1e400', '1.5', '-1', '9007199254740993', '"1"', '"abc"', 'null', '[]', '{}', 'true'];
const BODY_OTHERS = ['123', 'null', '[]', '{}', 'true', JSON.stringify('x'.repeat(100_000))];
/**
 * Kept as text because an object literal with __proto__ would set the prototype, and
 * JSON.stringify would then leave the key out.
 */
const WHOLE_BODIES = ['{}', '{"zzUnknown":1}', '[]', '"text"', 'null', '{"__proto__":{"x":1}}'];

/**
 * Resolves with null when the answer is acceptable, otherwise with a short description of the
 * problem.
 */
async function send(route: Route, token: string, query: Record<string, unknown>, bodyText?: string): Promise<string | null> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  // Every path parameter becomes x.png, a file that need not exist, which is why the file route
  // may answer 404 below.
  const path = route.url.replace(/:(\w+)/g, 'x.png');
  const response = await fetch(`${server.url}${path}${search.size ? `?${search}` : ''}`, {
    method: route.method,
    headers: { authorization: `Bearer ${token}`, ...(bodyText !== undefined && { 'content-type': 'application/json' }) },
    body: bodyText,
  });
  const text = await response.text();
  let envelope: { code?: unknown; msg?: unknown; data?: unknown } | undefined;
  try {
    envelope = JSON.parse(text);
  } catch {
    // judged below
  }
  const expectedStatus = route.url.startsWith('/api/infra/file/get/') ? [200, 404] : [200];
  // Text that is not JSON leaves envelope undefined and fails the code check, so the later checks
  // run only on a parsed object.
  if (!expectedStatus.includes(response.status) || typeof envelope?.code !== 'number' || typeof envelope.msg !== 'string' || !('data' in envelope)) {
    return `HTTP ${response.status} ${text.slice(0, 120)}`;
  }
  // Any other code, a refusal included, counts as handled.
  return envelope.code === 500 ? `code 500 ${String(envelope.msg)}` : null;
}

describe('every route with a schema, fed odd values', () => {
  it('answers each with a validation or business envelope, never an internal error', async () => {
    // Without this, a hook that collected no routes would leave the loop empty and the test green.
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    const judge = async (route: Route, what: string, query: Record<string, unknown>, body?: string) => {
      for (const token of tokens) {
        const problem = await send(route, token, query, body);
        if (problem) failures.push(`${route.method} ${route.url} ${what}: ${problem}`);
      }
    };
    for (const route of routes) {
      const query = baseOf(route.query);
      const body = baseOf(route.body);
      const bodyText = route.body ? JSON.stringify(body) : undefined;
      // One field is changed at a time over the valid base. A numeric query field gets 12 values
      // for two accounts, so 24 requests.
      for (const [name, schema] of Object.entries(route.query?.properties ?? {})) {
        const values = isNumeric(schema) ? QUERY_NUMBERS : ['x'.repeat(5000), ''];
        for (const value of values) await judge(route, `query ${name}=${value.slice(0, 12)}`, { ...query, [name]: value }, bodyText);
      }
      if (!route.body) continue;
      for (const [name, schema] of Object.entries(route.body.properties ?? {})) {
        for (const value of isNumeric(schema) ? BODY_NUMBERS : BODY_OTHERS) {
          // JSON.stringify would write Infinity as null, so the field is first set to 0 and that
          // piece of text is then swapped: "page":0 becomes "page":1e400.
          const text = JSON.stringify({ ...body, [name]: 0 }).replace(`"${name}":0`, `"${name}":${value}`);
          await judge(route, `body ${name}=${value.slice(0, 12)}`, query, text);
        }
      }
      // Finally the whole body is replaced, which covers missing required fields, unknown keys and
      // bodies that are not objects.
      for (const whole of WHOLE_BODIES) await judge(route, `body ${whole}`, query, whole);
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
