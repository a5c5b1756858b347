import { findRoute } from '@/loom/config/pages';

const LOGIN_PAGE = '/pages/user/login';

/**
 * The page a login returns to, from the login screen's `redirect`: a registered page of this app other than the
 * login screen itself; anything else (another site, an unknown path) returns nothing and the login goes home.
 */
export function returnAfterLogin(redirectTo: string | undefined): string | undefined {
  if (!redirectTo || !redirectTo.startsWith('/pages/')) return undefined;
  const [path] = redirectTo.split('?');
  if (path === LOGIN_PAGE || !findRoute(path)) return undefined;
  return redirectTo;
}
