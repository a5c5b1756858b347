// The swap suggestions as the screens ask for them: a listing's own list, the swaps with a listing, the badge
// counts, the opt-out, and a trade agent's region.
import type { DB } from '../db/database';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { readyJson, type ReadyJson } from '../lib/compression';
import { BizError, ok } from '../lib/envelope';
import { areaById, cityIdsOf } from '../lib/areas';
import type { Member } from '../auth/session';
import { listingWritten, type ListingWriteServices } from '../goods/written';
import { takeIntoLibrary } from '../trade/library';
import { compareForMembers, type SwapCycle } from './fit';
import type { SwapStore } from './store';
import type { SwapTable } from './table';
import { agentSwap, listingIdsOf, memberSwap } from './views';

/** What the swap answers reach of the server. */
export interface SwapServices extends ListingWriteServices {
  db: DB;
  swaps: SwapStore;
}

/** How long a swap answer waits for suggestions still being computed before it says so. */
const BUILD_WAIT_MS = 500;

/** The table, or undefined while it is still being built from the server's start on (a small market is built within the wait). */
const builtTable = (swaps: SwapStore) => swaps.state().within(BUILD_WAIT_MS);

async function requireOwnListing(db: DB, member: Member, spuId: number): Promise<void> {
  const spu = await db.selectFrom('product_spu').select('creator_id').where('id', '=', spuId).where('deleted', '=', 0).executeTakeFirst();
  if (!spu) throw new BizError('货品不存在');
  if (spu.creator_id !== member.id) throw new BizError('无权操作');
}

async function isOptedOut(db: DB, spuId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('swap_opt_out').select('spu_id').where('spu_id', '=', spuId).executeTakeFirst());
}

async function memberSwaps(swaps: SwapStore, table: SwapTable, cycles: SwapCycle[], viewer: number) {
  const cards = await swaps.cards.of(table, listingIdsOf(cycles));
  return cycles.filter((c) => c.nodes.every((n) => cards.has(n.id))).map((c) => memberSwap(c, viewer, cards));
}

/** Pages of the member's own listing's swap list, the answer made ready to send. */
export async function ownSwapList(ctx: SwapServices, member: Member, spuId: number, pageNo: number, pageSize: number): Promise<ReadyJson> {
  const { db, swaps } = ctx;
  const table = await builtTable(swaps);
  if (!table) {
    await requireOwnListing(db, member, spuId);
    return readyJson(JSON.stringify(ok({ optOut: await isOptedOut(db, spuId), list: [], total: 0, building: true })));
  }
  const cacheKey = `${spuId}:${pageNo}:${pageSize}`;
  const cached = swaps.listAnswers.get(cacheKey);
  const node = table.node(spuId);
  // A listing in the table is known to be its owner's without asking the database.
  if (node && node.owner === member.id && cached?.version === table.versionOf(spuId)) return cached.answer;
  if (!node || node.owner !== member.id) await requireOwnListing(db, member, spuId);
  const version = table.versionOf(spuId);
  const optOut = await isOptedOut(db, spuId);
  const all = table.suggestionsOf(spuId, compareForMembers);
  const list = await memberSwaps(swaps, table, all.slice((pageNo - 1) * pageSize, pageNo * pageSize), member.id);
  const answer = readyJson(JSON.stringify(ok({ optOut, list, total: all.length })));
  if (swaps.listAnswers.size > 10000) swaps.listAnswers.clear();
  swaps.listAnswers.set(cacheKey, { version, answer });
  return answer;
}

/** The swaps the member can make with this listing from their own listings ("可直接互换" on the detail screen). */
export async function swapsWith({ swaps }: SwapServices, member: Member, spuId: number) {
  const table = await builtTable(swaps);
  const target = table?.node(spuId);
  if (!table || !target || target.owner === member.id) return [];
  const cycles = table.suggestionsOf(target.id, compareForMembers).filter((c) => c.nodes.some((n) => n.owner === member.id));
  return memberSwaps(swaps, table, cycles, member.id);
}

/** The badge counts of "我的发布": how many swaps each of the member's listings is part of. */
export async function swapCounts({ swaps }: SwapServices, member: Member) {
  const table = await builtTable(swaps);
  if (!table) return [];
  return table
    .listingsOf(member.id)
    .map((spuId) => ({ spuId, count: table.countOf(spuId) }))
    .filter((c) => c.count > 0);
}

/** Takes the member's listing out of the suggestions, or back in. */
export async function setSwapOptOut(ctx: SwapServices, member: Member, spuId: number, optOut: boolean): Promise<void> {
  const { db } = ctx;
  await requireOwnListing(db, member, spuId);
  if (optOut) {
    await db.insertInto('swap_opt_out').values({ spu_id: spuId, create_time: Date.now() }).onConflict((oc) => oc.doNothing()).execute();
  } else {
    await db.deleteFrom('swap_opt_out').where('spu_id', '=', spuId).execute();
  }
  await listingWritten(ctx, spuId);
}

/** City codes of an agent's region: a province's cities, a city, a district's city; none without a region. */
function regionCities(areaId: number): number[] {
  const area = areaById(areaId);
  if (!area) return [];
  if (area.level === 1) return cityIdsOf(areaId);
  return [area.level === 3 ? area.parentId : areaId];
}

/** The agent's region's suggestions in rank order, kept until the table changes; undefined while it is built. */
async function regionSwaps({ db, swaps }: SwapServices, agentId: number): Promise<{ table: SwapTable; cycles: SwapCycle[] } | undefined> {
  const agent = await db.selectFrom('member_user').select('area_id').where('id', '=', agentId).executeTakeFirstOrThrow();
  const table = await builtTable(swaps);
  if (!table) return undefined;
  let entry = swaps.regionLists.get(agent.area_id);
  if (!entry || entry.version !== table.version) {
    entry = { version: table.version, cycles: table.suggestionsIn(regionCities(agent.area_id)) };
    if (swaps.regionLists.size > 500) swaps.regionLists.clear();
    swaps.regionLists.set(agent.area_id, entry);
  }
  return { table, cycles: entry.cycles };
}

/** A page of the suggestions in the trade agent's region, with every owner's float. */
export async function agentSwapPage(ctx: SwapServices, agent: Member, pageNo: number, pageSize: number) {
  const region = await regionSwaps(ctx, agent.id);
  if (!region) return { list: [], total: 0, building: true };
  const { table, cycles } = region;
  const page = cycles.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  const cards = await ctx.swaps.cards.of(table, listingIdsOf(page));
  return { list: page.filter((c) => c.nodes.every((n) => cards.has(n.id))).map((c) => agentSwap(c, cards)), total: cycles.length };
}

/** Puts every listing of a suggestion into the agent's barter library, from where one order takes them all. */
export async function takeSwap(ctx: SwapServices, agent: Member, key: string): Promise<number[]> {
  const region = await regionSwaps(ctx, agent.id);
  if (!region) throw new BizError('互换建议正在计算中，请稍后再试');
  const cycle = region.cycles.find((c) => c.key === key);
  if (!cycle) throw new BizError('该互换已失效或不在您的服务地区');
  return ctx.db.transaction().execute(async (trx) => {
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
}
