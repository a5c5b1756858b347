/*
 * Checks what the server puts into the HTML of a screen opened directly from a link: the screen's
 * files to fetch, the requests to send early and answers already embedded. A small fake build is
 * written to a temporary directory and the server is started on it with demo data. The tests then
 * fetch pages as a browser would and pick the parts out of the HTML with regular expressions. The
 * demo listing read during setup supplies the id and region the listing tests expect.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startServer, type TestServer } from './helpers';

/**
 * The page must carry this text unchanged in an inline script, so the test can search for it
 * literally.
 */
const STARTER = '(function(){window.started=true})();';
/**
 * Two scripts and one stylesheet, to tell the two kinds of link apart. The order matters, as the
 * links are compared in sequence.
 */
const GOODS_FILES = ['/assets/pages-goods-Ab12Cd34.js', '/assets/screens-vendor-Ef56Gh78.js', '/assets/pages-goods-Ij90Kl12.css'];

/** A built client with the list of the screens' files, and the starter beside the home screen's renderer. */
function writeBuild(root: string): { clientDir: string; firstScreenFile: string } {
  const clientDir = path.join(root, 'dist');
  const rendererDir = path.join(root, 'dist-first-screen');
  mkdirSync(clientDir, { recursive: true });
  mkdirSync(rendererDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><title>禾川集</title></head><body><div id="app"></div></body></html>');
  // The entry for the user screen mixes a `javascript:` address with a proper asset, and the order
  // screen has no entry, so both cases can be requested below.
  writeFileSync(
    path.join(clientDir, 'screen-files.json'),
    JSON.stringify({ '/pages/goods/index': GOODS_FILES, '/pages/goods/list': GOODS_FILES, '/pages/user/info': ['javascript:alert(1)', '/assets/pages-user-Mn34Op56.js'] }),
  );
  writeFileSync(path.join(rendererDir, 'early-requests.js'), STARTER);
  // Nothing is written at `render.mjs`; its path tells the server which directory holds the
  // starter.
  return { clientDir, firstScreenFile: path.join(rendererDir, 'render.mjs') };
}

function headOf(page: string): string {
  return page.slice(0, page.indexOf('</head>'));
}

function earlyRequests(page: string): unknown {
  // `[^]` also matches line breaks, and the lazy repeat stops at the first closing tag, so a later
  // script isn't swallowed.
  const match = /<script id="early-requests" type="application\/json">([^]*?)<\/script>/.exec(page);
  return match ? JSON.parse(match[1]) : undefined;
}

/**
 * Maps request paths to whole answers, code included. A page without the element gives an empty
 * object, so callers can look up keys without a check.
 */
function embedded(page: string): Record<string, { code: number; data: unknown }> {
  const match = /<script id="first-answers" type="application\/json">([^]*?)<\/script>/.exec(page);
  return match ? JSON.parse(match[1]) : {};
}

describe('the page of a screen opened from a link', () => {
  let server: TestServer;
  let root: string;
  let listing: { id: number; areaId: number; name: string };

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'hechuanji-screen-start-'));
    // The build must be on disk before the server starts on it, and the demo data provides the
    // listing picked just below.
    server = await startServer({ ...writeBuild(root), seedDemo: true });
    const home = await api(server.url).get<{ list: { id: number; areaId: number; name: string }[] }>('/product/spu/home-page', { pageNo: 1, pageSize: 6 });
    listing = home.data!.list[0];
  });
  afterAll(async () => {
    // The server is closed before its client directory is deleted from under it.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const page = async (url: string) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    return { html: await res.text(), policy: res.headers.get('content-security-policy') ?? '' };
  };

  it.each([
    ['the goods list', '/pages/goods/list?keyword=钢', GOODS_FILES],
    ['a listing', '/pages/goods/index?id=1', GOODS_FILES],
    ['a screen whose list names something that is no built file', '/pages/user/info', ['/assets/pages-user-Mn34Op56.js']],
    ['the home screen, whose code is the first load', '/pages/index/index', []],
    ['a screen the build lists nothing for', '/pages/order/list', []],
  ])('names the files of %s for the browser to fetch with the page', async (_what, url, files) => {
    const head = headOf((await page(url)).html);
    // Reduces each link to its `rel` and `href`; the first element of a match, the full text, is
    // skipped.
    const named = [...head.matchAll(/<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">/g)].map(([, rel, href]) => [rel, href]);
    // The suffix decides the kind: `.css` becomes a stylesheet and the rest module preloads. For
    // the user screen the `javascript:` entry has to vanish while its neighbour stays.
    expect(named).toEqual(files.map((file) => [file.endsWith('.css') ? 'stylesheet' : 'modulepreload', file]));
  });

  it('sends the detail with the login from the page, and carries the default agents of its region, counting no view', async () => {
    // Reading the detail counts as a view itself. Two reads around the page request therefore
    // differ by exactly 1; a page that counted a view too would make it 2.
    const before = (await api(server.url).get<{ browseCount: number }>('/product/spu/get-detail', { id: listing.id })).data!.browseCount;
    const { html, policy } = await page(`/pages/goods/index?id=${listing.id}`);
    expect(earlyRequests(html)).toEqual([`/product/spu/get-detail?id=${listing.id}`]);
    // The starter runs under the page's policy, by its hash.
    expect(html).toContain(`<script>${STARTER}</script>`);
    expect(policy).toMatch(/script-src 'self' [^;]*'sha256-/);
    // The embedded answer is found by its exact path, so the order of the parameters is part of
    // what is tested.
    const agentsPath = `/system/trade-agent/page?pageSize=5&pageNo=1&areaId=${listing.areaId}&isDefault=1`;
    const carried = embedded(html)[agentsPath];
    expect(carried).toEqual(await api(server.url).get('/system/trade-agent/page', { pageSize: 5, pageNo: 1, areaId: listing.areaId, isDefault: 1 }));
    // Rules out that the two answers are equal merely because both lists are empty.
    expect((carried.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
    const after = (await api(server.url).get<{ browseCount: number }>('/product/spu/get-detail', { id: listing.id })).data!.browseCount;
    expect(after).toBe(before + 1);
  });

  // The second id decodes to `1'><script>`, which must not reach the page as markup. The third is
  // a readable number, so its detail may be requested early, but without a listing there is no
  // region to pick agents for.
  it.each([
    ['no id', '/pages/goods/index'],
    ['an id that is no number', '/pages/goods/index?id=1%27%3E%3Cscript%3E'],
    ['a listing that does not exist', '/pages/goods/index?id=999999'],
  ])('carries no agents for %s, and sends only an id it can read', async (_what, url) => {
    const { html } = await page(url);
    expect(Object.keys(embedded(html)).filter((key) => key.startsWith('/system/trade-agent/'))).toEqual([]);
    const sent = earlyRequests(html) as string[] | undefined;
    // A page may leave out the early requests altogether; those it does send must carry plain
    // digits as the id.
    for (const request of sent ?? []) expect(request).toMatch(/^\/product\/spu\/get-detail\?id=\d+$/);
    expect(html).not.toContain('<script>alert');
  });
});
