/*
 * Takes in a member's review of an order item and serves reviews and their statistics for a
 * product. Posting needs a member, while the two reads have no member check and answer anyone. The
 * schemas bound scores, text length and picture count up front, and the handlers fill in optional
 * fields before calling the comment module.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { ok } from '../lib/envelope';
import { commentPage, commentStatistics, createComment, COMMENT_CONTENT_MAX, COMMENT_PICTURES_MAX } from '../comment/comments';

/**
 * Shared by both required scores, so a whole number from 1 to 5 is the accepted range for each.
 */
const score = { type: 'integer', minimum: 1, maximum: 5 } as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['orderItemId', 'descriptionScores', 'benefitScores'],
    properties: {
      orderItemId: { type: 'integer', minimum: 1 },
      anonymous: { type: 'boolean' },
      descriptionScores: score,
      benefitScores: score,
      // Room for markup that the server takes out before counting what is left.
      content: { type: 'string', maxLength: COMMENT_CONTENT_MAX * 4 },
      picUrls: { type: 'array', maxItems: COMMENT_PICTURES_MAX, items: { type: 'string', maxLength: 1024 } },
    },
  },
} as const;

const pageSchema = {
  querystring: {
    type: 'object',
    required: ['spuId'],
    properties: { ...pageQuerySchema, spuId: { type: 'integer', minimum: 1 }, type: { type: 'integer', minimum: 0, maximum: 3 } },
  },
} as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, config } = app.ctx;

  app.post('/trade/order/item/create-comment', { schema: createSchema }, async (request) => {
    const member = await requireMember(request);
    // The defaults come first in the object so that fields present in the body override them. A
    // body with just the item and its scores is stored as not anonymous, with empty text and no
    // pictures.
    return ok(await createComment(db, config, member.id, { anonymous: false, content: '', picUrls: [], ...request.body }));
  });

  app.get(
    '/product/comment/page',
    { schema: pageSchema },
    async (request) => ok(await commentPage(db, { ...request.query, type: request.query.type ?? 0 })),
  );

  app.get(
    '/product/comment/statistics',
    { schema: { querystring: { type: 'object', required: ['spuId'], properties: { spuId: { type: 'integer', minimum: 1 } } } } },
    async (request) => ok(await commentStatistics(db, request.query.spuId)),
  );
};

export default routes;
