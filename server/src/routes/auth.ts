import type { FastifyPluginAsync } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ok, BizError } from '../lib/envelope';
import { sendSmsCode, useSmsCode, type SmsScene } from '../auth/sms';
import { issueTokens, dropSession, renewTokens } from '../auth/tokens';
import { checkAttemptAllowed, clearAttempts, recordFailedAttempt } from '../auth/attempts';
import { bearerToken } from '../auth/session';
import { verifyPassword } from '../auth/password';
import { createMember, findActiveByMobile, resetPassword } from '../auth/accounts';
import { mobileSchema, resetPasswordBody, smsCodeSchema, smsSceneSchema } from '../auth/schemas';

/** Per client address and route; codes have their own per-number limits on top. */
const authRateLimit = { rateLimit: { max: 100, timeWindow: 60 * 1000 } };

const routes: FastifyPluginAsync = async (app) => {
  const { db, config, logins } = app.ctx;
  await app.register(rateLimit, {
    global: false,
    // Shared by every process of the marketplace when Redis is there; while Redis is away the routes still answer
    // (the per-number attempt counters, in the database, keep guarding the passwords and codes).
    ...(app.ctx.backplane.redis && { redis: app.ctx.backplane.redis, nameSpace: `${config.redisPrefix}rate:`, skipOnError: true }),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 429,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    }),
  });

  app.post<{ Body: { mobile: string; scene: SmsScene } }>(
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
      await sendSmsCode(db, request.log, config.smsFixedCode, mobile, scene);
      return ok(true);
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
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
    async (request) => {
      const { mobile, code } = request.body;
      // Checked outside the transaction: a wrong try must stay counted when the request fails.
      await useSmsCode(db, mobile, 'smsLogin', code);
      // Proof of the number lifts the lock that wrong passwords put on it.
      await clearAttempts(db, mobile, 'password');
      return db.transaction().execute(async (trx) => {
        const user = (await findActiveByMobile(trx, mobile)) ?? (await createMember(trx, { mobile }));
        await trx.updateTable('member_user').set({ login_at: Date.now() }).where('id', '=', user.id).execute();
        return ok(await issueTokens(trx, user.id, user.user_type));
      });
    },
  );

  app.post<{ Body: { mobile: string; password: string } }>(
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
    async (request) => {
      const { mobile, password } = request.body;
      await checkAttemptAllowed(db, mobile, 'password');
      const user = await findActiveByMobile(db, mobile);
      const valid = user && user.password_hash !== '' && (await verifyPassword(password, user.password_hash));
      if (!user || !valid) {
        await recordFailedAttempt(db, mobile, 'password');
        throw new BizError('手机号或密码错误');
      }
      await clearAttempts(db, mobile, 'password');
      await db.updateTable('member_user').set({ login_at: Date.now() }).where('id', '=', user.id).execute();
      return ok(await issueTokens(db, user.id, user.user_type));
    },
  );

  app.put<{ Body: { mobile: string; code: string; password: string } }>(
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

  app.post<{ Body: { refreshToken?: string } | undefined; Querystring: { refreshToken?: string } }>(
    '/member/auth/refresh-token',
    {
      config: authRateLimit,
      schema: {
        querystring: { type: 'object', properties: { refreshToken: { type: 'string', maxLength: 512 } } },
        body: { type: ['object', 'null'], properties: { refreshToken: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => {
      const token = request.body?.refreshToken || request.query.refreshToken;
      if (!token) throw new BizError('缺少参数：刷新令牌', 400);
      const renewal = await db.transaction().execute((trx) => renewTokens(trx, app.ctx.tokens, token));
      if (!renewal.ok) {
        if (renewal.endedSession) logins.closeSession(renewal.endedSession, 'login ended');
        throw new BizError('登录已过期，请重新登录', 401);
      }
      logins.closeSession(renewal.session, 'token renewed');
      return ok(renewal.tokens);
    },
  );

  app.post('/member/auth/logout', { config: authRateLimit }, async (request) => {
    const token = bearerToken(request);
    const owner = token ? await app.ctx.tokens.find(token, 'access') : undefined;
    if (owner) {
      await dropSession(db, owner.session);
      logins.closeSession(owner.session, 'logged out');
    }
    return ok(true);
  });
};

export default routes;
