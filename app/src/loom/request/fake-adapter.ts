import { transport } from './transport';

/** What a fake route answers: an HTTP status with a body, or a failure to reach the server (its text). */
export type FakeReply = { status?: number; body: unknown } | { error: string };

/** The request as the fake server receives it. */
export interface FakeRequest {
  method: string;
  /** The query values, as texts. */
  params: Record<string, string>;
  headers: Headers;
  body: unknown;
}
export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface SentRequest {
  /** The address without the API base: path and query, as sent. */
  url: string;
  /** The path alone. */
  path: string;
  method: string;
  /** The query values, as texts. */
  params: Record<string, string>;
  authorization: string;
  data: unknown;
}

export const okReply = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: '', data } });

function bodyOf(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Puts a fake server behind the request layer's fetch, for tests of the client alone: one handler per
 * path (unknown paths answer code 0 with no data) and every request recorded.
 */
export function fakeServer(routes: Record<string, FakeHandler>) {
  const sent: SentRequest[] = [];
  const base = transport.baseURL.replace(/\/+$/, '');
  transport.fetch = async (input, init = {}) => {
    const href = String(input instanceof Request ? input.url : input);
    const url = href.startsWith(base) ? href.slice(base.length) : href;
    const [path, query = ''] = url.split('?');
    const headers = new Headers(init.headers);
    const params = Object.fromEntries(new URLSearchParams(query));
    const request = { method: String(init.method ?? 'GET').toUpperCase(), params, headers, body: bodyOf(init.body) };
    sent.push({
      url,
      path,
      method: request.method,
      params,
      authorization: headers.get('Authorization') ?? '',
      data: request.body,
    });
    const handler = routes[path] ?? (() => okReply());
    const reply = await handler(request);
    if ('error' in reply) throw new TypeError(reply.error);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const type = typeof reply.body === 'string' ? 'text/html' : 'application/json';
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': type } });
  };
  return {
    sent,
    count: (path: string) => sent.filter((s) => s.path === path).length,
    last: (path: string) => [...sent].reverse().find((s) => s.path === path),
  };
}
