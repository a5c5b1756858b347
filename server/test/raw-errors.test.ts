/*
 * Checks that requests failing before or outside a route handler still get the usual code, msg and
 * data envelope. The first table writes hand-made bytes to a TCP socket, because the test needs
 * malformed requests and the exact status line. The second sends bodies over the size limit
 * through fetch with a real login token. Both use the one server started at the top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { login, startServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;
let token: string;

beforeAll(async () => {
  server = await startServer();
  port = Number(new URL(server.url).port);
  token = (await login(server.url, '13990000001')).accessToken;
});
afterAll(() => server.close());

interface RawAnswer {
  status: number;
  body: unknown;
}

/** Sends bytes as they are (no client library would send most of these) and reads the whole answer. */
function rawRequest(head: string, body?: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      // The empty callback takes a write error: the server may answer and close before it has read
      // the whole body.
      if (body) socket.write(body, () => undefined);
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    // An error alone decides nothing, since a full answer may have arrived before a reset. The
    // close event follows and settles the promise from the bytes collected.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      // The body starts after the first blank line. If nothing came back, the text is empty,
      // parsing throws and the promise rejects.
      const payload = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        resolve({ status, body: JSON.parse(payload) });
      } catch {
        reject(new Error(`not an envelope: ${text.slice(0, 300)}`));
      }
    });
  });
}

/**
 * The promise settles only on close, so the request asks the server not to keep the connection
 * open. Text passed as extra must end with its own line break, because the blank line ending the
 * head follows it directly.
 */
const get = (target: string, extra = '') => rawRequest(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`);

describe('errors outside the routes answer the envelope', () => {
  // The first number is the HTTP status, the second the envelope's code. They differ only for the
  // malformed JSON, whose five bytes match its Content-Length, so the body is complete but cannot
  // be parsed. The unknown method and the garbage do not ask for a close, so those rows finish
  // only if the server closes by itself.
  it.each<[string, () => Promise<RawAnswer>, number, number]>([
    ['a 5,000-character file name', () => get(`/api/infra/file/get/${'a'.repeat(5000)}.png`), 414, 414],
    ['an undecodable address', () => get('/api/infra/file/get/%zz'), 400, 400],
    ['a 20 KB query', () => get(`/api/system/app/info?q=${'a'.repeat(20_000)}`), 431, 431],
    ['a 20 KB header', () => get('/api/system/app/info', `X-Big: ${'b'.repeat(20_000)}\r\n`), 431, 431],
    ['an unknown method', () => rawRequest('FOO /api/system/app/info HTTP/1.1\r\nHost: x\r\n\r\n'), 400, 400],
    ['bytes that are no HTTP', () => rawRequest('\u0000\u0001garbage\r\n\r\n'), 400, 400],
    ['a malformed JSON body', () => rawRequest('POST /api/member/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"a":'), 200, 400],
    ['an unknown path', () => get('/api/no/such/route'), 404, 404],
  ])('for %s', async (_name, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code, msg: expect.any(String), data: null });
    // At least one Chinese character is required, so a library's default English message would
    // fail.
    expect((answer.body as { msg: string }).msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['a JSON body', () => ({ path: 'member/auth/login', body: Buffer.alloc(3 * 1024 * 1024, 0x20), type: 'application/json' })],
    ['a 40 MB JSON body', () => ({ path: 'member/auth/login', body: Buffer.alloc(40 * 1024 * 1024, 0x20), type: 'application/json' })],
    ['a JSON body to the upload route', () => ({ path: 'infra/file/upload', body: Buffer.alloc(3 * 1024 * 1024, 0x20), type: 'application/json' })],
    ['a text body', () => ({ path: 'member/user/report', body: Buffer.alloc(3 * 1024 * 1024, 0x41), type: 'text/plain' })],
    ['a body to an unknown path', () => ({ path: 'no/such/route', body: Buffer.alloc(3 * 1024 * 1024, 0x20), type: 'application/json' })],
    [
      'an upload',
      () => {
        // The type stays undefined so that fetch sets the multipart header with its boundary. The
        // JPEG signature leads 12 MB of zeros.
        const form = new FormData();
        const jpeg = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(12 * 1024 * 1024)]);
        form.append('file', new Blob([new Uint8Array(jpeg)]), 'big.jpg');
        return { path: 'infra/file/upload', body: form, type: undefined };
      },
    ],
  ])('answers an over-limit %s with the 413 envelope before the connection closes', async (_name, make) => {
    const { path, body, type } = make();
    // If the connection were reset before the answer got through, fetch would reject and the test
    // would fail here.
    const response = await fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...(type && { 'content-type': type }) },
      body,
    });
    // Only the envelope is judged; the HTTP status is not checked.
    expect(await response.json()).toMatchObject({ code: 413, data: null });
  });
});
