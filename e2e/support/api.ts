/** The envelope of every answer. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** Calls the API of the server at `baseUrl` as the tests' own client; a failure answer throws. */
export async function apiCall<T>(baseUrl: string, method: string, route: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl}/api${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  if (answer.code !== 0) throw new Error(`${method} ${route}: ${answer.msg}`);
  return answer.data;
}
