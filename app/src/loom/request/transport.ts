// How requests travel: the API base and the fetch they go out with. Tests put a fake fetch here,
// the contract test the real server's address.

/** What came back over the wire: the HTTP status and the body (parsed JSON, else the text). */
export interface RawAnswer {
  status: number;
  body: unknown;
}

export const transport: { baseURL: string; fetch: typeof globalThis.fetch } = {
  baseURL: import.meta.env.VITE_API_BASE || '/api',
  fetch: (input, init) => globalThis.fetch(input, init),
};

/** The base and a path joined with exactly one "/". */
export function apiAddress(path: string): string {
  return `${transport.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
