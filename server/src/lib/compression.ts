// Compression of API answers, and JSON answers made ready before they are asked for (cached pages, pages built
// in a read worker), sent as they are with the headers a freshly serialised answer would get.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export const JSON_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip';

/** Accept-Encoding headers seen already: a phone sends the same one with every request. */
const picked = new Map<string, Encoding | null>();
const MAX_PICKED = 100;

/** The encoding to answer with: brotli when the browser takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const known = picked.get(acceptEncoding);
  if (known !== undefined) return known;
  const encoding = parseAcceptEncoding(acceptEncoding);
  if (picked.size >= MAX_PICKED) picked.clear();
  picked.set(acceptEncoding, encoding);
  return encoding;
}

function parseAcceptEncoding(acceptEncoding: string): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

export function compress(body: Uint8Array, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  // A middle quality: most of brotli's gain at a fraction of its top level's time, for answers made per request.
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/** A JSON answer as bytes, with the compressed forms made of it so far. */
export interface ReadyJson {
  json: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

export function readyJson(text: string): ReadyJson {
  return { json: Buffer.from(text), encoded: {} };
}

/**
 * Sends a ready answer: compressed when the asker takes it and it is worth it, the compressed form kept with the
 * answer for the next asker. The headers are those the compression hook gives a serialised answer.
 */
export function sendReadyJson(request: FastifyRequest, reply: FastifyReply, answer: ReadyJson): FastifyReply {
  return sendReadyBody(request, reply, answer, JSON_TYPE);
}

/** `sendReadyJson` for a ready body of another type (the client's page); `answer.json` holds its bytes. */
export function sendReadyBody(request: FastifyRequest, reply: FastifyReply, answer: ReadyJson, type: string): FastifyReply {
  reply.type(type);
  if (answer.json.length < COMPRESS_MIN_BYTES || request.method === 'HEAD') return reply.send(answer.json);
  const encoding = pickEncoding(request.headers['accept-encoding']);
  // Without an encoding the hook names the variance itself.
  if (!encoding) return reply.send(answer.json);
  const body = (answer.encoded[encoding] ??= compress(answer.json, encoding));
  varyOnEncoding(reply);
  return reply.header('content-encoding', encoding).send(body);
}

/** Adds Accept-Encoding to the answer's Vary header, after whatever it varies on already. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
}
