/*
 * Uploads files as multipart forms, downloads them again and checks names, headers and refusals.
 * The upload helper sends a file with the token obtained in beforeAll, and storedFiles looks
 * straight into the server's upload folder, so a refusal is proved on disk and not just by its
 * answer. Refused uploads still come back with HTTP status 200 and carry the reason in the body's
 * `code`, whereas a failed download has status 404 itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { login, startServer, type TestServer } from './helpers';
import { MAX_UPLOAD_BYTES } from '../src/lib/files';

let server: TestServer;
let token: string;

/** Small files that start like the real formats. */
const SAMPLES: Record<string, Buffer> = {
  jpg: Buffer.from('ffd8ffe000104a464946000101', 'hex'),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  mp3: Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0])]),
  m4a: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(8)]),
  aac: Buffer.from('fff15080021ffc', 'hex'),
  pdf: Buffer.from('%PDF-1.7\n%\xe2\xe3\n', 'latin1'),
};

/**
 * Without options it sends as the shared member. An empty token is different from a missing one:
 * it leaves the authorization header out, which is how a test acts as a visitor.
 */
async function upload(fileName: string, bytes: Buffer, options: { token?: string; field?: string } = {}) {
  const form = new FormData();
  // The Blob gets no type, so the form does not claim to carry a picture. The server has only the
  // name and the bytes to go by.
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)]), fileName);
  const headers: Record<string, string> = {};
  const bearer = options.token === undefined ? token : options.token;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(`${server.url}/api/infra/file/upload`, { method: 'POST', body: form, headers });
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; data: string | null };
}

/**
 * Sorted because readdir promises no order. Partial files would show up as well, since nothing is
 * filtered out.
 */
const storedFiles = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();

beforeAll(async () => {
  server = await startServer();
  token = (await login(server.url, '13800000002')).accessToken;
});
afterAll(async () => server.close());

describe('upload and download', () => {
  // Extension, content type and disposition. Pictures and sound may open in the browser, while the
  // PDF is the one kind handed over as a download.
  const kinds: [string, string, string][] = [
    ['jpg', 'image/jpeg', 'inline'],
    ['png', 'image/png', 'inline'],
    ['gif', 'image/gif', 'inline'],
    ['webp', 'image/webp', 'inline'],
    ['mp3', 'audio/mpeg', 'inline'],
    ['m4a', 'audio/mp4', 'inline'],
    ['aac', 'audio/aac', 'inline'],
    ['pdf', 'application/pdf', 'attachment'],
  ];
  it.each(kinds)('stores a %s under a random name and serves it back as %s, %s', async (ext, contentType, disposition) => {
    // The name is Chinese and its ending upper case, yet neither survives: 证件照.PNG comes back as
    // 32 hex digits followed by .png.
    const answer = await upload(`证件照.${ext.toUpperCase()}`, SAMPLES[ext]);
    expect(answer.code).toBe(0);
    expect(answer.data).toMatch(new RegExp(`^/api/infra/file/get/[0-9a-f]{32}\\.${ext}$`));

    const response = await fetch(`${server.url}${answer.data}`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(SAMPLES[ext]);
    expect(response.headers.get('content-type')).toBe(contentType);
    // Stops browsers from guessing another type out of the bytes; the sandbox policy below
    // restricts a file that is opened as a page of its own.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(response.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}`));
  });

  it('gives two uploads of the same name two addresses', async () => {
    const first = await upload('a.png', SAMPLES.png);
    const second = await upload('a.png', SAMPLES.png);
    expect(first.data).not.toBe(second.data);
  });

  it('writes absolute addresses when PUBLIC_URL is set', async () => {
    // The address prefix is a start option, so this needs a server of its own. The upload helper
    // is tied to the shared one, hence the form built by hand.
    const own = await startServer({ publicUrl: 'https://files.hechuanji.example.com' });
    try {
      const session = await login(own.url, '13800000003');
      const form = new FormData();
      // Sent as .jpeg but expected back as .jpg, so the two spellings end up under one extension.
      form.append('file', new Blob([new Uint8Array(SAMPLES.jpg)]), 'x.jpeg');
      const response = await fetch(`${own.url}/api/infra/file/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${session.accessToken}` } });
      const answer = (await response.json()) as { data: string };
      expect(answer.data).toMatch(/^https:\/\/files\.hechuanji\.example\.com\/api\/infra\/file\/get\/[0-9a-f]{32}\.jpg$/);
    } finally {
      await own.close();
    }
  });
});

describe('refused uploads', () => {
  // The cases fail for different reasons: an extension that is not accepted, none at all, or
  // content that does not fit the name. The PDF named photo.jpg is of an accepted kind and still
  // refused, because its bytes disagree with its ending.
  const refused: [string, string, Buffer][] = [
    ['a page', 'index.html', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a drawing with script', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a program', 'setup.exe', Buffer.from('MZ\x90\x00')],
    ['a file without extension', 'README', Buffer.from('hello')],
    ['a page named like a picture', 'photo.png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF named like a picture', 'photo.jpg', SAMPLES.pdf],
    ['an empty picture', 'empty.png', Buffer.alloc(0)],
    ['a name that climbs folders', '../../evil.html', Buffer.from('<html>')],
  ];
  it.each(refused)('refuses %s and stores nothing', async (_name, fileName, bytes) => {
    // Earlier tests have already stored files, so the folder is compared with its state just
    // before the upload instead of with an empty list.
    const before = storedFiles();
    const answer = await upload(fileName, bytes);
    expect(answer.code).not.toBe(0);
    expect(answer.code).not.toBe(500);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a file above the size limit and stores nothing', async () => {
    const before = storedFiles();
    // Starts with a valid JPEG header, so size is the only ground for refusal. The header's 13
    // bytes are exactly what puts the file over the limit.
    const big = Buffer.concat([SAMPLES.jpg, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const answer = await upload('big.jpg', big);
    expect(answer.code).toBe(413);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a visitor, a wrong field name and a JSON body', async () => {
    expect((await upload('a.png', SAMPLES.png, { token: '' })).code).toBe(401);
    expect((await upload('a.png', SAMPLES.png, { field: 'picture' })).code).not.toBe(0);
    // Sent with a valid token, so the 400 is about the body format and not about the login.
    const json = await fetch(`${server.url}/api/infra/file/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'x' }),
    });
    expect(((await json.json()) as { code: number }).code).toBe(400);
  });
});

describe('download names', () => {
  // The separators are encoded because fetch would resolve a plain ../ before sending. %252F
  // decodes once to %2F, which catches a server that decodes twice. The name of 32 zeros has the
  // form of a stored file, so it fails just for not existing.
  it.each([
    ['a folder climb', '..%2Fhechuanji.sqlite'],
    ['a double-encoded climb', '..%252Fhechuanji.sqlite'],
    ['the database file', 'hechuanji.sqlite'],
    ['a hidden partial file', '.abc.png.part'],
    ['an unknown file', `${'0'.repeat(32)}.png`],
    ['a backslash', '..%5Chechuanji.sqlite'],
  ])('answers 404 for %s', async (_name, name) => {
    const response = await fetch(`${server.url}/api/infra/file/get/${name}`);
    expect(response.status).toBe(404);
    expect(((await response.json()) as { code: number }).code).toBe(404);
  });
});
