/*
 * Answers the area tree, already built when the module loads, to anyone without a login.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ok } from '../lib/envelope';
import { areaTree } from '../lib/areas';

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/system/area/tree', async () => ok(areaTree));
};

export default routes;
