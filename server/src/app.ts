import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import type { DB } from './db/database';
import { isValueOutOfRange } from './db/dialect';
import { apiRoutes } from './routes';
import { BizError, fail } from './lib/envelope';
import { AuthError } from './auth/session';
import { describeValidationError } from './lib/validation';
import { maskUrl } from './lib/query';
import { dependencyFailure, RETRY_AFTER_SECONDS, STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, TRY_AGAIN_CODE, TRY_AGAIN_MESSAGE } from './lib/dependency';
import { clientErrorAnswer, frameworkErrorAnswer } from './lib/raw-errors';
import { refuseNonFiniteQuery } from './lib/finite';
import { screenControlCharacters } from './lib/plain-text';
import { capConnectionsPerAddress } from './lib/connection-cap';
import { QuotaExceeded } from './limits/quotas';
import { takeRequestQuotas } from './limits/request-quotas';
import { MAX_UPLOAD_BYTES } from './lib/files';
import { CLOSE_SERVICE_RESTART } from './auth/login-sockets';
import { sweepOrphanUploads } from './files/uploads';
import type { LiveSwapsOptions } from './swaps/live';
import { sql } from 'kysely';
import { serveClient } from './page/delivery';
import { buildContext } from './context';
import type { Clock } from './lib/clock';
import { lazySchemas } from './lib/lazy-schemas';

const RATE_LIMITED = '操作过于频繁，请稍后再试';
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Told about every route as it is added (the route fuzz test walks their schemas). */
  onRoute?: (route: RouteOptions) => void;
  /** How the swap suggestions are built (tests hold the build to see the server while it runs). */
  swapBuild?: LiveSwapsOptions;
  /** How long list pages may show older view counts (tests shorten it). */
  counterLagMs?: number;
  /** The time the marketplace reads (tests move it across a day's end). @default the system clock */
  clock?: Clock;
}

/** Builds the server: database (migrated, seeded when new), API under "/api", chat socket, built client at "/". */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Run from its TypeScript sources (development, tests), the server compiles every route schema as it starts, so
  // that a faulty one fails the start; the built server compiles each on its first use (see lazy-schemas.ts).
  const schemas = import.meta.url.endsWith('.ts') ? undefined : lazySchemas();
  const app = Fastify({
    ...(schemas && { schemaController: { compilersFactory: schemas.compilersFactory } }),
    logger: {
      level: config.logLevel,
      ...(options.logStream && { stream: options.logStream }),
      // The chat socket carries the access token in its query, a token renewal may carry the refresh token there:
      // never write request URLs with them.
      serializers: {
        req: (req) => ({ method: req.method, url: maskUrl(String(req.url)) }),
      },
      redact: ['req.headers.authorization'],
    },
    bodyLimit: 1024 * 1024,
    // A client that sends its headers or its request slowly is cut off instead of holding a connection; the
    // check runs every second so that the bounds hold to about that.
    requestTimeout: config.slowClients.requestTimeoutMs,
    http: {
      headersTimeout: config.slowClients.headersTimeoutMs,
      requestTimeout: config.slowClients.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    // Off unless TRUST_PROXY names the proxy: otherwise any client could pick its own address by a header.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidationError(errors, dataVar)),
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
    // Infinity and NaN are no numbers a request may carry ("Infinity" and 1e400 would otherwise pass as integers).
    ajv: { customOptions: { strictNumbers: true } },
  });

  if (!config.trustProxy) capConnectionsPerAddress(app.server, config.slowClients.connectionsPerAddress);

  const built = await buildContext(config, { swapBuild: options.swapBuild, clock: options.clock, counterLagMs: options.counterLagMs });
  const { ctx } = built;
  const { db, backplane, logins } = ctx;
  app.decorate('ctx', ctx);
  const sweeper = setInterval(() => {
    sweepOrphanUploads(ctx).catch((error: unknown) => app.log.error(error));
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.addHook('preValidation', async (request) => {
    refuseNonFiniteQuery(request);
    screenControlCharacters(request);
  });
  // Before the server stops listening: the chat sockets are told to connect again (1012, "service restart"),
  // which lands them on another process, while the requests under way finish.
  app.addHook('preClose', async () => {
    logins.closeAll('server restarting', CLOSE_SERVICE_RESTART);
  });
  // The swap suggestions are computed from the start on, on threads of their own; the server answers meanwhile.
  app.addHook('onReady', async () => {
    schemas?.warm(app.server, (error) => app.log.error(error, 'a route schema could not be compiled'));
    ctx.swaps.start((error) => app.log.error(error, 'swap suggestions could not be built'));
    ctx.pay.startSweeper(ctx.db, (error) => app.log.error(error, 'expired pay orders could not be closed'));
    ctx.promotions.start((error) => app.log.error(error, 'promotion sweep failed'));
    ctx.outbox.start((error) => app.log.error(error, 'alert pushes could not be sent'));
    ctx.alerts.startLeftOver((error) => app.log.error(error, 'written listings could not be matched against the saved searches'));
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await built.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AuthError) return reply.status(200).send(fail(error.message, 401));
    if (error instanceof QuotaExceeded) {
      return reply.status(429).header('retry-after', String(error.retryAfterSeconds)).send(fail(error.message, 429));
    }
    if (error.statusCode === 429) return reply.status(429).send(fail(RATE_LIMITED, 429));
    if (error instanceof BizError) return reply.status(200).send(fail(error.message, error.code));
    if (error.validation) return reply.status(200).send(fail(`请求参数错误：${error.message}`, 400));
    if (isValueOutOfRange(error)) return reply.status(200).send(fail('请求参数错误：数值超出范围', 400));
    if (error.statusCode && error.statusCode < 500) {
      return reply.status(200).send(fail(error.statusCode === 413 ? '请求内容过大' : '请求格式错误', error.statusCode));
    }
    const dependency = dependencyFailure(error);
    if (dependency === 'storage-full') {
      request.log.error(error, 'file store full');
      return reply.status(STORAGE_FULL_CODE).send(fail(STORAGE_FULL_MESSAGE, STORAGE_FULL_CODE));
    }
    if (dependency === 'unavailable') {
      // Said as it is: the client shows "try again" and a proxy may repeat the request on another process.
      request.log.warn({ err: error }, 'dependency unavailable');
      return reply.status(TRY_AGAIN_CODE).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(fail(TRY_AGAIN_MESSAGE, TRY_AGAIN_CODE));
    }
    request.log.error(error);
    return reply.status(200).send(fail('服务器开小差啦,请稍后再试~', 500));
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  // Readiness: 200 while the database answers, else 503, so that a balancer sends no requests to a process that
  // cannot serve them. Redis away is reported as "degraded" but stays 200: chat and listings go on without it,
  // and a Redis blip would otherwise take every process out at once.
  const readiness = async () => {
    const [database, redis] = await Promise.all([databaseAnswers(db), backplane.ready()]);
    return {
      ready: database,
      body: {
        status: !database ? 'unavailable' : redis ? 'ok' : 'degraded',
        database: database ? 'ok' : 'down',
        redis: backplane.shared ? (redis ? 'ok' : 'down') : 'off',
      },
    };
  };
  app.get('/healthz/ready', async (_request, reply) => {
    const { ready, body } = await readiness();
    return reply.status(ready ? 200 : 503).send(body);
  });
  // Liveness: the process runs and answers. It never asks a dependency, so that an orchestrator restarts a hung
  // process, not every process while the database is away.
  app.get('/healthz/live', async () => ({ status: 'ok' }));
  // The readiness check under the name the balancers were first pointed at.
  app.get('/healthz', async (_request, reply) => {
    const { ready, body } = await readiness();
    return reply.status(ready ? 200 : 503).send(body);
  });

  await app.register(
    async (api) => {
      api.addHook('preHandler', takeRequestQuotas);
      for (const routes of apiRoutes) await api.register(routes);
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 404)));
    },
    { prefix: '/api' },
  );

  await serveClient(app, config.clientDir, config.firstScreenFile);
  return app;
}

/** How long the readiness check waits for the database. */
const DATABASE_CHECK_MS = 2000;

async function databaseAnswers(db: DB): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`select 1`.execute(db),
      new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error('timeout')), DATABASE_CHECK_MS))),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Trusts the nearest `hops` proxies, as proxy-addr does for a hop count. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}
