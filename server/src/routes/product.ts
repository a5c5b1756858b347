/*
 * Serves the category list, the searches and details of listings, and the writes with which an
 * owner creates, edits, drafts or deletes one. Reads load the categories where needed and hand
 * them to the goods module; the two paged searches and the detail send JSON text prepared
 * beforehand, while other routes return an object through `ok`. The create, update and draft
 * routes share one path: require a session, convert the addresses in the body with
 * `withStoredAddresses`, then call `saveListing` with flags that tell the three apart. The
 * conversion must come before saving, because its result is what gets saved.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { optionalMember, requireMember } from '../auth/session';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { answerSchema, BizError, ok, serializeOnly } from '../lib/envelope';
import { listingDetailSchema, listingRowSchema } from '../goods/answer-schemas';
import { JSON_TYPE, pickEncoding, sendReadyJson } from '../lib/compression';
import {
  listedAreaTree,
  listingPageAnswer,
  publishedListingsByIds,
  listingQuerySchema,
} from '../goods/listing-query';
import { deleteListing, listingBodySchema, saveListing, type ListingBody } from '../goods/publish';
import { listingDetailText } from '../goods/detail';
import { favoriteListingPage } from '../goods/kept';
import { requireStoredAddress } from '../lib/address';
import { makeFilesPrivate } from '../files/uploads';

/** Scene of the detail request made by the owner's edit screen. */
const SCENE_EDIT = 10;

/**
 * Admits numbers of one to nine digits separated by commas, with spaces around them, or no number
 * at all. ' 3, 7 ' passes, whereas '3,,7' and '3,' are refused. Nine digits keep each id below
 * 1,000,000,000.
 */
const idsTextSchema = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'string', maxLength: 2000, pattern: '^\\s*(\\d{1,9}\\s*(,\\s*\\d{1,9}\\s*)*)?$' } },
} as const;

/**
 * '7, 3,7' becomes [7, 3]: a `Set` drops repeats and keeps the order of first appearance. Empty
 * pieces must be filtered out before `Number`, since `Number('')` is 0 and an empty text would
 * otherwise yield [0]. The cut to 200 comes after the repeats are gone, and ids beyond it are
 * dropped without an error.
 */
function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean).map(Number))].slice(0, 200);
}

/**
 * Used for the bare list of `list-by-ids` and inside the page schema below, so rows have one shape
 * in both answers.
 */
const listingListSchema = { type: 'array', items: listingRowSchema } as const;
const listingPageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['list', 'total'],
  properties: { list: listingListSchema, total: { type: 'number' } },
} as const;

/**
 * Borrows the property definitions from `listingQuerySchema` one by one, so a limit changed there
 * also applies to the home and favourite pages.
 */
const homeQuerySchema = {
  type: 'object',
  properties: {
    pageNo: listingQuerySchema.properties.pageNo,
    pageSize: listingQuerySchema.properties.pageSize,
    sortField: listingQuerySchema.properties.sortField,
    sortAsc: listingQuerySchema.properties.sortAsc,
    categoryId: listingQuerySchema.properties.categoryId,
    keyword: listingQuerySchema.properties.keyword,
    areaId: listingQuerySchema.properties.areaId,
  },
} as const;

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const { db, config } = ctx;
  // Called within each request instead of once at registration, so a handler works with what
  // `ctx.categories` supplies at that moment.
  const loadCategories = () => ctx.categories.load();

  app.get('/product/category/list', async () => ok((await loadCategories()).list));

  app.get('/product/category/list-by-ids', { schema: { querystring: idsTextSchema } }, async (request) => {
    const categories = await loadCategories();
    const wanted = new Set(parseIds(request.query.ids));
    // Filtering the full list returns categories in the list's own order, not in the order
    // requested. Unknown ids are simply absent from the answer.
    return ok(categories.list.filter((c) => wanted.has(c.id)));
  });

  app.get('/product/spu/page', { schema: { querystring: listingQuerySchema }, config: { quota: 'search' } }, async (request, reply) => {
    const filters = request.query;
    // A query without a status, or with the published one, needs no session. Any other status
    // requires `creator` to equal the member's own id; leaving `creator` out is refused as well,
    // because undefined never equals an id.
    if (filters.status !== undefined && filters.status !== SPU_STATUS_PUBLISHED) {
      // Unpublished listings are their owner's business only.
      const member = await requireMember(request);
      if (filters.creator !== member.id) throw new BizError('无权查看他人未上架的货品');
    }
    // The encoding is chosen from the request header before the page is built, since
    // `listingPageAnswer` takes it as an argument and `sendReadyJson` sends what comes back.
    return sendReadyJson(request, reply, await listingPageAnswer(ctx, filters, await loadCategories(), pickEncoding(request.headers['accept-encoding'])));
  });

  app.get('/product/spu/home-page', { schema: { querystring: homeQuerySchema }, config: { quota: 'search' } }, async (request, reply) =>
    sendReadyJson(request, reply, await listingPageAnswer(ctx, request.query, await loadCategories(), pickEncoding(request.headers['accept-encoding']))),
  );

  app.get('/product/spu/favorite-page', { schema: { querystring: homeQuerySchema, response: serializeOnly(answerSchema(listingPageSchema)) }, config: { quota: 'search' } }, async (request) => {
    const member = await optionalMember(request);
    // A visitor without a session gets an empty page, not an error, so the client can show this
    // list before login.
    if (!member) return ok({ list: [], total: 0 });
    return ok(await favoriteListingPage(db, member.id, request.query, await loadCategories()));
  });

  app.get('/product/spu/list-by-ids', { schema: { querystring: idsTextSchema, response: serializeOnly(answerSchema(listingListSchema)) } }, async (request) =>
    ok(await publishedListingsByIds(db, parseIds(request.query.ids), await loadCategories())),
  );

  app.get(
    '/product/spu/get-detail',
    {
      schema: {
        response: serializeOnly(answerSchema(listingDetailSchema)),
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 }, scene: { type: 'integer', minimum: 0, maximum: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { id, scene } = request.query;
      // The owner's edit screen asks for its own listing, in any state; everyone else sees published ones.
      const editing = scene === SCENE_EDIT;
      // Only the edit scene insists on a session. Otherwise a visitor is allowed and `member` may
      // be undefined.
      const member = editing ? await requireMember(request) : await optionalMember(request);
      // The callback lets `listingDetailText` produce the final text with this route's own
      // serializer, `ok` wrapper included. The content type is set by hand because Fastify would
      // label a plain string as text/plain; with it set, the string is sent as it is and not
      // serialized a second time.
      const text = await listingDetailText(ctx, id, member, editing, (detail) => String(reply.serialize(ok(detail))));
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get('/product/spu/area-tree', async () => ok(await listedAreaTree(db)));

  const bodySchema = { schema: { body: listingBodySchema } };
  /**
   * Every address of the record is parsed and stored plainly (the edit screen sends back the signed law-file
   * addresses it was shown); law files become private.
   */
  async function withStoredAddresses(memberId: number, body: ListingBody): Promise<ListingBody> {
    // An absent list stays undefined and does not become an empty one, so the spreads below leave
    // a field out when the client did not send it.
    const pictures = (urls: string[] | undefined, label: string) => urls?.map((url) => requireStoredAddress(config, url, label));
    const lawFilesUrls = pictures(body.lawFilesUrls, '法律文书');
    // Runs before the caller reaches `saveListing`, so the law files are already private when the
    // listing that refers to them is stored.
    if (lawFilesUrls) await makeFilesPrivate(db, config, memberId, lawFilesUrls, 'law');
    return {
      ...body,
      ...(body.picUrl && { picUrl: requireStoredAddress(config, body.picUrl, '货品图片') }),
      ...(body.sliderPicUrls && { sliderPicUrls: pictures(body.sliderPicUrls, '货品图片') }),
      ...(lawFilesUrls && { lawFilesUrls }),
    };
  }
  app.post('/product/spu/create', { ...bodySchema, config: { quota: 'listingDay' } }, async (request) => {
    const member = await requireMember(request);
    // The id is forced to 0 after the spread, so an id sent by the client cannot turn a create
    // into a change of an existing listing.
    const body = await withStoredAddresses(member.id, { ...request.body, id: 0 });
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), false, false));
  });
  app.put('/product/spu/update', bodySchema, async (request) => {
    const member = await requireMember(request);
    const body = await withStoredAddresses(member.id, request.body);
    // The last two arguments tell the writes apart: false, false for create; false, true for this
    // update; true, false for a draft.
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), false, true));
  });
  // A draft without an id is a new listing; with one, the owner's listing goes back to draft.
  app.put('/product/spu/save-draft', bodySchema, async (request) => {
    // The route declares no quota of its own, unlike create, because only some of its requests
    // count: those whose id is missing or 0. The result of `take` is not looked at, so only a
    // throw from it can stop the request, and it is called before any address is processed or file
    // made private.
    const member = await requireMember(request);
    // A draft without an id is a new listing, counted as one.
    if (!request.body.id) await ctx.quotas.take('listingDay', member.id);
    const body = await withStoredAddresses(member.id, request.body);
    return ok(await saveListing(ctx, member.id, body, await loadCategories(), true, false));
  });

  app.delete(
    '/product/spu/delete',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const member = await requireMember(request);
      await deleteListing(ctx, member.id, request.query.id);
      return ok(true);
    },
  );
};

export default routes;
