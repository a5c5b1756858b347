import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ok } from '../lib/envelope';
import { article, decoratedPage, decorationTemplate } from '../content/pages';

/** What the settings and about screens show of the app. */
const APP_INFO = {
  name: '禾川集',
  version: '1.1',
  description: '一个专注大宗货品交易的以货易货平台。',
  logo: '/static/logo.svg',
  copyright: '禾川集 版权所有',
  copytime: 'Copyright © 2024-2025',
  serviceMobile: '400-800-1234',
};

/**
 * Platform switches the client reads: `bind_mobile` asks a member without a mobile number to bind one after login
 * (every account here logs in by mobile, so it is off); `share` is how the app is shared; `payment` lists the
 * pay channels the cashier offers.
 */
const PLATFORM_SETTINGS = {
  bind_mobile: false,
  share: {
    methods: ['forward', 'poster', 'link'],
    linkAddress: '/pages/index/index',
    title: '禾川集APP',
    summary: '推荐你下载禾川集APP，专注大宗交易，纾困盘活资产！',
  },
  payment: { channels: ['wallet', 'offline'], currency: 'CNY' },
};

/** Numeric id of a query, where the client may send "" for none. */
const optionalIdSchema = { type: 'string', pattern: '^[0-9]{0,10}$' } as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/promotion/diy-template/used',
    { schema: { querystring: { type: 'object', properties: { id: optionalIdSchema } } } },
    async (request) => ok(await decorationTemplate(db, Number(request.query.id || 0))),
  );

  const appInfo = { ...APP_INFO, serviceEmail: app.ctx.config.serviceEmail };
  const platformSettings = { ...PLATFORM_SETTINGS, webview_hosts: app.ctx.config.webviewHosts };
  app.get('/system/app/info', async () => ok(appInfo));
  app.get('/system/app/platform-settings', async () => ok(platformSettings));

  app.get(
    '/promotion/decorate-page/get',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      },
    },
    async (request) => ok(await decoratedPage(db, request.query.id)),
  );

  app.get(
    '/promotion/article/get',
    {
      schema: {
        querystring: { type: 'object', properties: { id: optionalIdSchema, title: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => ok(await article(db, Number(request.query.id || 0), (request.query.title ?? '').trim())),
  );
};

export default routes;
