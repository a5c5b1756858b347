import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { http } from './index';

/** What a fake route answers: an HTTP status with a body, or a client-side failure text. */
export type FakeReply = { status?: number; body: unknown } | { error: string };
export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeReply | Promise<FakeReply>;

export interface SentRequest {
  /** Path and hand-written query, as the operation wrote it (without the API base). */
  url: string;
  method: string;
  params: Record<string, unknown>;
  authorization: string;
  data: unknown;
}

export const okReply = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: '', data } });

/**
 * Puts a fake server behind the request layer's axios adapter, for tests of the client alone: one
 * handler per path (unknown paths answer code 0 with no data) and every request recorded.
 */
export function fakeServer(routes: Record<string, FakeHandler>) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = String(config.url).replace(/^\/api/, '');
    const path = url.split('?')[0];
    sent.push({
      url,
      method: String(config.method).toUpperCase(),
      params: { ...(config.params ?? {}) },
      authorization: String(config.headers.get('Authorization') ?? ''),
      data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    const handler = routes[path] ?? (() => okReply());
    const reply = await handler(config);
    if ('error' in reply) throw new AxiosError(reply.error, 'ECONNABORTED', config);
    const status = reply.status ?? 200;
    const response: AxiosResponse = { data: reply.body, status, statusText: '', headers: {}, config };
    if (status >= 300) {
      throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
  http.defaults.adapter = adapter;
  return {
    sent,
    count: (path: string) => sent.filter((s) => s.url.split('?')[0] === path).length,
    last: (path: string) => [...sent].reverse().find((s) => s.url.split('?')[0] === path),
  };
}
