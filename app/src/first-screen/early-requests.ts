// The page's starter of a screen's first requests (built on its own into a small script the server puts into
// the page of a screen opened from a link): it sends the requests the page lists with the phone's login,
// while the app's scripts are still on their way, and leaves the answers for the screen's own requests.
import { secureStorage } from '@/loom/platform/secure-storage';
import { EARLY_REQUESTS_ID, keepEarlyAnswer, type SentRequest } from '@/loom/request/early-answers';
import { apiAddress } from '@/loom/request/transport';

function send(pathAndQuery: string, token: string): Promise<SentRequest> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return fetch(apiAddress(pathAndQuery), { headers }).then(async (response) => ({
    answer: { status: response.status, body: await response.json().catch(() => undefined) },
    usedToken: token,
  }));
}

export function startEarlyRequests(): void {
  try {
    const paths = JSON.parse(document.getElementById(EARLY_REQUESTS_ID)?.textContent || '[]') as unknown;
    if (!Array.isArray(paths)) return;
    const token = secureStorage.get('token');
    for (const path of paths) if (typeof path === 'string' && path.startsWith('/')) keepEarlyAnswer(path, send(path, token), token);
  } catch {
    // Unreadable storage or list: the screen asks for its answers itself.
  }
}
