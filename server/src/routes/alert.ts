/*
 * Connects the alert service in `app.ctx` to HTTP: push subscriptions, saved searches, the alert
 * list with its unread count, and switches per kind of alert. Apart from the push key, every route
 * resolves the member first and passes that id as the owner of whatever is read or changed. The
 * schemas do more than refuse bad input: the saved-search handler relies on the defaults they fill
 * in. No state is kept here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageOnlyQuery } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { ok } from '../lib/envelope';
import { ALERT_KINDS } from '../alerts/write';

const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
/**
 * Null means no limit on that side, which is why it is allowed beside the integer range. The
 * default is added where the shape is spread, not here.
 */
const price = { type: ['integer', 'null'], minimum: 0, maximum: 100_000_000_000 } as const;

/**
 * Only `name` must be sent; validation writes the defaults into the body. A body of just a name
 * "bike" reaches the handler with an empty `keyword`, `areaId` 0, both prices null and `tradeWant`
 * as an empty array. The pattern asks for one non-blank character, so a name of three spaces fails
 * although its length is allowed. Nothing here compares `priceLow` with `priceHigh`.
 */
const searchBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
    keyword: { type: 'string', maxLength: 64, default: '' },
    areaId: { type: 'integer', minimum: 0, maximum: 999999, default: 0 },
    areaName: { type: 'string', maxLength: 40, default: '' },
    categoryId: { type: 'integer', minimum: 0, maximum: 999999999, default: 0 },
    categoryName: { type: 'string', maxLength: 40, default: '' },
    priceLow: { ...price, default: null },
    priceHigh: { ...price, default: null },
    tradeWant: { type: 'array', maxItems: 3, items: { type: 'integer', minimum: 1, maximum: 999999999 }, default: [] },
  },
} as const;

/**
 * Shared by subscribe and unsubscribe, so an endpoint that could be stored is never too long to be
 * removed.
 */
const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const pushKey = { type: 'string', minLength: 1, maxLength: 200 } as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { alerts, config } = app.ctx;

  // The key is the same for everyone: a browser asks it before its member subscribes.
  app.get('/alert/push/key', async () => ok({ publicKey: alerts.pushKey }));

  app.post(
    '/alert/push/subscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint,
            keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: pushKey, auth: pushKey } },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { endpoint: url, keys } = request.body;
      // The nested `keys` of the browser's subscription are flattened for the service. The two
      // settings passed along are this deployment's rules on endpoints: whether local ones are
      // allowed, and the hosts of push services.
      await alerts.subscribePush(member.id, { endpoint: url, p256dh: keys.p256dh, auth: keys.auth }, config.push.allowLocalEndpoints, config.push.serviceHosts);
      return ok(true);
    },
  );

  app.post(
    '/alert/push/unsubscribe',
    { schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint } } } },
    async (request) => {
      const member = await requireMember(request);
      await alerts.unsubscribePush(member.id, request.body.endpoint);
      return ok(true);
    },
  );

  app.post('/alert/search/create', { schema: { body: searchBody } }, async (request) => {
    const member = await requireMember(request);
    const b = request.body;
    // Fields are named one by one so that only these reach the service. Spreading `tradeWant`
    // needs the schema's default: without it, a body lacking the list would throw here.
    return ok(
      await alerts.saveSearch(member.id, {
        name: b.name,
        keyword: b.keyword,
        areaId: b.areaId,
        areaName: b.areaName,
        categoryId: b.categoryId,
        categoryName: b.categoryName,
        priceLow: b.priceLow ?? null,
        priceHigh: b.priceHigh ?? null,
        tradeWant: [...b.tradeWant],
      }),
    );
  });

  app.get('/alert/search/list', async (request) => ok(await alerts.listSearches((await requireMember(request)).id)));

  // The id comes in the query string although this is a POST; there is no body to send.
  app.post('/alert/search/open', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await alerts.openSearch(member.id, request.query.id));
  });

  app.delete('/alert/search/delete', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    await alerts.deleteSearch(member.id, request.query.id);
    return ok(true);
  });

  app.get('/alert/page', { schema: { querystring: pageOnlyQuery } }, async (request) => {
    const member = await requireMember(request);
    return ok(await alerts.alertPage(member.id, request.query.pageNo, request.query.pageSize));
  });

  app.get('/alert/unread-count', async (request) => ok(await alerts.unreadCount((await requireMember(request)).id)));

  app.put(
    '/alert/read',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const member = await requireMember(request);
      // `id` is optional in the schema, so undefined is a legitimate value here and must be passed
      // on rather than refused.
      await alerts.markRead(member.id, request.body.id);
      return ok(true);
    },
  );

  app.get('/alert/settings', async (request) => ok(await alerts.settings((await requireMember(request)).id)));

  // Changes one kind per request. The accepted kinds are read from `ALERT_KINDS`, so a kind added
  // there is accepted here without another edit.
  app.put(
    '/alert/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'enabled'],
          additionalProperties: false,
          properties: { kind: { type: 'string', enum: ALERT_KINDS }, enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await alerts.setKind(member.id, request.body.kind, request.body.enabled);
      return ok(true);
    },
  );
};

export default routes;
