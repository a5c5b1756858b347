/*
 * Runs the server with its files kept in an object store that is itself a small HTTP server in
 * this process. An upload goes through the server's route, arrives at the store as a signed PUT
 * and comes back through the file route, or by a redirect if the file is private. The store has to
 * be listening before the server starts, because its address is part of the configuration and the
 * demo drawings are in it once the server is up. The tests look into its objects and request log
 * to confirm what reached it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { api, login, startServer, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { sweepOrphanUploads } from '../src/files/uploads';
import { signedFileUrl } from '../src/files/signing';

/**
 * A stand-in for an S3-compatible object store (no such store can be installed here): objects in memory,
 * path-style addresses. It takes only requests signed with the configured key id, whose declared body hash
 * matches the body, and presigned reads that have not expired.
 */
class FakeObjectStore {
  readonly objects = new Map<string, { data: Buffer; contentType: string }>();
  /**
   * Written before any check is made, so refused requests appear as well, each as method, bucket
   * and key.
   */
  readonly requests: string[] = [];
  private server!: Server;
  /**
   * Empty until start has run, because the port is not known earlier.
   */
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body, headers }) => {
        response.writeHead(status, headers);
        response.end(body);
      });
    });
    // Port 0 lets the system choose a free one. The address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage): Promise<{ status: number; body?: Buffer; headers?: Record<string, string> }> {
    const chunks: Buffer[] = [];
    // The whole body is collected first, since the declared hash covers all of its bytes.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(request.url!, this.url);
    // The path starts with a slash, so the first piece is empty and skipped: /market-files/a.png
    // gives the bucket market-files and the key a.png.
    const [, bucket, key] = url.pathname.split('/');
    this.requests.push(`${request.method} ${bucket}/${key}`);
    if (bucket !== 'market-files') return { status: 404 };
    const presigned = url.searchParams.get('X-Amz-Signature');
    if (presigned) {
      const date = url.searchParams.get('X-Amz-Date')!;
      // The date has the form 20260601T023015Z. The slices take 2026, 06, 01, 02, 30 and 15,
      // stepping over the T at position 8, and the month is lowered by one because Date.UTC counts
      // from zero.
      const issued = Date.UTC(+date.slice(0, 4), +date.slice(4, 6) - 1, +date.slice(6, 8), +date.slice(9, 11), +date.slice(11, 13), +date.slice(13, 15));
      // The lifetime is given in seconds and the clock runs in milliseconds.
      const fresh = Date.now() <= issued + Number(url.searchParams.get('X-Amz-Expires')) * 1000;
      if (!url.searchParams.get('X-Amz-Credential')?.startsWith('test-key/') || !fresh || request.method !== 'GET') return { status: 403 };
    } else {
      const auth = String(request.headers.authorization ?? '');
      const bodyHash = (await import('node:crypto')).createHash('sha256').update(body).digest('hex');
      if (!auth.startsWith('AWS4-HMAC-SHA256 Credential=test-key/') || request.headers['x-amz-content-sha256'] !== bodyHash) return { status: 403 };
    }
    // Decoded only after the path was split, so an escaped slash in a key does not cut it short.
    const decoded = decodeURIComponent(key);
    if (request.method === 'PUT') {
      this.objects.set(decoded, { data: body, contentType: String(request.headers['content-type']) });
      return { status: 200 };
    }
    if (request.method === 'DELETE') {
      this.objects.delete(decoded);
      // Answers the same whether or not the object existed.
      return { status: 204 };
    }
    const object = this.objects.get(decoded);
    if (!object) return { status: 404 };
    // A type named in the address wins over the one stored with the object.
    return {
      status: 200,
      body: object.data,
      headers: { 'content-type': url.searchParams.get('response-content-type') ?? object.contentType, 'content-length': String(object.data.length) },
    };
  }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('files in an S3-compatible object store', () => {
  const store = new FakeObjectStore();
  let server: TestServer;

  beforeAll(async () => {
    await store.start();
    server = await startServer({
      objectStore: { endpoint: store.url, bucket: 'market-files', region: 'cn-test-1', accessKeyId: 'test-key', secretAccessKey: 'test-secret' },
    });
  });

  afterAll(async () => {
    await server.close();
    await store.stop();
  });

  // Returns the path under which the server serves the file. Its last segment is also the object's
  // key in the store, which the tests rely on.
  async function upload(token: string): Promise<string> {
    const form = new FormData();
    // The blob has no type of its own, so the image/png expected later is not taken from the
    // uploaded part.
    form.append('file', new Blob([new Uint8Array(PNG)]), 'photo.png');
    // No content type is set, because fetch has to write the multipart boundary itself.
    const answer = await fetch(`${server.url}/api/infra/file/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    const envelope = (await answer.json()) as { code: number; data: string };
    expect(envelope.code).toBe(0);
    return envelope.data;
  }

  it('keeps the demo drawings and uploads in the store and serves them through the file route', async () => {
    expect([...store.objects.keys()].some((name) => name.startsWith('avatar-'))).toBe(true);
    const { accessToken } = await login(server.url, MOBILE.certified);
    const url = await upload(accessToken);
    const name = url.split('/').pop()!;
    expect(store.objects.get(name)).toEqual({ data: PNG, contentType: 'image/png' });
    const served = await fetch(`${server.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${server.url}/api/infra/file/get/missing00.png`)).status).toBe(404);
  });

  it('hands a private file out through a short-lived address of the store, only on a signed address', async () => {
    const session = await login(server.url, '16800000001');
    const photo = await upload(session.accessToken);
    const member = api(server.url, session.accessToken);
    // Using the photo in an application is what makes it private. From then on its plain address
    // answers 404.
    const certified = await member.post('/member/user/realname/certify', {
      authType: 2,
      name: '测试贸易有限公司',
      idNumber: '91330100MA2B3C4D5X',
      idPics: JSON.stringify({ idPic1: photo }),
    });
    expect(certified.code).toBe(0);
    const name = photo.split('/').pop()!;

    // Redirects are not followed, so the status seen is the server's own and not the store's.
    expect((await fetch(`${server.url}${photo}`, { redirect: 'manual' })).status).toBe(404);
    const signed = signedFileUrl(server.app.ctx.config, photo, session.userId);
    const answer = await fetch(`${server.url}${signed}`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    const direct = answer.headers.get('location')!;
    expect(direct.startsWith(`${store.url}/market-files/${name}?`)).toBe(true);
    // Sent without any header of authority: the query of the address alone has to satisfy the
    // store.
    const fetched = await fetch(direct);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(PNG);
  });

  it('removes a swept upload from the store', async () => {
    const { accessToken } = await login(server.url, MOBILE.certifiedCompany);
    const name = (await upload(accessToken)).split('/').pop()!;
    // The clock is set 48 hours ahead, so an upload that nothing refers to is old enough to be
    // swept. Other uploads may go in the same sweep, so the result is only searched for this name.
    const removed = await sweepOrphanUploads(server.app.ctx, Date.now() + 48 * 60 * 60 * 1000);
    expect(removed).toContain(name);
    expect(store.objects.has(name)).toBe(false);
    // The log shows that the object went by a DELETE request to the store.
    expect(store.requests).toContain(`DELETE market-files/${name}`);
  });
});
