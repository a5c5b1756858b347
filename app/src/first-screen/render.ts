// The home screen as a visitor or member sees it, drawn on the server from the answers the page carries,
// so that the page shows it before the client's scripts have arrived. The client draws the same screen
// from the same answers and takes the drawn copy away once its own is in place (`hand-over.ts`). Built
// for Node by `vite build --ssr` (see vite.first-screen.ts), beside the built guard (`guard.ts`).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import PageStackView from '@/loom/platform/page-stack-view.vue';
import { pageStack, resetPageStack } from '@/loom/platform/page-stack';
import { ENTRY_PAGE } from '@/loom/config/pages';
import { forgetFirstAnswers, handFirstAnswers } from '@/loom/request/first-answers';
import { transport } from '@/loom/request';
import { useAppStore } from '@/loom/store/app';
import { installUserSession, mayBrowse } from '@/loom/store/user';
import { AUTO_RECOMMEND_KEY } from '@/loom/store/saved-user';
import SLayout from '@/loom/components/s-layout/index.vue';
import { FIRST_SCREEN_COOKIE, FIRST_SCREEN_ID, parseFirstScreenKind, visitorOfKind, type FirstScreenKind } from './kind';
import { SECURE_PREFIX } from '@/loom/platform/secure-storage';
import HomeScreen from '@/pages/index/index.vue';
import { freshVisitorStorage } from './memory-storage';
import { osFromUserAgent, setOs, type PlatformOs } from '@/loom/platform/os';

export { FIRST_SCREEN_COOKIE, FIRST_SCREEN_ID, osFromUserAgent, parseFirstScreenKind };

/** Something the drawing asked for was not among the answers given: the screen would not be the client's. */
class UnansweredRequest extends Error {}

let drawing: Promise<unknown> = Promise.resolve();

/**
 * The copy's pictures keep their boxes but are not fetched: each decoration icon is an SVG, which the
 * browser parses on the main thread, ahead of the app's scripts; the app's own screen loads them.
 * (Vue escapes every attribute value, so no ">" or quote stands inside one.)
 */
function withoutPictures(html: string): string {
  const hidden = `<style>#${FIRST_SCREEN_ID} img:not([src]){visibility:hidden}</style>`;
  return hidden + html.replace(/<img\b([^>]*?)\ssrc="[^"]*"/g, '<img$1');
}

/** Only the home screen is ever drawn here. */
const homeOnly = (path: string) => Promise.resolve(path === ENTRY_PAGE ? HomeScreen : undefined);

/** What a phone of that kind holds in its storage, as far as the home screen reads it. */
function storeKind(kind: FirstScreenKind): void {
  const visitor = visitorOfKind(kind);
  // A stand-in: a member's screen is drawn from public answers only, and no request leaves the drawing.
  if (visitor.member) localStorage.setItem(`${SECURE_PREFIX}token`, 'first-screen');
  if (visitor.recommend) localStorage.setItem(AUTO_RECOMMEND_KEY, 'true');
}

async function draw(answers: Record<string, unknown>, os: PlatformOs, kind: FirstScreenKind): Promise<string> {
  freshVisitorStorage();
  storeKind(kind);
  setOs(os);
  resetPageStack();
  handFirstAnswers(answers);
  let unanswered = false;
  transport.fetch = () => {
    unanswered = true;
    return Promise.reject(new UnansweredRequest('not embedded'));
  };
  try {
    const app = createSSRApp({ render: () => h(PageStackView, { loadScreen: homeOnly, missingScreen: SLayout }) });
    app.use(createPinia());
    installUserSession();
    // A drawing that fails draws nothing; the client then draws the screen as without one.
    app.config.errorHandler = (error) => {
      throw error;
    };
    app.config.warnHandler = () => undefined;
    const ready = await app.runWithContext(() => useAppStore().init());
    if (!ready || unanswered || !app.runWithContext(mayBrowse)) return '';
    pageStack.relaunch(ENTRY_PAGE);
    const html = await renderToString(app);
    return unanswered ? '' : withoutPictures(html);
  } finally {
    forgetFirstAnswers();
    resetPageStack();
  }
}

/**
 * The markup of the first screen for `answers` (API path → answer, as the page carries them) on a phone
 * of system `os` showing the `kind` of first screen, or "" when it cannot be drawn from them alone (or
 * that phone would not see the home screen). Drawings run one at a time: the client's modules keep state.
 */
export function renderFirstScreen(answers: Record<string, unknown>, os: PlatformOs, kind: FirstScreenKind): Promise<string> {
  const next = drawing.then(() => draw(answers, os, kind));
  drawing = next.catch(() => undefined);
  return next;
}

/** The script the page runs right after the drawn screen: the guard's build, beside this one's. */
export const FIRST_SCREEN_GUARD = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'guard.js'), 'utf8').trim();
