/*
 * Checks over HTTP when the server puts a drawn first screen into the pages it sends, what that
 * part looks like, and that a page still goes out when no drawing can be made. Each block writes a
 * small client folder into a temporary directory and starts a server pointed at it. The renderer
 * is a module generated from a string; it counts its drawings on globalThis, where the tests read
 * them back. The tests of the first block share one server, and listings created by one test
 * remain for the next, so their order matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_ANSWER_PATHS } from '../src/page/client-page';
import { MOBILE, listingRecord } from './goods-fixtures';
import { api, login, startServer, type TestServer } from './helpers';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const INDEX = `<!doctype html><html><head><title>禾川集</title></head><body><div id="app"></div></body></html>`;

/**
 * A stand-in for the client's build of the first screen (the real one is drawn by the browser tests): it
 * draws the first listing's name, escaped, counts its drawings, and fails for a listing named "崩溃".
 */
const RENDERER = `
globalThis.firstScreenDrawings = 0;
export const FIRST_SCREEN_ID = 'first-screen';
export const FIRST_SCREEN_GUARD = 'void "guard"';
export const FIRST_SCREEN_COOKIE = 'home-first-screen';
export const parseFirstScreenKind = (text) => (['visitor', 'member-recommend'].includes(text) ? text : 'visitor');
export const osFromUserAgent = (ua) => (/iPhone/.test(ua) ? 'ios' : 'android');
const escape = (text) => text.replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
export async function renderFirstScreen(answers, os, kind) {
  globalThis.firstScreenDrawings += 1;
  if (os !== 'ios' && kind === 'visitor') return '';
  const name = answers[${JSON.stringify(FIRST_ANSWER_PATHS[3])}].data.list[0].name;
  if (name === '崩溃') throw new Error('drawing failed');
  return '<p class="drawn">' + escape(name) + '</p><i>' + kind + '</i>';
}`;

/**
 * Readable here because startServer runs the server inside the test process, so both sides share
 * one globalThis. Before the renderer module is loaded the count reads as 0.
 */
const drawings = () => (globalThis as { firstScreenDrawings?: number }).firstScreenDrawings ?? 0;
/**
 * Matches only when the drawing directly follows the body tag, and captures it together with the
 * script after it. A page whose body starts with anything else gives undefined.
 */
const drawnPart = (page: string) => /<body>\s*(<div id="first-screen"[^]*?<\/div><script>[^]*?<\/script>)/.exec(page)?.[1];

/**
 * Every page fetched through here must be a 200 and carry the vary header, drawn or not, since its
 * content depends on both request headers.
 */
async function page(server: TestServer, url: string, userAgent = '', cookie = ''): Promise<string> {
  const answer = await fetch(server.url + url, { headers: { 'user-agent': userAgent, cookie } });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('vary')).toMatch(/user-agent, cookie/);
  return answer.text();
}

describe('the first screen drawn into the page', () => {
  let server: TestServer;
  let dir: string;
  let owner: ReturnType<typeof api>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'hechuanji-first-screen-'));
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    writeFileSync(path.join(dir, 'render.mjs'), RENDERER);
    // Both files are written before the start, so they exist whenever the server reads them.
    server = await startServer({ clientDir: dir, firstScreenFile: path.join(dir, 'render.mjs') });
    owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
  });
  afterAll(async () => {
    // Closing removes the server's own data folder but not this client folder, which was made here
    // and is removed separately.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the user agent with "iPhone" counts as ios in the renderer, and it returns an empty
  // drawing for a visitor elsewhere. The undefined row falls back to page's default, an empty user
  // agent.
  it.each([
    ['/', IPHONE, true],
    ['/index.html', IPHONE, true],
    ['/pages/index/index', IPHONE, true],
    ['/pages/index/index', ANDROID, false],
    ['/pages/index/index', undefined, false],
    ['/pages/index/index?spm=abc', IPHONE, false],
    ['/pages/index/index?templateId=2', IPHONE, false],
    ['/pages/goods/index?id=1', IPHONE, false],
    ['/pages/index/user', IPHONE, false],
  ])('GET %s as %s: drawn %s, at the start of the body, inert, with its guard after it', async (url, userAgent, drawn) => {
    const html = await page(server, url, userAgent);
    const part = drawnPart(html);
    if (!drawn) {
      expect(html).not.toContain('id="first-screen"');
      return;
    }
    expect(part).toMatch(/^<div id="first-screen" data-kind="visitor" inert aria-hidden="true" style="[^"]*pointer-events:none[^"]*"><p class="drawn">/);
    expect(part).toMatch(/<script>void "guard"<\/script>$/);
    // The answers stay embedded as without the drawing.
    expect(html).toContain('<script id="first-answers" type="application/json">');
  });

  // Member-recommend is drawn even on Android, as the renderer turns down only visitors there. The
  // malformed rows use the iPhone, where the fallback to visitor gives a visible drawing.
  it.each([
    ['home-first-screen=member-recommend', ANDROID, 'member-recommend'],
    ['theme=dark; home-first-screen=member-recommend; x=1', IPHONE, 'member-recommend'],
    ['home-first-screen=visitor', IPHONE, 'visitor'],
    ['home-first-screen=member"><script>alert(1)</script>', IPHONE, 'visitor'],
    ['home-first-screen=', IPHONE, 'visitor'],
  ])('the cookie %s on %s asks for the %s kind, drawn and marked as such', async (cookie, userAgent, kind) => {
    const part = drawnPart(await page(server, '/', userAgent, cookie));
    expect(part).toContain(`<div id="first-screen" data-kind="${kind}" `);
    expect(part).toContain(`<i>${kind}</i>`);
    expect(part).not.toContain('alert');
  });

  it('draws once for the same answers, and again from the new answers after a write', async () => {
    const first = drawnPart(await page(server, '/', IPHONE));
    // Taken after the first request, because earlier tests have already drawn on this server; only
    // the difference from here on counts.
    const count = drawings();
    expect(drawnPart(await page(server, '/pages/index/index', IPHONE))).toBe(first);
    expect(drawings()).toBe(count);

    const name = '新挂牌 <b>商铺</b> & 仓库';
    expect((await owner.post('/product/spu/create', listingRecord({ name }))).code).toBe(0);
    const after = drawnPart(await page(server, '/', IPHONE));
    expect(drawings()).toBe(count + 1);
    // The renderer replaces each special character by its code: "<" is 60, ">" is 62 and "&" is
    // 38.
    expect(after).toContain('<p class="drawn">新挂牌 &#60;b&#62;商铺&#60;/b&#62; &#38; 仓库</p>');
  });

  // The failing listing stays in the shared database, so a test added after this one would still
  // meet it.
  it('sends the page without a drawing when drawing fails', async () => {
    expect((await owner.post('/product/spu/create', listingRecord({ name: '崩溃' }))).code).toBe(0);
    const html = await page(server, '/', IPHONE);
    expect(html).not.toContain('id="first-screen"');
    expect(html).toContain('<script id="first-answers"');
  });
});

describe('without the client\'s build of the first screen', () => {
  it('sends pages as before', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'hechuanji-first-screen-'));
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    // This name is never written to the folder, so the server starts with no renderer to load.
    const server = await startServer({ clientDir: dir, firstScreenFile: path.join(dir, 'missing.mjs') });
    try {
      const html = await page(server, '/', IPHONE);
      expect(html).not.toContain('first-screen');
      expect(html).toContain('<script id="first-answers"');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
