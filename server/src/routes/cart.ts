/*
 * Exposes the member's library under cart addresses: list, add, change a count, mark entries as
 * selected, and remove entries. The schemas reject malformed input before a handler runs, so a bad
 * body fails ahead of the member check. Each handler then resolves the member and hands that id,
 * with the validated values, to one function of the library module, which does the actual work.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireMember } from '../auth/session';
import { ok } from '../lib/envelope';
import { addToLibrary, libraryOf, MAX_LIBRARY_COUNT, removeLibraryEntries, selectLibraryEntries, setLibraryCount } from '../trade/library';

const idList = { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.ctx;

  // The inner await finishes first, so a rejected member check stops the request before libraryOf
  // is called.
  app.get('/trade/cart/list', async (request) => ok(await libraryOf(db, (await requireMember(request)).id)));

  app.post(
    '/trade/cart/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['skuId', 'count'],
          properties: { skuId: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: MAX_LIBRARY_COUNT } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The userId is taken from the resolved member, not from the body, so a client cannot add to
      // another member's library by sending an id.
      return ok(await addToLibrary(db, { userId: member.id, skuId: request.body.skuId, count: request.body.count }));
    },
  );

  app.put(
    '/trade/cart/update-count',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'count'],
          properties: { id: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: MAX_LIBRARY_COUNT } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The member id travels with the entry id, because the number sent by the client says
      // nothing about whose entry it is.
      await setLibraryCount(db, member.id, request.body.id, request.body.count);
      return ok(true);
    },
  );

  app.put(
    '/trade/cart/update-selected',
    {
      schema: {
        body: { type: 'object', required: ['ids', 'selected'], properties: { ids: idList, selected: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { ids, selected } = request.body;
      await selectLibraryEntries(db, member.id, ids, selected);
      return ok(true);
    },
  );

  app.delete(
    '/trade/cart/delete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'string', maxLength: 2000, pattern: '^\\d{1,9}(,\\d{1,9})*$' } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The pattern admits only comma-separated groups of one to nine digits, so neither an empty
      // piece nor NaN can come out of the split: "7,12" gives [7, 12].
      await removeLibraryEntries(db, member.id, request.query.ids.split(',').map(Number));
      return ok(true);
    },
  );
};

export default routes;
