import type { ServerConfig } from './config';
import { databaseLocation, openDatabase, openReader, type DB, type Reader } from './db/database';
import { exclusively } from './db/dialect';
import { Backplane } from './lib/backplane';
import { ChatHub } from './chat/hub';
import { ChatPresence } from './chat/presence';
import { CLOSE_SERVICE_RESTART, LoginSockets } from './auth/login-sockets';
import { TokenOwners } from './auth/tokens';
import { Categories } from './goods/categories';
import { ListingCache } from './goods/listing-query';
import { ViewCounter } from './goods/views';
import { SwapStore } from './swaps/store';
import type { LiveSwapsOptions } from './swaps/live';
import { seedDemoData } from './seed';
import { openFileStore, type FileStore } from './files/storage';
import { PayService } from './pay/service';
import { systemClock, type Clock } from './lib/clock';
import { CommissionDetailCache } from './distribution/detail';
import { PromotionService } from './promotion/service';
import { goodsPayments } from './promotion/payments';
import { carrierFor, type CarrierService } from './logistics/carrier';
import { Quotas } from './limits/quotas';
import { SocketCaps } from './limits/socket-caps';
import { AlertService } from './alerts/service';
import { AlertOutbox } from './alerts/outbox';
import { PushSender, vapidKeys } from './alerts/push';
import { swapSuggestionAlerts } from './alerts/swap-alerts';
import { HtmlCleaner } from './lib/html-cleaner';

/**
 * Everything the server holds besides the database rows, built once per server by `buildContext` and handed to
 * every route module as `app.ctx`. A domain function names the part it needs as a parameter type of its own
 * (`ListingServices`, `SwapServices`, …), which this context satisfies. A new service is built in
 * `buildContext` with `own(…)`, which also closes it, and gets its field here.
 */
export interface AppContext {
  config: ServerConfig;
  db: DB;
  /** How this process reaches the others of the marketplace (itself alone without Redis). */
  backplane: Backplane;
  /** Long reads off the event loop. */
  reader: Reader;
  tokens: TokenOwners;
  /** Uploaded and drawn files, on this machine's disk or in the object store. */
  files: FileStore;
  categories: Categories;
  /** The list answers, dropped by listing writes. */
  listings: ListingCache;
  views: ViewCounter;
  swaps: SwapStore;
  chat: ChatHub;
  logins: LoginSockets;
  /** Pay orders' business kinds with their paid handlers, the enabled payment channels and providers, the expiry sweep. */
  pay: PayService;
  /** The time the marketplace's days and records are read by (tests set their own). */
  clock: Clock;
  /** The expected commission of the members who looked lately. */
  commissionDetails: CommissionDetailCache;
  /** Promotion orders: their payments and the sweep of lapsed orders and failed groups. */
  promotions: PromotionService;
  /** Where shipment tracks come from (the demo carrier unless a tracking service is configured). */
  carrier: CarrierService;
  /** The write and search quotas' counters (in Redis when the marketplace has one). */
  quotas: Quotas;
  /** Bounds on the chat sockets of a login, a member and a client address. */
  socketCaps: SocketCaps;
  /** Saved searches, their matching against written listings, and the members' alerts. */
  alerts: AlertService;
  /** The pushes of new alerts still to send, drained by every process. */
  outbox: AlertOutbox;
  /** Cleans the HTML members write before it is stored. */
  html: HtmlCleaner;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface ContextOptions {
  /** How long list pages may show older view counts (tests shorten it). */
  counterLagMs?: number;
  /** How the swap suggestions are built (tests hold the build to see the server while it runs). */
  swapBuild?: LiveSwapsOptions;
  /** The time the marketplace reads (tests move it across a day's end). @default the system clock */
  clock?: Clock;
}

/** A built context and the one way to close what it holds. */
export interface BuiltContext {
  ctx: AppContext;
  /** Closes every service in the reverse order of building: the database goes last. */
  close(): Promise<void>;
}

/** Key of the lock under which one of the processes starting together seeds the demo data. */
const SEED_LOCK = 4_231_001;

/**
 * Opens the database (migrated, seeded when new) and builds the services on it. A failure on the way closes
 * whatever was built already.
 */
export async function buildContext(config: ServerConfig, options: ContextOptions = {}): Promise<BuiltContext> {
  const closers: (() => unknown)[] = [];
  const own = <T>(service: T, close: (service: T) => unknown): T => {
    closers.push(() => close(service));
    return service;
  };
  const close = async () => {
    let failure: unknown;
    for (let closer = closers.pop(); closer; closer = closers.pop()) {
      try {
        await closer();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure) throw failure;
  };
  try {
    const db = own(await openDatabase(config.dataDir, config.databaseUrl, config.databaseTimeouts, config.databasePoolSize), (d) => d.destroy());
    const backplane = own(config.redisUrl ? await Backplane.connect(config.redisUrl, config.redisPrefix) : Backplane.local(), (b) => b.close());
    // Other processes hear this one's writes only through a shared backplane.
    const bus = backplane.shared ? backplane : undefined;
    const files = own(openFileStore(config), (f) => f.settled());
    if (config.seedDemo) await exclusively(db, SEED_LOCK, () => seedDemoData(db, { config, store: files }));
    await files.settled();
    const location = databaseLocation(config.dataDir, config.databaseUrl);
    const reader = own(openReader(db, location), (r) => r.close());
    const tokens = new TokenOwners(db);
    const categories = new Categories(db);
    const listings = new ListingCache(bus, options.counterLagMs, config.listCacheTtlMs);
    // Views counted but not yet written reach the table before the database closes.
    const views = own(new ViewCounter(db, listings, location), (v) => v.close());
    const presence = backplane.redis ? own(new ChatPresence(backplane.redis, config.redisPrefix, backplane.instance), (p) => p.close()) : undefined;
    const chat = new ChatHub(backplane, presence);
    const logins = own(new LoginSockets(backplane), (l) => l.closeAll('server closing', CLOSE_SERVICE_RESTART));
    const swaps = own(new SwapStore({ db, reader, location, categories, bus, options: options.swapBuild }), (s) => s.stop());
    const pay = own(await PayService.create(config.pay), (p) => p.stop());
    const clock = options.clock ?? systemClock();
    const promotions = own(new PromotionService(db, goodsPayments(pay.kinds)), (p) => p.stop());
    const carrier = carrierFor(config.logistics);
    const commissionDetails = new CommissionDetailCache();
    const quotas = new Quotas(config.quotas, backplane.redis, config.redisPrefix);
    const socketCaps = new SocketCaps(config.sockets);
    const sender = new PushSender(vapidKeys(config.push, config.dataDir), config.push);
    const outbox = own(new AlertOutbox(db, sender, { pollMs: config.push.pollMs, leaseMs: config.push.leaseMs }, bus), (o) => o.stop());
    const alerts = own(new AlertService(db, categories, clock, { outbox, publicKey: sender.keys.publicKey }), (a) => a.stop());
    swaps.onNewSuggestions(swapSuggestionAlerts(db, clock, outbox));
    const html = own(new HtmlCleaner(), (h) => h.close());
    return {
      ctx: { config, db, backplane, files, reader, tokens, categories, listings, views, swaps, chat, logins, pay, clock, promotions, carrier, commissionDetails, quotas, socketCaps, alerts, outbox, html },
      close,
    };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
