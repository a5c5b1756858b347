/**
 * The page the web view may open for a link: an https address without credentials whose host is on the allow-list
 * (an entry "example.com" allows that host, "*.example.com" its subdomains); undefined for any other link.
 */
export function allowedWebPage(link: string, hosts: readonly string[]): URL | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  const host = url.hostname.toLowerCase();
  const allowed = hosts.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.startsWith('*.')) return host.endsWith(rule.slice(1)) && host.length > rule.length - 1;
    return rule !== '' && host === rule;
  });
  return allowed ? url : undefined;
}

/** The link a web-view query carries: the router sends it encoded once, which the page stack has undone already. */
export function linkOfQuery(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
