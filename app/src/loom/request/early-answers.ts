// Answers asked for before the screen that needs them exists: by the page's starter while the app's scripts
// arrive (a screen opened from a link, see the server's client page), or when a member opens a screen, while
// its code is fetched. The screen's own request takes the answer (waiting for it if need be) instead of
// asking again. Each is taken once, within moments, and only under the login it was asked with; any write
// drops them all, so that none can show what the write changed.
import type { RawAnswer } from './transport';

/** The page's list of requests for its starter: a JSON array of API paths with their queries. */
export const EARLY_REQUESTS_ID = 'early-requests';
/** Where the answers wait, on the page's global object: the starter runs before the app's modules. */
export const EARLY_ANSWERS_GLOBAL = '__earlyAnswers';
/** ms after it was asked for during which an answer is taken. */
export const EARLY_ANSWER_MAX_AGE = 10_000;

export interface SentRequest {
  answer: RawAnswer;
  /** The access token the request went out with ("" for none). */
  usedToken: string;
}

export interface EarlyAnswer {
  sent: Promise<SentRequest>;
  usedToken: string;
  /** performance.now() when it was asked for. */
  at: number;
  /** The answer is in: whoever takes it need not show that it waits. */
  arrived: boolean;
}

type Waiting = Record<string, EarlyAnswer | undefined>;

function waiting(): Waiting {
  const holder = globalThis as { [EARLY_ANSWERS_GLOBAL]?: Waiting };
  return (holder[EARLY_ANSWERS_GLOBAL] ??= {});
}

const fresh = (early: EarlyAnswer | undefined): early is EarlyAnswer => Boolean(early) && performance.now() - (early as EarlyAnswer).at <= EARLY_ANSWER_MAX_AGE;

/** Keeps the answer on its way for the GET of `pathAndQuery` (as sent, without the API base). */
export function keepEarlyAnswer(pathAndQuery: string, sent: Promise<SentRequest>, usedToken: string): void {
  const early: EarlyAnswer = { sent, usedToken, at: performance.now(), arrived: false };
  // Nobody may take it (the screen was left before it asked): its failure is nobody's to report.
  sent.then(
    () => (early.arrived = true),
    () => undefined,
  );
  waiting()[pathAndQuery] = early;
}

/** Whether an answer for the GET of `pathAndQuery` is already on its way. */
export function awaitsEarlyAnswer(pathAndQuery: string): boolean {
  return fresh(waiting()[pathAndQuery]);
}

/** The answer on its way for this request, once; undefined when none fits (another login, too old, a write). */
export function takeEarlyAnswer(method: string, pathAndQuery: string, token: string): EarlyAnswer | undefined {
  const all = waiting();
  if (method !== 'GET') {
    for (const key of Object.keys(all)) delete all[key];
    return undefined;
  }
  const early = all[pathAndQuery];
  delete all[pathAndQuery];
  return fresh(early) && early.usedToken === token ? early : undefined;
}
