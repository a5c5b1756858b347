import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { ServerConfig } from '../config';

/** Inline scripts the page runs (not its JSON data blocks, which no browser runs): their bodies. */
const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;

/** A Host header fit to stand in the policy (anything else leaves the socket to 'self'). */
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes) || /\stype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** "https://*.example.com" for "*.example.com": the hosts the app's web view may open. */
function frameSources(config: Pick<ServerConfig, 'webviewHosts'>): string {
  return config.webviewHosts.map((host) => `https://${host}`).join(' ');
}

/**
 * The page's Content-Security-Policy: scripts only from this server and the inline ones the page itself carries
 * (the first screen's guard, by hash); pictures from this server, data addresses (the tab bar's icons) and the
 * web addresses listings may name; requests and the chat socket to this server only; never framed.
 */
export function pagePolicy(scriptHashes: string[], host: string | undefined, config: Pick<ServerConfig, 'webviewHosts'>): string {
  const socket = host && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  const frames = frameSources(config);
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src 'self'${socket}`,
    `frame-src 'self'${frames ? ` ${frames}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer that is not the page: nothing in it may run or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers every answer carries: no type sniffing, no framing, the address sent on only as an origin to other
 * sites, HTTPS kept once seen (over HTTPS only). The page sets its own policy; everything else gets the closed one.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', API_POLICY);
  });
}

/** The page's policy; the hashes of its inline scripts are taken once per page made. */
export class PagePolicies {
  private readonly hashes = new LRUCache<object, string[]>({ max: 64 });

  constructor(private readonly config: Pick<ServerConfig, 'webviewHosts'>) {}

  for(page: { json: Buffer }, host: string | undefined): string {
    let hashes = this.hashes.get(page);
    if (!hashes) {
      hashes = inlineScriptHashes(page.json.toString('utf8'));
      this.hashes.set(page, hashes);
    }
    return pagePolicy(hashes, host, this.config);
  }
}
