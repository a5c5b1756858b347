// How answers reach the phone: the built client from its precompressed copies with caching that fits each
// file, and API answers compressed when they are worth it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../lib/envelope';
import { clientPages } from './client-page';
import { firstScreen } from './first-screen';
import { screenStarts } from './screen-start';
import { addSecurityHeaders, PagePolicies } from './security-headers';
import { COMPRESS_MIN_BYTES, compress, pickEncoding, sendReadyBody, varyOnEncoding } from '../lib/compression';

const COMPRESSIBLE_TYPE = /^(?:application\/json|text\/|image\/svg)/;

/** Built files whose names carry a content hash never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html names the current hashed files: a browser must ask again every time. */
const REVALIDATE = 'no-cache';
/** Packaged pictures keep their names across builds. */
const SHORT = 'public, max-age=3600';
/** The service worker keeps its name across builds: the browser compares it on every look for a new build. */
const WORKER_FILE = /(^|\/)sw\.js(\.br|\.gz)?$/;
/**
 * The service worker's own policy (a worker runs under the one its script came with): it fetches and shows
 * pictures from this server only, and runs no other script.
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'";

async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || reply.getHeader('content-encoding')) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE_TYPE.test(type)) return payload;
  // Measured, not copied: most answers go out as they are, and a copy per answer shows under load.
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  if (size < COMPRESS_MIN_BYTES) return payload;
  varyOnEncoding(reply);
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(body, encoding);
}

function cacheControlFor(file: string): string {
  const relative = file.split(path.sep).join('/');
  if (relative.includes('/assets/')) return IMMUTABLE;
  return SHORT;
}

/**
 * The built client at "/" (every client route path is its page, rendered with the first answers), and
 * compression of every answer worth it. Call once, after the API is registered.
 */
export async function serveClient(app: FastifyInstance, clientDir: string, firstScreenFile: string): Promise<void> {
  app.addHook('onSend', compressAnswer);
  addSecurityHeaders(app);
  const policies = new PagePolicies(app.ctx.config);
  const indexFile = path.join(clientDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('客户端尚未构建：请先运行 npm run build', 404)));
    return;
  }
  const starts = screenStarts(path.join(clientDir, 'screen-files.json'), path.join(path.dirname(firstScreenFile), 'early-requests.js'));
  const pages = clientPages(indexFile, firstScreen(firstScreenFile, app.log), starts);
  // Loaded only for a built client: a server started without one (an API server) starts without it.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: false,
    // The page itself is rendered with the first answers (below), never sent as the bare file.
    index: false,
    // The list of the screens' files is the server's, read to name them in the pages.
    allowedPath: (pathName) => !/^\/(?:index\.html|screen-files\.json)(?:\.br|\.gz)?$/.test(pathName),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      if (WORKER_FILE.test(file)) reply.header('cache-control', REVALIDATE).header('content-security-policy', WORKER_POLICY);
      else reply.header('cache-control', cacheControlFor(file));
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = pathname === '/index.html' || !path.extname(pathname);
    if (request.method === 'GET' && !pathname.startsWith('/api/') && isPage) {
      const page = await pages.render(app, { url: request.url, userAgent: request.headers['user-agent'], cookie: request.headers.cookie });
      // The home page carries the home screen drawn for the phone's system and kind (see first-screen.ts).
      reply.header('cache-control', REVALIDATE).header('vary', 'user-agent, cookie');
      reply.header('content-security-policy', policies.for(page, request.headers.host));
      return sendReadyBody(request, reply, page, 'text/html; charset=utf-8');
    }
    return reply.status(404).send(fail('资源不存在', 404));
  });
}
