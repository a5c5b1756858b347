// Query values as the server's parser reads them: unset values (undefined, null) left out, lists as
// repeated `key[]`, objects as JSON, dates as ISO text; spaces as "+" and the few marks a query may
// carry as they are.

function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The query text of `params` (without "?"); "" when nothing is set. */
export function queryText(params: object | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== undefined && item !== null) parts.push(`${encode(`${key}[]`)}=${encode(valueText(item))}`);
    } else {
      parts.push(`${encode(key)}=${encode(valueText(value))}`);
    }
  }
  return parts.join('&');
}

/** `url` (which may carry a query of its own, kept as written) with `params` appended. */
export function withParams(url: string, params: object | undefined): string {
  const text = queryText(params);
  if (!text) return url;
  const [path] = url.split('#');
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}
