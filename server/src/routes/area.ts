/*
 * Answers the imported area tree in the envelope, without login or database access.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope';
import { areaTree } from '../lib/areas';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/system/area/tree', async () => ok(areaTree));
};

export default routes;
