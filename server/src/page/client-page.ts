// The client's page with the answers its home screen asks for first embedded as JSON, so that the first
// listing card needs no round trip. They are read afresh for every page (the listing answers come from the
// server's own cache, which every write drops), and the client takes each embedded answer once only.
import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { FirstScreen } from './first-screen';
import type { ScreenStarts } from './screen-start';
import { readyJson, type ReadyJson } from '../lib/compression';

/** API paths (without "/api", with the query exactly as the client sends it) whose answers the page carries. */
export const FIRST_ANSWER_PATHS = [
  '/promotion/diy-template/used',
  '/system/app/info',
  '/system/app/platform-settings',
  '/product/spu/home-page?pageNo=1&pageSize=6&keyword=',
  // A member with "推荐" on (the default after a login) opens on the recommended listings instead.
  '/product/spu/home-page?pageNo=1&pageSize=6&keyword=&sortField=recommend&sortAsc=false',
];

export const FIRST_ANSWERS_ID = 'first-answers';

/** JSON inside a <script> element: no "<" may stay, or a listing title could close the element. */
function scriptSafe(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The successful answers of the first requests, by path; a failed one is left out and asked for as usual. */
export async function firstAnswers(app: FastifyInstance): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {};
  await Promise.all(
    FIRST_ANSWER_PATHS.map(async (apiPath) => {
      const res = await app.inject({ method: 'GET', url: `/api${apiPath}` });
      if (res.statusCode !== 200) return;
      const body = res.json() as { code?: unknown };
      if (body.code === 0) answers[apiPath] = body;
    }),
  );
  await inlineTabIcons(app, answers[FIRST_ANSWER_PATHS[0]]);
  return answers;
}

/** The server's own files that a tab icon may be carried as: small drawings. */
const OWN_FILE = /^\/api\/infra\/file\/get\/[\w.-]+\.svg$/;
const MAX_INLINE_ICON_BYTES = 4096;

/**
 * Puts the tab bar's icons into the template answer itself (as data addresses), so that the tab bar, and the
 * raised 发布 button with it, is drawn whole with the page on a slow network instead of waiting for ten pictures.
 * An icon that is not one of the server's own small drawings keeps its address.
 */
async function inlineTabIcons(app: FastifyInstance, answer: unknown): Promise<void> {
  const items = (answer as { data?: { basic?: { tabbar?: { items?: unknown } } } } | undefined)?.data?.basic?.tabbar?.items;
  if (!Array.isArray(items)) return;
  const inlined = new Map<string, Promise<string | undefined>>();
  const inline = (url: string) => {
    let found = inlined.get(url);
    if (!found) inlined.set(url, (found = drawingAsData(app, url)));
    return found;
  };
  await Promise.all(
    items.flatMap((item: Record<string, unknown>) =>
      ['iconUrl', 'activeIconUrl'].map(async (key) => {
        const url = item?.[key];
        if (typeof url !== 'string' || !OWN_FILE.test(url)) return;
        const data = await inline(url);
        if (data) item[key] = data;
      }),
    ),
  );
}

async function drawingAsData(app: FastifyInstance, url: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url });
  const type = String(res.headers['content-type'] ?? '');
  if (res.statusCode !== 200 || !type.startsWith('image/svg+xml') || res.rawPayload.length > MAX_INLINE_ICON_BYTES) return undefined;
  return `data:image/svg+xml,${encodeURIComponent(res.rawPayload.toString('utf8'))}`;
}

/** The phone a page goes to, as far as its first screen depends on it. */
export interface PagePhone {
  url: string;
  userAgent: string | undefined;
  cookie: string | undefined;
}

export interface ClientPages {
  /**
   * index.html with the first answers embedded before the end of its head and, for the home screen's
   * addresses, the home screen drawn from them at the start of the body (see first-screen.ts).
   */
  render(app: FastifyInstance, phone?: PagePhone): Promise<ReadyJson>;
}

/**
 * The pages of the client built at `indexFile`, drawn with `firstScreen` when given, with what `screens` gives
 * the page of a screen opened from a link (see screen-start.ts). Built once per server.
 */
export function clientPages(indexFile: string, firstScreen?: FirstScreen, screens?: ScreenStarts): ClientPages {
  /** index.html as last read, read again when the build has written it anew. */
  let indexPage: { mtimeMs: number; html: string } | undefined;
  /** Pages made, by what went into them, with their compressed forms: between two writes they are the same bytes. */
  const madePages = new LRUCache<string, ReadyJson>({ max: 16 });

  async function readIndex(): Promise<{ mtimeMs: number; html: string }> {
    const { mtimeMs } = await stat(indexFile);
    if (indexPage?.mtimeMs !== mtimeMs) indexPage = { mtimeMs, html: await readFile(indexFile, 'utf8') };
    return indexPage;
  }

  return {
    async render(app, phone) {
      const [index, answers, screen] = await Promise.all([
        readIndex(),
        firstAnswers(app),
        phone && screens ? screens.forPage(app, phone.url) : undefined,
      ]);
      const firstJson = JSON.stringify(answers);
      const drawn = phone && firstScreen ? await firstScreen.markup(phone.url, phone, answers, firstJson) : '';
      const json = screen && Object.keys(screen.answers).length > 0 ? JSON.stringify({ ...answers, ...screen.answers }) : firstJson;
      const head = screen?.head ? `${screen.head}\n    ` : '';
      const key = `${index.mtimeMs}\n${json}\n${head}\n${drawn}`;
      const made = madePages.get(key);
      if (made) return made;
      const script = `<script id="${FIRST_ANSWERS_ID}" type="application/json">${scriptSafe(json)}</script>`;
      const withAnswers = index.html.replace('</head>', `${head}${script}\n  </head>`);
      const ready = readyJson(drawn ? withAnswers.replace(/<body([^>]*)>/, (body) => `${body}\n    ${drawn}`) : withAnswers);
      madePages.set(key, ready);
      return ready;
    },
  };
}
