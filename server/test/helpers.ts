import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { Envelope } from '../src/lib/envelope';

/** The SMS code every test server accepts. */
export const TEST_SMS_CODE = '1234';

export interface TestServer {
  app: FastifyInstance;
  /** Server root, e.g. "http://127.0.0.1:41234"; the API lives under `${url}/api`. */
  url: string;
  dataDir: string;
  /** Stops the server and removes its data folder (unless the folder was passed in). */
  close(): Promise<void>;
}

/**
 * Starts the real server on a free port with a fresh temporary DATA_DIR (seeded with the demo data) and the fixed
 * SMS code. Pass `dataDir` to reopen an existing folder, e.g. for restart tests.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const ownDir = !overrides.dataDir;
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'hechuanji-test-'));
  const config = loadConfig(
    // The suites write fast and from one address; the tests of the quotas pass their own table.
    { LIMIT_SCALE: '1000' },
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      smsFixedCode: TEST_SMS_CODE,
      clientDir: path.join(dataDir, 'no-client'),
      logLevel: process.env.TEST_LOG_LEVEL ?? 'silent',
      ...overrides,
    },
  );
  const databaseUrl = overrides.databaseUrl ?? (await testDatabase(dataDir));
  if (databaseUrl) {
    config.databaseUrl = databaseUrl;
    config.redisUrl = overrides.redisUrl ?? TEST_REDIS_URL;
    config.redisPrefix = overrides.redisPrefix ?? `${new URL(databaseUrl).pathname.slice(1)}:`;
  }
  const app = await buildServer(config, options);
  await app.listen({ host: config.host, port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      if (ownDir) {
        rmSync(dataDir, { recursive: true, force: true });
        if (databaseUrl && !overrides.databaseUrl) await dropTestDatabase(databaseUrl);
      }
    },
  };
}

/**
 * Where the suite's second run points: a PostgreSQL server (and Redis) started for it. Unset: every test server
 * runs on its own SQLite file, as the server does by default.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? '';

/** A test that only SQLite can run (it reads the database file itself) skips on the PostgreSQL run. */
export const onPostgres = TEST_DATABASE_URL !== '';

function databaseNameOf(dataDir: string): string {
  return `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
}

async function adminQuery(text: string, adminUrl = TEST_DATABASE_URL): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL database of a data folder (created when new, so that reopening the folder reopens it), or "". */
export async function testDatabase(dataDir: string, adminUrl = TEST_DATABASE_URL): Promise<string> {
  if (!adminUrl) return '';
  const name = databaseNameOf(dataDir);
  try {
    await adminQuery(`create database ${name}`, adminUrl);
  } catch (error) {
    if ((error as { code?: string }).code !== '42P04') throw error;
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The settings that point a server process of its own at the test engines for a data folder (none on SQLite). */
export async function serverEnv(dataDir: string): Promise<Record<string, string>> {
  const databaseUrl = await testDatabase(dataDir);
  if (!databaseUrl) return {};
  return { DATABASE_URL: databaseUrl, REDIS_URL: TEST_REDIS_URL, REDIS_PREFIX: `${new URL(databaseUrl).pathname.slice(1)}:` };
}

export async function dropTestDatabase(databaseUrl: string, adminUrl = TEST_DATABASE_URL): Promise<void> {
  await adminQuery(`drop database if exists ${new URL(databaseUrl).pathname.slice(1)} with (force)`, adminUrl);
}

type Query = Record<string, string | number | boolean | undefined>;

function withQuery(url: string, query?: Query): string {
  if (!query) return url;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, String(value));
  const text = search.toString();
  return text ? `${url}?${text}` : url;
}

export interface ApiClient {
  get<T = unknown>(path: string, query?: Query): Promise<Envelope<T>>;
  del<T = unknown>(path: string, query?: Query): Promise<Envelope<T>>;
  post<T = unknown>(path: string, body?: unknown, query?: Query): Promise<Envelope<T>>;
  put<T = unknown>(path: string, body?: unknown, query?: Query): Promise<Envelope<T>>;
  /** Sends a raw text body with the given content type (malformed-body tests). */
  raw<T = unknown>(method: string, path: string, body: string, contentType?: string): Promise<Envelope<T>>;
}

/**
 * JSON client of the API under `${url}/api`, sending `Authorization: Bearer <token>` when a token is given.
 * Every answer is expected to be HTTP 200 (or 429) with an envelope; anything else fails the test loudly.
 */
export function api(url: string, token?: string): ApiClient {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  async function send<T>(method: string, path: string, body?: string, contentType?: string, query?: Query) {
    const response = await fetch(withQuery(`${url}/api${path}`, query), {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-type': contentType ?? 'application/json' },
      body,
    });
    const text = await response.text();
    // A refusal for going too fast is the one answer with its own status (and a Retry-After).
    if (response.status !== 200 && response.status !== 429) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`);
    return JSON.parse(text) as Envelope<T>;
  }
  return {
    get: (path, query) => send('GET', path, undefined, undefined, query),
    del: (path, query) => send('DELETE', path, undefined, undefined, query),
    post: (path, body, query) => send('POST', path, body === undefined ? undefined : JSON.stringify(body), undefined, query),
    put: (path, body, query) => send('PUT', path, body === undefined ? undefined : JSON.stringify(body), undefined, query),
    raw: (method, path, body, contentType) => send(method, path, body, contentType),
  };
}

export interface LoginResult {
  accessToken: string;
  refreshToken: string;
  userId: number;
  userType: number;
}

/**
 * Logs in (registering a new number) by SMS code. A number may get one code per minute, so log each number in
 * once per server and reuse its tokens.
 */
export async function login(url: string, mobile: string): Promise<LoginResult> {
  const client = api(url);
  const sent = await client.post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
  if (sent.code !== 0) throw new Error(`send-sms-code ${mobile}: ${sent.msg}`);
  const answer = await client.post<LoginResult>('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE });
  if (answer.code !== 0 || !answer.data) throw new Error(`sms-login ${mobile}: ${answer.msg}`);
  return answer.data;
}

/**
 * Moves the last SMS code of a number one minute into the past, as if the resend wait had gone by, so that a test
 * can request another code (or log the same number in again) without waiting.
 */
export async function passSmsResendWait(server: TestServer, mobile: string): Promise<void> {
  const { db } = server.app.ctx;
  const rows = await db.selectFrom('sms_code').select(['id', 'sent_at']).where('mobile', '=', mobile).execute();
  for (const row of rows) await db.updateTable('sms_code').set({ sent_at: row.sent_at - 61_000 }).where('id', '=', row.id).execute();
}

/** Cancels the account of a session with the code the server sends to the account's number. */
export async function cancelAccountOf(server: TestServer, session: LoginResult): Promise<Envelope<unknown>> {
  const { db } = server.app.ctx;
  const { mobile } = await db.selectFrom('member_user').select('mobile').where('id', '=', session.userId).executeTakeFirstOrThrow();
  await passSmsResendWait(server, mobile);
  const sent = await api(server.url).post('/member/auth/send-sms-code', { mobile, scene: 'cancelAccount' });
  if (sent.code !== 0) throw new Error(`send-sms-code ${mobile}: ${sent.msg}`);
  return api(server.url, session.accessToken).post('/member/user/cancel', { code: TEST_SMS_CODE });
}
