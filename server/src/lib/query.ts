/** Query keys whose values never reach a log line. */
const SECRET_KEY = /token|password|^code$|^s$/i;

function decodePart(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The URL as a log line may show it: every query key is decoded before it is judged, so "%74oken" is masked
 * like "token"; a key that cannot be decoded is masked too.
 */
export function maskUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0 || !hasSecretKey(url, mark + 1)) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      const key = decodePart(rawKey);
      if (key !== undefined && !SECRET_KEY.test(key)) return pair;
      return `${rawKey}=***`;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

/** Whether a key of the query from `start` on is masked; most are not, and their URL is logged without a copy. */
function hasSecretKey(url: string, start: number): boolean {
  while (start <= url.length) {
    let end = url.indexOf('&', start);
    if (end < 0) end = url.length;
    let equals = url.indexOf('=', start);
    if (equals < 0 || equals > end) equals = end;
    const rawKey = url.slice(start, equals);
    const key = rawKey.includes('%') || rawKey.includes('+') ? decodePart(rawKey) : rawKey;
    if (key === undefined || SECRET_KEY.test(key)) return true;
    start = end + 1;
  }
  return false;
}

/**
 * The value of a query key written exactly so (not percent-encoded), or undefined when it is absent, given more
 * than once or not decodable.
 */
export function exactQueryParam(url: string, key: string): string | undefined {
  const mark = url.indexOf('?');
  if (mark < 0) return undefined;
  const values = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair === key || pair.startsWith(`${key}=`))
    .map((pair) => decodePart(pair.slice(key.length + 1)));
  return values.length === 1 ? values[0] : undefined;
}
