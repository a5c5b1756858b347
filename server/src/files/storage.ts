import { createHash, createHmac } from 'node:crypto';
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ObjectStoreSettings, ServerConfig } from '../config';
import { uploadsDir } from '../lib/files';

/** Ending of a file being written, renamed to its own name once complete. */
const PART = '.part';

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  stream: Readable;
}

/**
 * Where uploaded and drawn files live: the uploads folder under DATA_DIR (the default, one machine), or an
 * S3-compatible object store (`S3_ENDPOINT`…) that every server process reaches alike.
 */
export interface FileStore {
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** Starts storing a file whose writer cannot wait (the demo seed's drawings); `settled` waits for all of them. */
  putSoon(name: string, data: Buffer, contentType: string): void;
  settled(): Promise<void>;
  open(name: string): Promise<StoredFile | undefined>;
  remove(name: string): Promise<void>;
  /** Removes partial files left by writes that ended before `before` (a crash mid-write); answers their names. */
  sweepPartial(before: number): Promise<string[]>;
  /**
   * An address at which the store itself hands out the file for a short while (the server has checked the
   * viewer already), or undefined when the server streams the file.
   */
  directUrl(name: string, ttlMs: number, headers: { contentType: string; disposition: string }): string | undefined;
}

class LocalStore implements FileStore {
  constructor(private readonly dir: string) {}

  async put(name: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // Written under a temporary name first, so that an interrupted write never leaves a half file at its address.
    const temporary = path.join(this.dir, `.${name}${PART}`);
    try {
      await writeFile(temporary, data, { flag: 'wx' });
      await rename(temporary, path.join(this.dir, name));
    } catch (error) {
      // A full or failing disk leaves no half file behind.
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  async sweepPartial(before: number): Promise<string[]> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    const removed: string[] = [];
    for (const name of names) {
      if (!name.endsWith(PART)) continue;
      const file = path.join(this.dir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile() || info.mtimeMs >= before) continue;
      await unlink(file).catch(() => undefined);
      removed.push(name);
    }
    return removed;
  }

  /**
   * Written synchronously: the file is complete on return, which is why settled has nothing to
   * wait for here.
   */
  putSoon(name: string, data: Buffer): void {
    mkdirSync(this.dir, { recursive: true });
    writeFileSync(path.join(this.dir, name), data);
  }

  async settled(): Promise<void> {}

  async open(name: string): Promise<StoredFile | undefined> {
    const file = path.join(this.dir, name);
    // Any stat failure counts as a missing file, and a folder of that name is turned away by the
    // isFile check.
    const info = await stat(file).catch(() => undefined);
    return info?.isFile() ? { size: info.size, stream: createReadStream(file) } : undefined;
  }

  async remove(name: string): Promise<void> {
    await unlink(path.join(this.dir, name)).catch(() => undefined);
  }

  directUrl(): undefined {
    return undefined;
  }
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
/** RFC 3986 encoding, as the signature's canonical form wants it. */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** An S3-compatible object store, requests signed with AWS Signature Version 4. */
class ObjectStore implements FileStore {
  /**
   * Writes begun by putSoon and not yet finished; each takes itself out when it ends, whether it
   * succeeded or failed.
   */
  private readonly pending = new Set<Promise<void>>();
  private readonly base: URL;

  constructor(private readonly settings: ObjectStoreSettings) {
    // Exactly one trailing slash: resolving against a base path "/s3" would replace "s3" with the
    // bucket, while "/s3/" keeps it.
    this.base = new URL(settings.endpoint.replace(/\/+$/, '') + '/');
  }

  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    const response = await this.send('PUT', name, data, { 'content-type': contentType });
    if (!response.ok) throw new Error(`object store refused ${name}: HTTP ${response.status}`);
  }

  putSoon(name: string, data: Buffer, contentType: string): void {
    // The callback can name write because finally runs it asynchronously, after the constant has
    // been assigned.
    const write = this.put(name, data, contentType).finally(() => this.pending.delete(write));
    this.pending.add(write);
  }

  async settled(): Promise<void> {
    // Waits for the writes pending at this moment, not for ones added later, and rejects as soon
    // as one of them fails.
    await Promise.all([...this.pending]);
  }

  async open(name: string): Promise<StoredFile | undefined> {
    const response = await this.send('GET', name);
    // Tested before the general status check, so a missing object yields undefined instead of an
    // error.
    if (response.status === 404 || !response.body) return undefined;
    if (!response.ok) throw new Error(`object store answered HTTP ${response.status} for ${name}`);
    return { size: Number(response.headers.get('content-length') ?? 0), stream: Readable.fromWeb(response.body as never) };
  }

  async remove(name: string): Promise<void> {
    const response = await this.send('DELETE', name);
    // A 404 counts as removed, so deleting the same name twice succeeds.
    if (!response.ok && response.status !== 404) throw new Error(`object store refused to delete ${name}: HTTP ${response.status}`);
  }

  /** An object is stored whole or not at all: nothing partial to sweep. */
  async sweepPartial(): Promise<string[]> {
    return [];
  }

  directUrl(name: string, ttlMs: number, headers: { contentType: string; disposition: string }, now = new Date()): string {
    const url = this.objectUrl(name);
    const { amzDate, scope } = this.stamp(now);
    // The lifetime is rounded up to whole seconds and held between 1 and 604800, the seven days
    // Signature Version 4 allows: 1500 ms gives 2, 0 ms gives 1.
    const query: Record<string, string> = {
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': `${this.settings.accessKeyId}/${scope}`,
      'X-Amz-Date': amzDate,
      'X-Amz-Expires': String(Math.max(1, Math.min(604800, Math.ceil(ttlMs / 1000)))),
      'X-Amz-SignedHeaders': 'host',
      'response-content-disposition': headers.disposition,
      'response-content-type': headers.contentType,
    };
    // Parameters must be sorted and encoded for signing, and this same string goes into the
    // address, so both sides hash identical text.
    const canonicalQuery = Object.keys(query)
      .sort()
      .map((key) => `${encode(key)}=${encode(query[key])}`)
      .join('&');
    const signature = this.signature('GET', url, canonicalQuery, `host:${url.host}\n`, 'host', 'UNSIGNED-PAYLOAD', amzDate, scope);
    return `${url.origin}${url.pathname}?${canonicalQuery}&X-Amz-Signature=${signature}`;
  }

  private objectUrl(name: string): URL {
    return new URL(`${encode(this.settings.bucket)}/${encode(name)}`, this.base);
  }

  private stamp(now: Date) {
    // Strips dashes, colons and milliseconds, leaving the form YYYYMMDDTHHMMSSZ; the first eight
    // characters are the day used in the scope.
    const amzDate = now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    return { amzDate, scope: `${amzDate.slice(0, 8)}/${this.settings.region}/s3/aws4_request` };
  }

  private signature(method: string, url: URL, query: string, headers: string, signed: string, payload: string, amzDate: string, scope: string) {
    // The order of these lines is fixed by the signing scheme. The headers text ends in a newline
    // of its own, so joining yields the blank line required after it.
    const request = [method, url.pathname, query, headers, signed, payload].join('\n');
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(request)].join('\n');
    const [date, region] = scope.split('/');
    // Each digest keys the next, so the final key holds only for this day, region and service.
    const key = hmac(hmac(hmac(hmac(`AWS4${this.settings.secretAccessKey}`, date), region), 's3'), 'aws4_request');
    return createHmac('sha256', key).update(toSign).digest('hex');
  }

  private send(method: string, name: string, body?: Buffer, extra: Record<string, string> = {}): Promise<Response> {
    const url = this.objectUrl(name);
    const { amzDate, scope } = this.stamp(new Date());
    const payload = sha256(body ?? '');
    const headers: Record<string, string> = { host: url.host, 'x-amz-content-sha256': payload, 'x-amz-date': amzDate, ...extra };
    // Names must be sorted and lowercase in the signed text; nothing lowers them here, so extra
    // has to use lowercase keys.
    const names = Object.keys(headers).sort();
    const canonical = names.map((n) => `${n}:${headers[n].trim()}\n`).join('');
    const signed = names.join(';');
    const signature = this.signature(method, url, '', canonical, signed, payload, amzDate, scope);
    // The host is signed but not passed on, because fetch sets that header itself from the URL.
    const { host: _host, ...sent } = headers;
    return fetch(url, {
      method,
      body: body ? new Uint8Array(body) : undefined,
      headers: {
        ...sent,
        authorization: `AWS4-HMAC-SHA256 Credential=${this.settings.accessKeyId}/${scope}, SignedHeaders=${signed}, Signature=${signature}`,
      },
    });
  }
}

/** The file store the settings choose; a server builds one. */
export function openFileStore(config: ServerConfig): FileStore {
  return config.objectStore ? new ObjectStore(config.objectStore) : new LocalStore(uploadsDir(config));
}
