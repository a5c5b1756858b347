/*
 * Serves the member's side of payments (pay orders, wallet, recharges) and the address where
 * payment providers report back. A member submits a pay order through a channel, and the payment
 * is applied when a notification arrives, is verified by its provider and goes to
 * `applyNotifiedPayment`. The simulated provider takes the same road: its confirm route injects a
 * notification into this server instead of applying anything itself. The notification route sits
 * in a nested plugin because it needs the raw body text, while the other routes keep Fastify's
 * normal JSON parsing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireMember } from '../auth/session';
import { pageOnlyQuery, pageQuerySchema } from '../auth/schemas';
import { BizError, ok } from '../lib/envelope';
import { ownPayOrder, PAY_APP_ID, payOrderRecord, unpayableReason } from '../pay/orders';
import { submitPayOrder } from '../pay/submit';
import { walletOf, walletTransactionPage, walletTransactionSummary, type TransactionFilter } from '../pay/wallet';
import { createWalletRecharge, rechargePackages, rechargePage } from '../pay/recharge';
import { applyNotifiedPayment } from '../pay/notify';
import { NotificationRefused } from '../pay/channels/types';
import { RECHARGE_MAX_FEN } from '@hechuanji/contract/pay';

/**
 * Integers above `Number.MAX_SAFE_INTEGER` lose precision once parsed: 9007199254740993 becomes
 * 9007199254740992. The upper bound keeps such an id from silently turning into a neighbouring
 * one. The same schema also checks the body of the mock confirm route.
 */
const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/**
 * Shared by the transaction page and its summary, so both accept the same bounds. Neither end is
 * required, which leaves a range open on one or both sides.
 */
const timeRange = {
  beginTime: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  endTime: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
} as const;

/** Largest notification body any provider sends. */
const NOTIFICATION_BODY_LIMIT = 64 * 1024;

interface TransactionQuery {
  pageNo: number;
  pageSize: number;
  type?: 1 | 2;
  beginTime?: number;
  endTime?: number;
}

/**
 * Maps type 1 to 'income', 2 to 'expense' and anything else to undefined, meaning no direction is
 * set. The summary's schema does not declare `type`, so its filter carries only the time bounds.
 */
function filterOf(query: { type?: 1 | 2; beginTime?: number; endTime?: number }): TransactionFilter {
  return {
    direction: query.type === 1 ? 'income' : query.type === 2 ? 'expense' : undefined,
    from: query.beginTime,
    to: query.endTime,
  };
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, config, pay } = app.ctx;

  app.get<{ Querystring: { id: number } }>('/pay/order/get', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(payOrderRecord(await ownPayOrder(db, member.id, request.query.id)));
  });

  // Needs no session. An `appId` other than PAY_APP_ID is answered with an empty list, not with an
  // error.
  app.get<{ Querystring: { appId: number } }>(
    '/pay/channel/get-enable-code-list',
    {
      schema: {
        querystring: { type: 'object', required: ['appId'], properties: { appId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } } },
      },
    },
    async (request) => ok(request.query.appId === PAY_APP_ID ? pay.enabledCodes() : []),
  );

  app.post<{ Body: { id: number; channelCode: string; returnUrl?: string } }>(
    '/pay/order/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'channelCode'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            channelCode: { type: 'string', minLength: 1, maxLength: 32 },
            channelExtras: { type: 'object' },
            returnUrl: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // `request.ip` is the address of the connecting socket unless Fastify's `trustProxy` is set,
      // so behind a reverse proxy the client address passed on depends on that option.
      const answer = await submitPayOrder(db, pay, member.id, request.body, { publicUrl: config.publicUrl, clientIp: request.ip });
      return ok(answer);
    },
  );

  // The simulated provider's own side: the member confirmed on its checkout screen; it now notifies the server
  // through the notification address, as any provider does, and the payment is applied from that alone.
  app.post<{ Body: { id: number } }>('/pay/mock/confirm', { schema: { body: idQuery } }, async (request) => {
    const member = await requireMember(request);
    // `pay.mock` is falsy when the simulated provider is switched off; testing it first ends the
    // request before the pay order is read.
    if (!pay.mock) throw new BizError('模拟支付未开启');
    const order = await ownPayOrder(db, member.id, request.body.id);
    // Returns the text to show the member when the order cannot be paid, and something falsy when
    // it can.
    const reason = unpayableReason(order);
    if (reason) throw new BizError(reason);
    // `inject` runs a complete request through this server without a network socket. The URL is
    // spelled out with the `/api` prefix, which the route declarations here do not carry, so a
    // change of prefix has to be repeated in this line; otherwise the call gets a 404 and the
    // member sees the retry message.
    const delivered = await app.inject({
      method: 'POST',
      url: '/api/pay/notify/mock',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(pay.mock.notificationOf(order)),
    });
    // `inject` resolves even for an error status, so a failed delivery shows only in `statusCode`
    // and has to be tested explicitly.
    if (delivered.statusCode !== 200) throw new BizError('模拟支付失败，请重试');
    return ok(true);
  });

  // Providers post here. Their bodies are read as the exact text they sent: signatures cover the bytes.
  await app.register(async (notify) => {
    // Fastify keeps parser changes inside the plugin that makes them, so the JSON routes outside
    // are unaffected. The built-in JSON parser has to go because it is more specific than '*' and
    // would win for JSON bodies, handing over an object from which the sent text cannot be
    // restored.
    notify.removeAllContentTypeParsers();
    // Accepts every content type and passes the text through untouched. A body above 65536 bytes
    // is rejected by Fastify before the handler runs.
    notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFICATION_BODY_LIMIT }, (_request, body, done) => done(null, body));
    notify.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (request, reply) => {
      const provider = pay.provider(request.params.provider);
      if (!provider) return reply.status(404).type('text/plain').send('unknown provider');
      let received = false;
      let reason = '';
      try {
        // A request without a body reaches `verify` as an empty string. A falsy result means there
        // is no payment to apply, yet the notification still counts as received.
        const payment = provider.verify({ headers: request.headers, body: typeof request.body === 'string' ? request.body : '' });
        if (payment) {
          // 'duplicate' and 'late' do not stop the flow: the provider is still told the
          // notification was received, and this error entry is the only trace this handler leaves
          // of money that has to go back.
          const outcome = await applyNotifiedPayment(db, pay.kinds, payment);
          if (outcome === 'duplicate' || outcome === 'late') {
            request.log.error({ provider: provider.name, payOrderId: payment.payOrderId, transactionId: payment.transactionId, outcome }, 'payment received for a pay order that can no longer take it: to be given back');
          }
        }
        // Set only after `applyNotifiedPayment` has resolved, so a provider is never told that a
        // payment was received while applying it could still fail.
        received = true;
      } catch (error) {
        // Only a refusal is turned into a provider answer. Other failures, such as a database
        // error, are rethrown to Fastify's error handling and so are not reported as a refused
        // notification.
        if (!(error instanceof NotificationRefused)) throw error;
        reason = error.message;
        request.log.warn({ provider: provider.name, reason }, 'payment notification refused');
      }
      // Each provider chooses the status, content type and body for both outcomes, which is why
      // the usual `ok` wrapper is not used here.
      const answer = provider.answer(received, reason);
      return reply.status(answer.status).type(answer.contentType).send(answer.body);
    });
  });

  app.get('/pay/wallet/get', async (request) => {
    const member = await requireMember(request);
    return ok(await walletOf(db, member.id));
  });

  app.get<{ Querystring: TransactionQuery }>(
    '/pay/wallet-transaction/page',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQuerySchema, type: { type: 'integer', enum: [1, 2] }, ...timeRange } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { pageNo, pageSize } = request.query;
      return ok(await walletTransactionPage(db, member.id, filterOf(request.query), pageNo, pageSize));
    },
  );

  app.get<{ Querystring: { beginTime?: number; endTime?: number } }>(
    '/pay/wallet-transaction/get-summary',
    { schema: { querystring: { type: 'object', properties: timeRange } } },
    async (request) => {
      const member = await requireMember(request);
      return ok(await walletTransactionSummary(db, member.id, filterOf(request.query)));
    },
  );

  app.get('/pay/wallet-recharge-package/list', async () => ok(await rechargePackages(db)));

  app.post<{ Body: { packageId?: number; payPrice: number } }>(
    '/pay/wallet-recharge/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payPrice'],
          properties: {
            packageId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            // Checked against the bounds by the domain, which says them; the schema only keeps out non-integers.
            payPrice: { type: 'integer', minimum: -RECHARGE_MAX_FEN * 10, maximum: RECHARGE_MAX_FEN * 10 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // `payPrice` is required even when a `packageId` is sent, so `createWalletRecharge` gets
      // both and settles how they relate. `pay.kinds` is the same object that
      // `applyNotifiedPayment` receives when the payment for a pay order comes in.
      return ok(await createWalletRecharge(db, pay.kinds, member.id, request.body));
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/pay/wallet-recharge/page',
    { schema: { querystring: pageOnlyQuery } },
    async (request) => {
      const member = await requireMember(request);
      return ok(await rechargePage(db, member.id, request.query.pageNo, request.query.pageSize));
    },
  );
};

export default routes;
