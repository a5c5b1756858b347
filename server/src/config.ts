import path from 'node:path';
import { readFileSync } from 'node:fs';

/** Whom the server believes about a client's address: nobody (false), a hop count, or a list of proxy addresses. */
export type TrustProxy = false | number | string[];

export interface UploadLimits {
  /** Uploads a member may make per minute. */
  perMinute: number;
  /** Bytes a member may upload per day (rolling 24 hours). */
  dailyBytes: number;
  /** Bytes a member may keep stored in all. */
  totalBytes: number;
  /** How long an upload nothing refers to is kept before the sweep removes it. */
  orphanGraceMs: number;
}

/** An S3-compatible object store for the files, instead of the uploads folder. */
export interface ObjectStoreSettings {
  /** e.g. "https://s3.example.com" or "http://127.0.0.1:9000"; objects are addressed path-style under it. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface AlipaySettings {
  appId: string;
  /** The application's private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string;
  /** Alipay's public key, which signs the notifications. */
  alipayPublicKey: string;
  gateway: string;
}

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  /** Serial number of the merchant's API certificate. */
  mchSerial: string;
  /** The merchant's API private key (PEM). */
  privateKey: string;
  /** WeChat Pay's public key id (or platform certificate serial) and that key (PEM): they sign notifications. */
  platformSerial: string;
  platformPublicKey: string;
  /** The APIv3 key (32 characters) that encrypts the notifications' resource. */
  apiV3Key: string;
  baseUrl: string;
}

/** The payment channels this marketplace offers besides the wallet; a provider only with all of its keys. */
export interface PaySettings {
  /** 模拟支付, on unless MOCK_PAY=off. */
  mock: boolean;
  /** Key the simulated provider signs its notifications with; empty: a random one per process. */
  mockKey: string;
  alipay: AlipaySettings | undefined;
  wechat: WechatPaySettings | undefined;
}

export interface DatabaseTimeouts {
  statementMs: number;
  connectMs: number;
  idleInTransactionMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** How file addresses are written in answers, e.g. "http://127.0.0.1:8080". Empty: relative "/api/infra/file/..." paths. */
  publicUrl: string;
  /** Tests and demos only: every SMS code is this value instead of a random one. */
  smsFixedCode: string | undefined;
  /** Folder of the built client served at "/"; absent folder means the API only. */
  clientDir: string;
  /** The client's drawing of the home screen for Node; absent file means pages without a drawn first screen. */
  firstScreenFile: string;
  /** Seed the demo data when the database is new. */
  seedDemo: boolean;
  logLevel: string;
  trustProxy: TrustProxy;
  uploads: UploadLimits;
  /** Key of the signed addresses of private files; empty: a key generated once into DATA_DIR. */
  fileSigningKey: string;
  /** How long a signed address of a private file stays valid. */
  signedUrlTtlMs: number;
  /** A PostgreSQL database ("postgres://…") instead of the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** A Redis server ("redis://…") that carries chat pushes, cache drops, rate limits and logouts across processes. */
  redisUrl: string;
  /** Prefix of this marketplace's keys and channels in Redis. */
  redisPrefix: string;
  /** How long a cached list answer is served at most, besides being dropped by every listing write. */
  listCacheTtlMs: number;
  /** How long PostgreSQL may take: a statement, a new connection, a transaction left idle. */
  databaseTimeouts: DatabaseTimeouts;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Files in an object store (S3_ENDPOINT and S3_BUCKET set) rather than under `dataDir`. */
  objectStore: ObjectStoreSettings | undefined;
  pay: PaySettings;
  /** The platform's service mailbox, shown with the safety report. */
  serviceEmail: string;
  /** Hosts whose pages the app's web view may open ("example.com", or "*.example.com" for its subdomains). */
  webviewHosts: string[];
  /** Where shipment tracks come from. */
  logistics: LogisticsSettings;
  /** Days after an order is received within which its buyer may open an after-sale case. */
  afterSaleDays: number;
  /** The write and search quotas of members and client addresses. */
  quotas: QuotaTable;
  /** What the SMS codes may cost: codes sent per hour in all, per number per day, per number range per hour. */
  smsCaps: SmsCaps;
  /** Chat sockets one process holds per login, per member and per client address. */
  sockets: SocketCapSettings;
  /** How long a client may take to send its headers and its whole request, and how many connections an address holds. */
  slowClients: SlowClientSettings;
  /** Requests per minute one client address may make to each login route. */
  authPerMinute: number;
  /** Web push of the members' alerts. */
  push: PushSettings;
}

/** The browsers' own push services: Chrome and most Android browsers, Firefox, Edge, Safari. */
export const DEFAULT_PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

/** A comma-separated list of host names, lower-cased; unset or empty: the fallback. */
function hostList(value: string | undefined, fallback: string[]): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase().replace(/^\.+/, ''))
    .filter(Boolean);
  return hosts.length ? hosts : fallback;
}

export interface PushSettings {
  /** VAPID keys (base64url); empty: a pair generated once into DATA_DIR. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who runs the sender, told to the push services ("mailto:…" or an https address). */
  subject: string;
  /** Tests only: push endpoints on http://127.0.0.1 and http://localhost are taken. */
  allowLocalEndpoints: boolean;
  /** The push services a subscription may name: each a host, which also covers its subdomains. */
  serviceHosts: string[];
  /** How long one push may take before it is given up and tried later, ms. */
  sendTimeoutMs: number;
  /** How often the outbox is looked at when no process said it wrote one, ms. */
  pollMs: number;
  /** How long a process holds the outbox rows it claimed before another may take them, ms. */
  leaseMs: number;
}

export interface SlowClientSettings {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections per client address (not applied behind a proxy, whose address holds them all). */
  connectionsPerAddress: number;
}

export interface SocketCapSettings {
  perLogin: number;
  perMember: number;
  perAddress: number;
}

export interface SmsCaps {
  perHour: number;
  perNumberPerDay: number;
  /** A prefix is a number's first seven digits: one range of ten thousand numbers. */
  perPrefixPerHour: number;
}

/** The carrier service: the built-in demo ("demo"), or a tracking service answering JSON over HTTP ("http"). */
export interface LogisticsSettings {
  provider: 'demo' | 'http';
  /** The tracking service's address (provider "http"). */
  apiUrl: string;
  /** Sent as a bearer token to the tracking service. */
  apiKey: string;
}

/** "" / "off" / "false": trust nobody; a number: that many proxy hops; else a comma list of addresses or CIDR ranges. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || /^(off|false|0|no)$/i.test(text)) return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(number) && number > 0 ? number : fallback;
}

const MB = 1024 * 1024;

/** A key from NAME (PEM, "\\n" allowed for line breaks) or from the file NAME_FILE names; empty when neither. */
function keyText(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`];
  if (file) return readFileSync(file, 'utf8').trim();
  return (env[name] ?? '').replace(/\\n/g, '\n').trim();
}

export function loadPaySettings(env: NodeJS.ProcessEnv): PaySettings {
  const alipay = {
    appId: env.ALIPAY_APP_ID ?? '',
    privateKey: keyText(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: keyText(env, 'ALIPAY_PUBLIC_KEY'),
    gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
  };
  const wechat = {
    mchId: env.WECHAT_PAY_MCH_ID ?? '',
    appId: env.WECHAT_PAY_APP_ID ?? '',
    mchSerial: env.WECHAT_PAY_MCH_SERIAL ?? '',
    privateKey: keyText(env, 'WECHAT_PAY_PRIVATE_KEY'),
    platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL ?? '',
    platformPublicKey: keyText(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY'),
    apiV3Key: env.WECHAT_PAY_API_V3_KEY ?? '',
    baseUrl: env.WECHAT_PAY_BASE_URL || 'https://api.mch.weixin.qq.com/',
  };
  return {
    mock: !/^(off|false|0|no)$/i.test((env.MOCK_PAY ?? '').trim()),
    mockKey: env.MOCK_PAY_KEY ?? '',
    alipay: alipay.appId && alipay.privateKey && alipay.alipayPublicKey ? alipay : undefined,
    wechat: Object.values(wechat).every(Boolean) ? wechat : undefined,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const clientDir = overrides.clientDir ?? path.resolve(env.CLIENT_DIR ?? path.join(import.meta.dirname, '../../app/dist'));
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsFixedCode: env.SMS_FIXED_CODE || undefined,
    clientDir,
    // Built with the client, beside it: a drawing of another build would not fit its styles.
    firstScreenFile: path.resolve(env.FIRST_SCREEN_RENDERER ?? path.join(path.dirname(clientDir), 'dist-first-screen', 'render.mjs')),
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    uploads: {
      perMinute: positive(env.UPLOAD_PER_MINUTE, 20),
      dailyBytes: positive(env.UPLOAD_DAILY_MB, 200) * MB,
      totalBytes: positive(env.UPLOAD_TOTAL_MB, 1024) * MB,
      orphanGraceMs: positive(env.UPLOAD_ORPHAN_HOURS, 24) * 60 * 60 * 1000,
    },
    fileSigningKey: env.FILE_SIGNING_KEY ?? '',
    signedUrlTtlMs: positive(env.SIGNED_URL_MINUTES, 30) * 60 * 1000,
    databaseUrl: env.DATABASE_URL ?? '',
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'hechuanji:',
    listCacheTtlMs: positive(env.LIST_CACHE_TTL_MS, 5000),
    databaseTimeouts: {
      statementMs: positive(env.DB_STATEMENT_TIMEOUT_MS, 15_000),
      connectMs: positive(env.DB_CONNECT_TIMEOUT_MS, 5000),
      idleInTransactionMs: positive(env.DB_IDLE_IN_TRANSACTION_MS, 30_000),
    },
    databasePoolSize: positive(env.DB_POOL_SIZE, 10),
    objectStore:
      env.S3_ENDPOINT && env.S3_BUCKET
        ? {
            endpoint: env.S3_ENDPOINT,
            bucket: env.S3_BUCKET,
            region: env.S3_REGION || 'us-east-1',
            accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
            secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
          }
        : undefined,
    pay: loadPaySettings(env),
    serviceEmail: (env.SERVICE_EMAIL ?? '').trim() || 'service@hechuanji.example.com',
    webviewHosts: (env.WEBVIEW_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    logistics: {
      provider: env.LOGISTICS_PROVIDER === 'http' ? 'http' : 'demo',
      apiUrl: env.LOGISTICS_API_URL ?? '',
      apiKey: env.LOGISTICS_API_KEY ?? '',
    },
    afterSaleDays: positive(env.AFTER_SALE_DAYS, 7),
    quotas: loadQuotaTable(env),
    authPerMinute: positive(env.LIMIT_LOGIN_PER_MINUTE, 100),
    slowClients: {
      headersTimeoutMs: positive(env.HEADERS_TIMEOUT_SECONDS, 10) * 1000,
      requestTimeoutMs: positive(env.REQUEST_TIMEOUT_SECONDS, 120) * 1000,
      connectionsPerAddress: positive(env.CONNECTIONS_PER_ADDRESS, 256),
    },
    sockets: {
      perLogin: positive(env.SOCKETS_PER_LOGIN, 5),
      perMember: positive(env.SOCKETS_PER_MEMBER, 10),
      perAddress: positive(env.SOCKETS_PER_ADDRESS, 200),
    },
    smsCaps: {
      perHour: positive(env.SMS_PER_HOUR, 2000) * limitScale(env),
      perNumberPerDay: positive(env.SMS_PER_NUMBER_PER_DAY, 10) * limitScale(env),
      perPrefixPerHour: positive(env.SMS_PER_PREFIX_PER_HOUR, 60) * limitScale(env),
    },
    push: {
      vapidPublicKey: (env.VAPID_PUBLIC_KEY ?? '').trim(),
      vapidPrivateKey: (env.VAPID_PRIVATE_KEY ?? '').trim(),
      subject: (env.VAPID_SUBJECT ?? '').trim() || `mailto:${(env.SERVICE_EMAIL ?? '').trim() || 'service@hechuanji.example.com'}`,
      allowLocalEndpoints: env.PUSH_ALLOW_LOCAL === '1',
      serviceHosts: hostList(env.PUSH_SERVICE_HOSTS, DEFAULT_PUSH_SERVICE_HOSTS),
      sendTimeoutMs: positive(env.PUSH_TIMEOUT_MS, 10_000),
      pollMs: positive(env.ALERT_POLL_MS, 2000),
      leaseMs: positive(env.ALERT_LEASE_MS, 60_000),
    },
    ...overrides,
  };
}

/** At most `max` takes per `windowMs`, the window starting with its first take. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * The marketplace's quotas. Every write is counted per member and per client address; the named ones count one
 * kind of write (or search) on top of that.
 */
export interface QuotaTable {
  /** Any write of one member. */
  writeMember: Limit;
  /** Any write from one client address (members behind one network share it). */
  writeAddress: Limit;
  /** Chat messages of one sender in one conversation, per minute and per day. */
  chatMinute: Limit;
  chatDay: Limit;
  /** Listings one member publishes (or saves as drafts) per day. */
  listingDay: Limit;
  /** Reports one member files per day. */
  reportDay: Limit;
  /** Favourites one member adds per minute and per day. */
  favoriteMinute: Limit;
  favoriteDay: Limit;
  /** Keyword searches per member (or visitor address) and per client address. */
  searchMember: Limit;
  searchAddress: Limit;
}

export type QuotaName = keyof QuotaTable;

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Today's limits: above the heaviest day of a real member, below what a script does in a second. */
export const DEFAULT_QUOTAS: QuotaTable = {
  writeMember: { max: 120, windowMs: MINUTE },
  writeAddress: { max: 600, windowMs: MINUTE },
  chatMinute: { max: 30, windowMs: MINUTE },
  chatDay: { max: 1000, windowMs: DAY },
  listingDay: { max: 50, windowMs: DAY },
  reportDay: { max: 10, windowMs: DAY },
  favoriteMinute: { max: 60, windowMs: MINUTE },
  favoriteDay: { max: 500, windowMs: DAY },
  searchMember: { max: 60, windowMs: MINUTE },
  searchAddress: { max: 300, windowMs: MINUTE },
};

/** The settings of the table: `LIMIT_<NAME>` holds a quota's `max` (its window stays). */
export const QUOTA_SETTINGS: Record<QuotaName, string> = {
  writeMember: 'LIMIT_WRITES_PER_MINUTE',
  writeAddress: 'LIMIT_ADDRESS_WRITES_PER_MINUTE',
  chatMinute: 'LIMIT_CHAT_PER_MINUTE',
  chatDay: 'LIMIT_CHAT_PER_DAY',
  listingDay: 'LIMIT_LISTINGS_PER_DAY',
  reportDay: 'LIMIT_REPORTS_PER_DAY',
  favoriteMinute: 'LIMIT_FAVORITES_PER_MINUTE',
  favoriteDay: 'LIMIT_FAVORITES_PER_DAY',
  searchMember: 'LIMIT_SEARCHES_PER_MINUTE',
  searchAddress: 'LIMIT_ADDRESS_SEARCHES_PER_MINUTE',
};

/** The table from the settings; `LIMIT_SCALE` multiplies every max (a load test raises them all at once). */
export function loadQuotaTable(env: NodeJS.ProcessEnv): QuotaTable {
  const scale = limitScale(env);
  const table = {} as QuotaTable;
  for (const name of Object.keys(DEFAULT_QUOTAS) as QuotaName[]) {
    const text = env[QUOTA_SETTINGS[name]];
    const max = text !== undefined && /^[0-9]+$/.test(text.trim()) && Number(text) > 0 ? Number(text) : DEFAULT_QUOTAS[name].max;
    table[name] = { max: Math.ceil(max * scale), windowMs: DEFAULT_QUOTAS[name].windowMs };
  }
  return table;
}

function limitScale(env: NodeJS.ProcessEnv): number {
  const scale = Number(env.LIMIT_SCALE);
  return env.LIMIT_SCALE && scale > 0 ? scale : 1;
}
