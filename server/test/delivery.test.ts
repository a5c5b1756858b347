/*
 * Checks what a browser receives when the server delivers a built client: the encoding, cache
 * headers and policy of static files, the page with API answers embedded in it, and the
 * compression of API answers. The first suite writes a small client into a temporary directory,
 * starts a server on it and compares decoded bodies with the texts it wrote. Checks on encoding
 * use a raw GET, which keeps the compressed bytes visible where fetch would decode them. The tests
 * share one server and directory, so the one that rewrites index.html has to put it back. The
 * closing table exercises pickEncoding alone, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/lib/compression';
import { FIRST_ANSWER_PATHS } from '../src/page/client-page';
import { WORKER_POLICY } from '../src/page/delivery';
import { MOBILE, listingRecord } from './goods-fixtures';
import { api, login, startServer, type TestServer } from './helpers';
import { decodeBody as decode, rawGet as get } from './raw-http';

/** The answers embedded in a page, by API path. */
function embedded(page: string): Record<string, unknown> {
  // The lazy [^]*? crosses line breaks and ends at the first closing tag, as a browser does. An
  // unescaped closing tag inside an answer would therefore cut the JSON short and make the parse
  // below fail.
  const match = /<script id="first-answers" type="application\/json">([^]*?)<\/script>/.exec(page);
  if (!match) throw new Error('the page embeds no first answers');
  return JSON.parse(match[1]);
}

/** The template answer as the page carries it: the tab bar's drawings in the answer itself, as data addresses. */
async function withIconsInline(base: string, answer: { data: { basic: { tabbar: { items: Record<string, string>[] } } } }): Promise<void> {
  // Works in place on an answer fetched from the API, so that it can then be compared with the
  // embedded copy. Each icon address is checked before it is replaced by the percent-encoded text
  // of the drawing it points to.
  for (const item of answer.data.basic.tabbar.items) {
    for (const key of ['iconUrl', 'activeIconUrl']) {
      expect(item[key]).toMatch(/^\/api\/infra\/file\/get\/tab-[\w-]+\.svg$/);
      item[key] = `data:image/svg+xml,${encodeURIComponent(await (await fetch(`${base}${item[key]}`)).text())}`;
    }
  }
}

/** A built client as the build leaves it: each file beside its brotli and gzip copies. */
function writeClient(dir: string) {
  // The same map feeds the disk and the expectations: the tests look up a file's text here to
  // compare it with a decoded body.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><title>禾川集</title></head><body><div id="app"></div></body></html>`,
    'assets/index-Ab12Cd34.js': `export const names = [${Array.from({ length: 300 }, (_, i) => `"货品${i}"`).join(',')}];`,
    'static/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`,
    'sw.js': `self.addEventListener('fetch', () => undefined);${' '.repeat(600)}`,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    // writeFileSync creates no parent directories, and some names lie under assets/ or static/.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  return files;
}

describe('delivery of the client and the answers', () => {
  let server: TestServer;
  let clientDir: string;
  let files: Record<string, string>;

  // The client is complete on disk before the server is started on its directory.
  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-client-'));
    files = writeClient(clientDir);
    server = await startServer({ clientDir });
  });
  afterAll(async () => {
    // Closing comes first, so the directory is not removed under a running server.
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The cache column follows how a file can change. The script under assets/ is kept for a year
  // without asking (31536000 seconds are 365 days), the logo for an hour, and sw.js has to be
  // revalidated on each use so that a new worker is noticed.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip, deflate', 'br', 'public, max-age=31536000, immutable', 'assets/index-Ab12Cd34.js'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'assets/index-Ab12Cd34.js'],
    ['/assets/index-Ab12Cd34.js', undefined, undefined, 'public, max-age=31536000, immutable', 'assets/index-Ab12Cd34.js'],
    ['/static/logo.svg', 'br', 'br', 'public, max-age=3600', 'static/logo.svg'],
    ['/sw.js', 'br', 'br', 'no-cache', 'sw.js'],
    ['/sw.js', undefined, undefined, 'no-cache', 'sw.js'],
  ])('GET %s with Accept-Encoding %s: %s, cache %s', async (url, accept, encoding, cache, file) => {
    const answer = await get(server.url + url, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Vary is required on the uncompressed answers as well; without it a shared cache could hand a
    // stored brotli body to a client that did not ask for one.
    expect(String(answer.headers.vary)).toContain('accept-encoding');
    expect(decode(answer)).toBe(files[file]);
  });

  it('serves the service worker under a policy that lets it fetch from this server only', async () => {
    const answer = await get(`${server.url}/sw.js`, 'gzip');
    expect(answer.headers['content-security-policy']).toBe(WORKER_POLICY);
    expect(WORKER_POLICY).toMatch(/connect-src 'self'/);
    // The contrast with an ordinary file shows that the worker's policy is not simply sent with
    // everything.
    expect((await get(`${server.url}/static/logo.svg`)).headers['content-security-policy']).not.toMatch(/connect-src/);
  });

  it.each([
    ['/', 'gzip, br', 'br'],
    ['/index.html', 'gzip', 'gzip'],
    ['/pages/index/index?id=3', undefined, undefined],
  ])('GET %s (Accept-Encoding %s) is the page, %s, never cached, with the first answers embedded', async (url, accept, encoding) => {
    const answer = await get(server.url + url, accept);
    expect([answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([200, encoding, 'no-cache']);
    const page = decode(answer);
    // With the script and the white space after it removed, the page must equal the built one
    // exactly, so embedding may change nothing else.
    expect(page.replace(/<script id="first-answers"[^]*?<\/script>\s*/, '')).toBe(files['index.html']);
    // The spread copies the list because sort works in place, and the next test reads
    // FIRST_ANSWER_PATHS by position.
    expect(Object.keys(embedded(page)).sort()).toEqual([...FIRST_ANSWER_PATHS].sort());
  });

  it('embeds the answers the API gives at that moment, a new listing included after it is written', async () => {
    const before = embedded(decode(await get(`${server.url}/`)));
    for (const apiPath of FIRST_ANSWER_PATHS) {
      const answer = await (await fetch(`${server.url}/api${apiPath}`)).json();
      // Only the first path carries the tab bar, and the page embeds its icons inline, so the
      // API's answer is brought to that form before the two are compared.
      if (apiPath === FIRST_ANSWER_PATHS[0]) await withIconsInline(server.url, answer as Parameters<typeof withIconsInline>[1]);
      expect(before[apiPath], apiPath).toEqual(answer);
    }
    const owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
    // JSON.stringify leaves a closing script tag as it is, so the page has to escape this name
    // itself, and parsing the embedded JSON must still give back the exact characters.
    const name = '测试 </script><img src=x onerror=alert(1)> 商铺';
    expect((await owner.post('/product/spu/create', listingRecord({ name }))).code).toBe(0);
    // The page is requested again after the write; answers kept from the first request would lack
    // the new listing, which is expected at the head of the list.
    const raw = decode(await get(`${server.url}/pages/index/index`));
    expect(raw).not.toContain('</script><img');
    const home = embedded(raw)[FIRST_ANSWER_PATHS[3]] as { data: { list: { name: string }[] } };
    expect(home.data.list[0].name).toBe(name);
    expect(home).toEqual(await (await fetch(`${server.url}/api${FIRST_ANSWER_PATHS[3]}`)).json());
  });

  it('serves the page the build wrote last, its bytes made once while nothing changes', async () => {
    const first = await get(`${server.url}/`, 'br');
    expect((await get(`${server.url}/`, 'br')).body.equals(first.body)).toBe(true);
    const file = path.join(clientDir, 'index.html');
    const rebuilt = files['index.html'].replace('<title>禾川集</title>', '<title>禾川集 新版</title>');
    // Only index.html is rewritten. Its .br copy on disk still holds the old title, so a brotli
    // answer with the new title cannot have come from that copy.
    writeFileSync(file, rebuilt);
    // A rewrite soon after the first write could leave the modification time looking unchanged on
    // a coarse clock; five seconds ahead makes it differ.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      expect(decode(await get(`${server.url}/`, 'br'))).toContain('<title>禾川集 新版</title>');
    } finally {
      // Restored even when the expectation fails, because other tests compare the page with this
      // text. The time moves to ten seconds ahead, later than that of the rebuilt page.
      writeFileSync(file, files['index.html']);
      utimesSync(file, new Date(), new Date(Date.now() + 10000));
    }
  });

  it('compresses API answers over 1 KB and leaves small ones as they are', async () => {
    const plain = await get(`${server.url}/api/system/area/tree`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    // The second row shows that q=0 rules a coding out: brotli is named but gzip must be used. The
    // bodies are compared after parsing, so only the content has to agree.
    for (const [accept, encoding] of [['br', 'br'], ['gzip;q=1, br;q=0', 'gzip'], ['identity', undefined]] as const) {
      const answer = await get(`${server.url}/api/system/area/tree`, accept);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decode(answer))).toEqual(JSON.parse(plain.body.toString()));
      if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    }
    // An unknown operation gives a short answer, which stays uncompressed although the request
    // accepts both codings.
    const small = await get(`${server.url}/api/no-such-operation`, 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toMatchObject({ code: 404 });
  });
});

describe('pickEncoding', () => {
  // Brotli wins even when it is named last, so the order in the header does not decide. A weight
  // of 0 excludes a coding, a wildcard admits brotli, and null means the body goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['br;q=0, gzip;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
