import type { FastifyPluginAsync } from 'fastify';
import { optionalMember, requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { pageQuerySchema } from '../auth/schemas';
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { readyJson, sendReadyJson, type ReadyJson } from '../lib/compression';
import { BizError, ok } from '../lib/envelope';
import { areaById, cityIdsOf } from '../lib/areas';
import { compareForMembers, type SwapCycle } from '../swaps/fit';
import type { SwapStore } from '../swaps/store';
import { listingWritten } from '../goods/written';
import type { SwapTable } from '../swaps/table';
import { agentSwap, listingIdsOf, memberSwap } from '../swaps/views';
import { takeIntoLibrary } from '../trade/library';

const spuQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 } },
} as const;

const spuPageQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: { type: 'integer', minimum: 1 }, ...pageQuerySchema },
} as const;

async function requireOwnListing(db: DB, member: Member, spuId: number): Promise<void> {
  const spu = await db.selectFrom('product_spu').select('creator_id').where('id', '=', spuId).where('deleted', '=', 0).executeTakeFirst();
  if (!spu) throw new BizError('货品不存在');
  if (spu.creator_id !== member.id) throw new BizError('无权操作');
}

async function requireTradeAgent(request: Parameters<typeof requireMember>[0]): Promise<Member> {
  const member = await requireMember(request);
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可使用该功能', 403);
  return member;
}

/** City codes of an agent's region: a province's cities, a city, a district's city; none without a region. */
function regionCities(areaId: number): number[] {
  const area = areaById(areaId);
  if (!area) return [];
  if (area.level === 1) return cityIdsOf(areaId);
  return [area.level === 3 ? area.parentId : areaId];
}

async function memberSwaps(swaps: SwapStore, table: SwapTable, cycles: SwapCycle[], viewer: number) {
  const cards = await swaps.cards.of(table, listingIdsOf(cycles));
  return cycles.filter((c) => c.nodes.every((n) => cards.has(n.id))).map((c) => memberSwap(c, viewer, cards));
}

/** How long a swap answer waits for suggestions still being computed before it says so. */
const BUILD_WAIT_MS = 500;

const routes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, swaps } = ctx;
  /** The table, or undefined while it is still being built from the server's start on (a small market is built within the wait). */
  const builtTable = () => swaps.state().within(BUILD_WAIT_MS);

  const isOptedOut = async (spuId: number) =>
    Boolean(await db.selectFrom('swap_opt_out').select('spu_id').where('spu_id', '=', spuId).executeTakeFirst());
  /** Pages of a listing's own swap list, valid as long as the listing's version in the table stays. */
  const listAnswers = new Map<string, { version: number; answer: ReadyJson }>();

  app.get<{ Querystring: { spuId: number; pageNo: number; pageSize: number } }>('/product/swap/list', { schema: { querystring: spuPageQuery } }, async (request, reply) => {
    const member = await requireMember(request);
    const { spuId, pageNo, pageSize } = request.query;
    const table = await builtTable();
    if (!table) {
      await requireOwnListing(db, member, spuId);
      return ok({ optOut: await isOptedOut(spuId), list: [], total: 0, building: true });
    }
    const cacheKey = `${spuId}:${pageNo}:${pageSize}`;
    const cached = listAnswers.get(cacheKey);
    const node = table.node(spuId);
    // A listing in the table is known to be its owner's without asking the database.
    if (node && node.owner === member.id && cached?.version === table.versionOf(spuId)) return sendReadyJson(request, reply, cached.answer);
    if (!node || node.owner !== member.id) await requireOwnListing(db, member, spuId);
    const version = table.versionOf(spuId);
    const optOut = await isOptedOut(spuId);
    const all = table.suggestionsOf(spuId, compareForMembers);
    const list = await memberSwaps(swaps, table, all.slice((pageNo - 1) * pageSize, pageNo * pageSize), member.id);
    const text = JSON.stringify(ok({ optOut, list, total: all.length }));
    if (listAnswers.size > 10000) listAnswers.clear();
    const answer = readyJson(text);
    listAnswers.set(cacheKey, { version, answer });
    return sendReadyJson(request, reply, answer);
  });

  // The swaps the caller can make with this listing from their own listings ("可直接互换" on the detail screen).
  app.get<{ Querystring: { spuId: number } }>('/product/swap/with', { schema: { querystring: spuQuery } }, async (request) => {
    const member = await optionalMember(request);
    if (!member) return ok([]);
    const table = await builtTable();
    const target = table?.node(request.query.spuId);
    if (!table || !target || target.owner === member.id) return ok([]);
    const cycles = table.suggestionsOf(target.id, compareForMembers).filter((c) => c.nodes.some((n) => n.owner === member.id));
    return ok(await memberSwaps(swaps, table, cycles, member.id));
  });

  // The badge counts of "我的发布": how many swaps each of the caller's listings is part of.
  app.get('/product/swap/counts', async (request) => {
    const member = await requireMember(request);
    const table = await builtTable();
    if (!table) return ok([]);
    return ok(table.listingsOf(member.id).map((spuId) => ({ spuId, count: table.countOf(spuId) })).filter((c) => c.count > 0));
  });

  app.put<{ Body: { spuId: number; optOut: boolean } }>(
    '/product/swap/opt-out',
    {
      schema: {
        body: { type: 'object', required: ['spuId', 'optOut'], properties: { spuId: { type: 'integer', minimum: 1 }, optOut: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { spuId, optOut } = request.body;
      await requireOwnListing(db, member, spuId);
      if (optOut) {
        await db.insertInto('swap_opt_out').values({ spu_id: spuId, create_time: Date.now() }).onConflict((oc) => oc.doNothing()).execute();
      } else {
        await db.deleteFrom('swap_opt_out').where('spu_id', '=', spuId).execute();
      }
      await listingWritten(ctx, spuId);
      return ok(true);
    },
  );

  /** The region's suggestions in rank order, kept until the table changes. */
  const regionLists = new Map<number, { version: number; cycles: SwapCycle[] }>();
  async function regionSwaps(agentId: number): Promise<{ table: SwapTable; cycles: SwapCycle[] } | undefined> {
    const agent = await db.selectFrom('member_user').select('area_id').where('id', '=', agentId).executeTakeFirstOrThrow();
    const table = await builtTable();
    if (!table) return undefined;
    let entry = regionLists.get(agent.area_id);
    if (!entry || entry.version !== table.version) {
      entry = { version: table.version, cycles: table.suggestionsIn(regionCities(agent.area_id)) };
      if (regionLists.size > 500) regionLists.clear();
      regionLists.set(agent.area_id, entry);
    }
    return { table, cycles: entry.cycles };
  }

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/product/swap/agent-page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      const { pageNo, pageSize } = request.query;
      const region = await regionSwaps(agent.id);
      if (!region) return ok({ list: [], total: 0, building: true });
      const { table, cycles } = region;
      const page = cycles.slice((pageNo - 1) * pageSize, pageNo * pageSize);
      const cards = await swaps.cards.of(table, listingIdsOf(page));
      return ok({ list: page.filter((c) => c.nodes.every((n) => cards.has(n.id))).map((c) => agentSwap(c, cards)), total: cycles.length });
    },
  );

  // Puts every listing of a suggestion into the agent's barter library, from where one order takes them all.
  app.post<{ Body: { key: string } }>(
    '/product/swap/agent-take',
    { schema: { body: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 40, pattern: '^\\d{1,9}(-\\d{1,9}){1,2}$' } } } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      const region = await regionSwaps(agent.id);
      if (!region) throw new BizError('互换建议正在计算中，请稍后再试');
      const cycle = region.cycles.find((c) => c.key === request.body.key);
      if (!cycle) throw new BizError('该互换已失效或不在您的服务地区');
      const cartIds = await db.transaction().execute(async (trx) => {
        const ids: number[] = [];
        for (const { id: spuId } of cycle.nodes) {
          const sku = await trx
            .selectFrom('product_sku')
            .innerJoin('product_spu', 'product_spu.id', 'product_sku.spu_id')
            .select('product_sku.id')
            .where('product_sku.spu_id', '=', spuId)
            .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
            .where('product_spu.deleted', '=', 0)
            .orderBy('product_sku.id')
            .executeTakeFirst();
          // The table may not hold a write of a moment ago yet.
          if (!sku) throw new BizError('货品不存在或已下架');
          ids.push(await takeIntoLibrary(trx, agent.id, sku.id));
        }
        return ids;
      });
      return ok({ cartIds });
    },
  );
};

export default routes;
