import type { FastifyPluginAsync } from 'fastify';
import { ok, BizError } from '../lib/envelope';

/** What the settings and about screens show of the app. */
const APP_INFO = {
  name: '禾川集',
  version: '1.1',
  description: '一个专注大宗货品交易的以货易货平台。',
  logo: '/static/logo.svg',
  copyright: '禾川集 版权所有',
  copytime: 'Copyright © 2024-2025',
  serviceMobile: '400-800-1234',
  serviceEmail: 'service@hechuanji.example.com',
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

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: { id?: string } }>(
    '/promotion/diy-template/used',
    { schema: { querystring: { type: 'object', properties: { id: optionalIdSchema } } } },
    async (request) => {
      const id = Number(request.query.id || 0);
      const query = db.selectFrom('promotion_diy_template').selectAll();
      const row = await (id ? query.where('id', '=', id) : query.where('used', '=', 1)).executeTakeFirst();
      if (!row) throw new BizError(id ? '装修模板不存在' : '暂无可用的装修模板', 404);
      return ok({
        id: row.id,
        name: row.name,
        home: parseJson(row.home_property),
        user: parseJson(row.user_property),
        basic: parseJson(row.basic_property),
      });
    },
  );

  app.get('/system/app/info', async () => ok(APP_INFO));
  app.get('/system/app/platform-settings', async () => ok(PLATFORM_SETTINGS));

  app.get<{ Querystring: { id: number } }>(
    '/promotion/decorate-page/get',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      },
    },
    async (request) => {
      const row = await db.selectFrom('promotion_decorate_page').selectAll().where('id', '=', request.query.id).executeTakeFirst();
      if (!row) throw new BizError('页面不存在', 404);
      return ok({ id: row.id, name: row.name, property: parseJson(row.property) });
    },
  );

  app.get<{ Querystring: { id?: string; title?: string } }>(
    '/promotion/article/get',
    {
      schema: {
        querystring: { type: 'object', properties: { id: optionalIdSchema, title: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => {
      const id = Number(request.query.id || 0);
      const title = (request.query.title ?? '').trim();
      if (!id && !title) throw new BizError('缺少参数：编号或标题', 400);
      const article = id ? await findById(id) : await findByTitle(title);
      if (!article) throw new BizError('文章不存在', 404);
      return ok({
        id: article.id,
        title: article.title,
        author: article.author,
        introduction: article.introduction,
        content: article.content,
        createTime: article.created_at,
      });
    },
  );

  function findById(id: number) {
    return db.selectFrom('promotion_article').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * "隐私协议" is another name of "隐私政策"; an "-ios" title without its own article falls back to the common
   * one, so that every screen's fetch title finds its text.
   */
  async function findByTitle(title: string) {
    const canonical = title.replace(/^隐私协议/, '隐私政策');
    const candidates = [canonical];
    if (canonical.endsWith('-ios')) candidates.push(canonical.slice(0, -'-ios'.length));
    for (const candidate of candidates) {
      const row = await db.selectFrom('promotion_article').selectAll().where('title', '=', candidate).executeTakeFirst();
      if (row) return row;
    }
    return undefined;
  }
};

export default routes;
