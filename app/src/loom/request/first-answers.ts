// Answers the server embedded in the page for the first requests of the home screen (see the server's
// client page). Each is taken once; any write drops them all, and they are kept only for the first
// moments after the page loaded, so that none can show what a later change has made stale.

export const FIRST_ANSWERS_ID = 'first-answers';
/** ms after the page started loading during which the embedded answers are used. */
export const FIRST_ANSWERS_MAX_AGE = 30_000;

let answers: Map<string, unknown> | undefined;
/** The answers were handed over by the server's renderer of the first screen, not read from a page. */
let handed = false;

function read(): Map<string, unknown> {
  const found = new Map<string, unknown>();
  const text = typeof document === 'undefined' ? null : document.getElementById(FIRST_ANSWERS_ID)?.textContent;
  if (!text) return found;
  try {
    for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) found.set(key, value);
  } catch {
    // An unreadable block is no answer: the requests go out as usual.
  }
  return found;
}

/** The embedded answer of a GET of `pathAndQuery` (as sent, without the API base), once; undefined when none. */
export function takeFirstAnswer(method: string, pathAndQuery: string): unknown {
  answers ??= read();
  if (method !== 'GET' || (!handed && performance.now() > FIRST_ANSWERS_MAX_AGE)) {
    answers.clear();
    return undefined;
  }
  const answer = answers.get(pathAndQuery);
  answers.delete(pathAndQuery);
  return answer;
}

/** The server's renderer of the first screen: the requests of one drawing are answered from `given` only. */
export function handFirstAnswers(given: Record<string, unknown>): void {
  answers = new Map(Object.entries(given));
  handed = true;
}

/** Tests: read the page again on the next request. */
export function forgetFirstAnswers(): void {
  answers = undefined;
  handed = false;
}
