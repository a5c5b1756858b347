/*
 * Serves a member's delivery addresses and the list of pickup stores over HTTP. Every handler
 * resolves the member with `requireMember` before it touches the database, and the address
 * functions receive that member's id from the session, never an owner named by the request. The
 * JSON schemas bound queries and bodies before a handler runs, and results leave wrapped by `ok`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { mobileSchema } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import {
  createAddress,
  deleteAddress,
  getAddress,
  listAddresses,
  updateAddress,
  type AddressInput,
} from '../address/addresses';
import { listPickupStores } from '../address/stores';

const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

const addressProperties = {
  name: { type: 'string', minLength: 1, maxLength: 20 },
  mobile: mobileSchema,
  areaId: { type: 'integer', minimum: 1, maximum: 999999 },
  // Written by the server from `areaId`; taken and ignored so that the editor may send its whole model back.
  areaName: { type: 'string', maxLength: 100 },
  detailAddress: { type: 'string', minLength: 1, maxLength: 100 },
  defaultStatus: { type: 'boolean' },
} as const;

/**
 * Here `id` overrides nothing in the shared properties and is optional, null included, so an
 * editor may post a blank model. `updateSchema` demands a real one.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['name', 'mobile', 'areaId', 'detailAddress'],
    properties: { ...addressProperties, id: { type: ['integer', 'null'] } },
  },
} as const;

const updateSchema = {
  body: {
    type: 'object',
    required: ['id', 'name', 'mobile', 'areaId', 'detailAddress'],
    properties: { ...addressProperties, id: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * Neither coordinate is required: the store list is answered without a position too.
 */
const positionQuery = {
  type: 'object',
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

type AddressBody = Omit<AddressInput, 'defaultStatus'> & { defaultStatus?: boolean };
/**
 * Both writes go through here. A missing `defaultStatus` becomes false, on update as well: leaving
 * the flag out there does not mean "unchanged". The other fields, `areaName` and `id` among them,
 * are carried along by the spread.
 */
const input = (body: AddressBody): AddressInput => ({ ...body, defaultStatus: body.defaultStatus ?? false });

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.ctx;

  app.get('/member/address/list', async (request) => {
    const member = await requireMember(request);
    return ok(await listAddresses(db, member.id));
  });

  app.get('/member/address/get', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    const address = await getAddress(db, member.id, request.query.id);
    if (!address) throw new BizError('收货地址不存在', 404);
    return ok(address);
  });

  app.post('/member/address/create', { schema: createSchema }, async (request) => {
    const member = await requireMember(request);
    return ok(await createAddress(db, member.id, input(request.body)));
  });

  app.put('/member/address/update', { schema: updateSchema }, async (request) => {
    const member = await requireMember(request);
    await updateAddress(db, member.id, request.body.id, input(request.body));
    return ok(true);
  });

  app.delete('/member/address/delete', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    await deleteAddress(db, member.id, request.query.id);
    return ok(true);
  });

  app.get(
    '/trade/delivery/pick-up-store/list',
    { schema: { querystring: positionQuery } },
    async (request) => {
      await requireMember(request);
      const { latitude, longitude } = request.query;
      // A position needs both halves: latitude 30 alone gives undefined. The comparison is with
      // undefined, not truthiness, because 0 is a valid coordinate; latitude 0 with longitude 0
      // still counts as a position.
      const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
      return ok(await listPickupStores(db, position));
    },
  );
};

export default routes;
