/*
 * Hands a logged-in member a signed spm string naming them as the sharer, and turns such a string
 * back into its fields. Both routes use one key, derived once when the plugin loads, so what the
 * first signs the second can read. Decoding asks for no login.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, BizError } from '../lib/envelope';
import { requireMember } from '../auth/session';
import { signingKey } from '../files/signing';
import { readSpm, signSpm, spmKey, SPM_QUERY_MAX } from '../share/spm';

const routes: FastifyPluginAsync = async (app) => {
  const key = spmKey(signingKey(app.ctx.config));

  app.post<{ Body: { page?: string; query?: string } }>(
    '/member/share/spm',
    {
      schema: {
        body: {
          type: 'object',
          properties: { page: { type: 'string', pattern: '^[0-9a-z]{0,8}$' }, query: { type: 'string', maxLength: SPM_QUERY_MAX } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The sharer's id comes from the session and not from the body, so members can share only as
      // themselves.
      return ok({ spm: signSpm(key, { shareId: member.id, page: request.body.page ?? '1', query: request.body.query ?? '' }) });
    },
  );

  app.get<{ Querystring: { spm: string } }>(
    '/member/share/decode',
    { schema: { querystring: { type: 'object', required: ['spm'], properties: { spm: { type: 'string', maxLength: 512 } } } } },
    async (request) => {
      const info = readSpm(key, request.query.spm);
      if (!info) throw new BizError('分享链接无效', 400);
      return ok(info);
    },
  );
};

export default routes;
