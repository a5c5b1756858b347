// What the page of a screen opened from a link carries so that the screen does not wait for the app's scripts
// before it asks for anything: the files of its code, named for the browser to fetch with the page (the
// client's build lists them by page path in screen-files.json), its first reads that are the same for every
// viewer as answers (like the home screen's), and a small starter (the client's own, built beside the home
// screen's renderer) that sends the reads that depend on the phone's login as soon as the page is parsed.
import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

const ID_TEXT = /^\d{1,9}$/;
const EARLY_REQUESTS_ID = 'early-requests';
/** The detail's page of trade agents, as the detail screen asks for it. */
const DETAIL_AGENTS = 5;

/** The reads of a screen: those sent by the page's starter (with the login), and those the page carries. */
interface ScreenReads {
  send: string[];
  carry: (app: FastifyInstance) => Promise<string[]>;
}

/** The listing id of a detail page's query, as the detail screen reads it; 0 for none. */
function detailId(query: URLSearchParams): number {
  const text = (query.get('id') ?? '').trim();
  return ID_TEXT.test(text) ? Number(text) : 0;
}

async function answerOf(app: FastifyInstance, apiPath: string): Promise<{ code?: unknown; data?: unknown } | undefined> {
  const res = await app.inject({ method: 'GET', url: `/api${apiPath}` });
  if (res.statusCode !== 200) return undefined;
  const body = res.json() as { code?: unknown; data?: unknown };
  return body.code === 0 ? body : undefined;
}

/**
 * The reads of each screen that has them, by page path. The detail counts a view and differs by viewer, so the
 * starter sends it; the default agents of the listing's region are everyone's, read without counting a view.
 */
const SCREEN_READS: Record<string, (query: URLSearchParams) => ScreenReads | undefined> = {
  '/pages/goods/index': (query) => {
    const id = detailId(query);
    if (id <= 0) return undefined;
    return {
      send: [`/product/spu/get-detail?id=${id}`],
      carry: async (app) => {
        const rows = (await answerOf(app, `/product/spu/list-by-ids?ids=${id}`))?.data;
        const areaId = Array.isArray(rows) ? Number((rows[0] as { areaId?: unknown } | undefined)?.areaId) : 0;
        return areaId > 0 ? [`/system/trade-agent/page?pageSize=${DETAIL_AGENTS}&pageNo=1&areaId=${areaId}&isDefault=1`] : [];
      },
    };
  },
};

export interface ScreenStart {
  /** Markup for the end of the page's head ("" for none). */
  head: string;
  /** Answers for the page's embedded first answers, by API path. */
  answers: Record<string, unknown>;
}

const NONE: ScreenStart = { head: '', answers: {} };

/** Text of a file written by the build, read again when the build writes it anew; undefined when absent. */
function builtFile(file: string): () => Promise<string | undefined> {
  let kept: { mtimeMs: number; text: string } | undefined;
  return async () => {
    const found = await stat(file).catch(() => undefined);
    if (!found) return undefined;
    if (kept?.mtimeMs !== found.mtimeMs) kept = { mtimeMs: found.mtimeMs, text: await readFile(file, 'utf8') };
    return kept.text;
  };
}

/** A built file's address, fit to stand in an attribute: the build's own names only. */
const BUILT_ADDRESS = /^\/[\w./-]+\.(?:js|css)$/;

/** `screenFilesFile`: the build's list of files by page path; `starterFile`: the built starter. */
export function screenStarts(screenFilesFile: string, starterFile: string) {
  const readScreenFiles = builtFile(screenFilesFile);
  const readStarter = builtFile(starterFile);
  let parsed: { text: string; files: Record<string, string[]> } | undefined;

  async function filesOf(pathname: string): Promise<string[]> {
    const text = await readScreenFiles();
    if (!text) return [];
    if (parsed?.text !== text) {
      try {
        parsed = { text, files: JSON.parse(text) as Record<string, string[]> };
      } catch {
        parsed = { text, files: {} };
      }
    }
    const files = parsed.files[pathname];
    return Array.isArray(files) ? files.filter((file) => typeof file === 'string' && BUILT_ADDRESS.test(file)) : [];
  }

  return {
    async forPage(app: FastifyInstance, url: string): Promise<ScreenStart> {
      const [pathname, search = ''] = url.split('?');
      const files = await filesOf(pathname);
      const reads = SCREEN_READS[pathname]?.(new URLSearchParams(search));
      if (files.length === 0 && !reads) return NONE;
      const links = files.map((file) => (file.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="${file}">` : `<link rel="modulepreload" crossorigin href="${file}">`));
      const answers: Record<string, unknown> = {};
      const starter = reads?.send.length ? await readStarter() : undefined;
      if (reads) {
        const carried = await reads.carry(app).catch(() => []);
        await Promise.all(
          carried.map(async (apiPath) => {
            const answer = await answerOf(app, apiPath);
            if (answer) answers[apiPath] = answer;
          }),
        );
      }
      const start = starter
        ? `<script id="${EARLY_REQUESTS_ID}" type="application/json">${JSON.stringify(reads?.send ?? []).replace(/</g, '\\u003c')}</script><script>${starter.trim()}</script>`
        : '';
      return { head: [...links, start].filter(Boolean).join('\n    '), answers };
    },
  };
}

export type ScreenStarts = ReturnType<typeof screenStarts>;
