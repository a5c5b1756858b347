/*
 * Carries the login life of a member: requesting SMS codes, logging in by code or password,
 * resetting the password, renewing a login and logging out. No route here calls `requireMember`,
 * since callers may have no valid login yet; a code, password or token in the request does that
 * work instead. The rate limiter is registered before the routes, and each route opts in through
 * `authRateLimit`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import rateLimit from '@fastify/rate-limit';
import { ok, BizError } from '../lib/envelope';
import { FallbackRateStore } from '../auth/rate-store';
import { sendSmsCode } from '../auth/sms';
import { bearerToken } from '../auth/session';
import { resetPassword } from '../auth/accounts';
import { logout, passwordLogin, renewLogin, smsLogin } from '../auth/login';
import { mobileSchema, resetPasswordBody, smsCodeSchema, smsSceneSchema } from '../auth/schemas';

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, config } = app.ctx;
  /** Per client address and route; codes have their own per-number limits on top. */
  const authRateLimit = { rateLimit: { max: config.authPerMinute, timeWindow: 60 * 1000 } };
  // The await matters: the limiter attaches itself to routes as they are declared, so routes
  // declared before it had loaded would go uncounted. With `global: false`, a new route here is
  // unlimited until it carries `config: authRateLimit`.
  await app.register(rateLimit, {
    global: false,
    // Shared by every process of the marketplace when Redis is there; while Redis does not answer, counted in this
    // process (the per-number attempt counters, in the database, keep guarding the passwords and codes).
    store: FallbackRateStore.forRedis(app.ctx.backplane.redis, `${config.redisPrefix}rate:`),
    // `statusCode` sets the HTTP status, while `code`, `msg` and `data` keep the envelope shape
    // clients already parse.
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 429,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    }),
  });

  app.post(
    '/member/auth/send-sms-code',
    {
      config: authRateLimit,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'scene'],
          properties: { mobile: mobileSchema, scene: smsSceneSchema },
        },
      },
    },
    async (request) => {
      const { mobile, scene } = request.body;
      // The configured fixed code and sending caps are handed over with each call; this handler
      // decides nothing about them.
      await sendSmsCode(db, request.log, config.smsFixedCode, mobile, scene, config.smsCaps);
      return ok(true);
    },
  );

  app.post(
    '/member/auth/sms-login',
    {
      config: authRateLimit,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: mobileSchema, code: smsCodeSchema },
        },
      },
    },
    async (request) => ok(await smsLogin(db, request.body.mobile, request.body.code)),
  );

  app.post(
    '/member/auth/login',
    {
      config: authRateLimit,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: { mobile: mobileSchema, password: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => ok(await passwordLogin(db, request.body.mobile, request.body.password)),
  );

  app.put(
    '/member/auth/reset-password',
    {
      config: authRateLimit,
      schema: { body: resetPasswordBody },
    },
    async (request) => {
      const { mobile, code, password } = request.body;
      await resetPassword(db, mobile, code, password);
      return ok(true);
    },
  );

  app.post(
    '/member/auth/refresh-token',
    {
      config: authRateLimit,
      schema: {
        querystring: { type: 'object', properties: { refreshToken: { type: 'string', maxLength: 512 } } },
        body: { type: ['object', 'null'], properties: { refreshToken: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => {
      // The token may come in the body or the query, and the body wins. With `||`, an empty string
      // in the body falls through to the query as well; the body itself may be null, hence the
      // optional chaining.
      const token = request.body?.refreshToken || request.query.refreshToken;
      // The schema requires the token in neither place, since it cannot know which one is used, so
      // its absence is caught here.
      if (!token) throw new BizError('缺少参数：刷新令牌', 400);
      return ok(await renewLogin(app.ctx, token));
    },
  );

  app.post('/member/auth/logout', { config: authRateLimit }, async (request) => {
    await logout(app.ctx, bearerToken(request));
    return ok(true);
  });
};

export default routes;
