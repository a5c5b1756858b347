// The home screen drawn on the server, so that a phone shows the first listing cards as soon as the page
// and its styles have arrived, before the client's scripts. The drawing is the client's own (its build
// for Node, app/dist-first-screen/render.mjs), made from exactly the answers the page carries, so it can
// be no staler than they are; it is made again only when those answers or the visitor's system change.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { LRUCache } from 'lru-cache';

interface FirstScreenRenderer {
  FIRST_SCREEN_ID: string;
  FIRST_SCREEN_GUARD: string;
  /** The cookie in which the phone names the kind of first screen it shows (visitor or member, "推荐" or not). */
  FIRST_SCREEN_COOKIE: string;
  osFromUserAgent(userAgent: string): 'ios' | 'android';
  /** One of the renderer's kinds for the cookie's value; a visitor's for anything else. */
  parseFirstScreenKind(text: string | undefined): string;
  renderFirstScreen(answers: Record<string, unknown>, os: 'ios' | 'android', kind: string): Promise<string>;
}

/** The value of cookie `name` in a Cookie header, undecoded (the kinds are plain words). */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Page addresses that open the bare home screen; any query (a template, a share, a page to open) changes it. */
const HOME_PAGES = new Set(['/', '/index.html', '/pages/index/index']);
/** Drawings kept, by system, kind and answers: one each covers a marketplace between two writes. */
const KEPT = 16;

export interface FirstScreen {
  /** What goes at the start of the page's body for this address and phone ("" for none). */
  markup(
    url: string,
    phone: { userAgent: string | undefined; cookie: string | undefined },
    answers: Record<string, unknown>,
    answersJson: string,
  ): Promise<string>;
}

export function firstScreen(rendererFile: string, log: FastifyBaseLogger): FirstScreen {
  let renderer: Promise<FirstScreenRenderer | undefined> | undefined;
  const kept = new LRUCache<string, Promise<string>>({ max: KEPT });

  function load(): Promise<FirstScreenRenderer | undefined> {
    renderer ??= existsSync(rendererFile)
      ? (import(pathToFileURL(rendererFile).href) as Promise<FirstScreenRenderer>).catch((error: unknown) => {
          log.error({ err: error }, 'first screen renderer failed to load; pages go out without it');
          return undefined;
        })
      : Promise.resolve(undefined);
    return renderer;
  }

  async function draw(module: FirstScreenRenderer, answers: Record<string, unknown>, os: 'ios' | 'android', kind: string): Promise<string> {
    try {
      const html = /^[a-z-]+$/.test(kind) ? await module.renderFirstScreen(answers, os, kind) : '';
      if (!html) return '';
      // inert: the copy takes no focus and no taps; those reach the app beneath it. The guard compares its
      // kind with what the phone holds.
      return (
        `<div id="${module.FIRST_SCREEN_ID}" data-kind="${kind}" inert aria-hidden="true" style="position:fixed;inset:0;z-index:3000;overflow:hidden;pointer-events:none">${html}</div>` +
        `<script>${module.FIRST_SCREEN_GUARD}</script>`
      );
    } catch (error) {
      log.warn({ err: error }, 'first screen not drawn');
      return '';
    }
  }

  return {
    async markup(url, phone, answers, answersJson) {
      const [pathname, query = ''] = url.split('?');
      if (!HOME_PAGES.has(pathname) || query !== '') return '';
      const module = await load();
      if (!module) return '';
      const os = module.osFromUserAgent(phone.userAgent ?? '');
      const kind = module.parseFirstScreenKind(cookieValue(phone.cookie, module.FIRST_SCREEN_COOKIE));
      const key = `${os}\n${kind}\n${answersJson}`;
      let drawing = kept.get(key);
      if (!drawing) {
        drawing = draw(module, answers, os, kind);
        kept.set(key, drawing);
      }
      return drawing;
    },
  };
}
