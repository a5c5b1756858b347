import type { Swap } from '@hechuanji/contract/swap';
import type { DB } from '../db/database';
import type { Categories } from '../goods/categories';
import { LISTING_ROW_COLUMNS, listingRow } from '../goods/listings';
import { idsOf, partiesOf, type SwapCycle, type SwapParty } from './fit';
import type { SwapTable } from './table';

/** What a swap card shows of a listing. */
function cardOf(row: ReturnType<typeof listingRow>) {
  return {
    id: row.id,
    name: row.name,
    picUrl: row.picUrl,
    price: row.price,
    categoryName: row.categoryName,
    areaId: row.areaId,
    areaName: row.areaName,
    creatorId: row.creatorId,
    introduction: row.introduction,
  };
}

type ListingCard = ReturnType<typeof cardOf>;

const MAX_CARDS = 20000;

/** Cards of the listings in suggestions, each as of its last write (a write changes the listing's version). */
export class ListingCards {
  private readonly cache = new Map<number, { version: number; card: ListingCard }>();

  constructor(
    private readonly db: DB,
    private readonly categories: Categories,
  ) {}

  async of(table: SwapTable, ids: number[]): Promise<Map<number, ListingCard>> {
    const { cache } = this;
    const cards = new Map<number, ListingCard>();
    const missing: number[] = [];
    for (const id of new Set(ids)) {
      const hit = cache.get(id);
      if (hit && hit.version === table.versionOf(id)) cards.set(id, hit.card);
      else missing.push(id);
    }
    if (missing.length === 0) return cards;
    const versions = new Map(missing.map((id) => [id, table.versionOf(id)]));
    const [catalogue, rows] = await Promise.all([
      this.categories.load(),
      this.db.selectFrom('product_spu').select(LISTING_ROW_COLUMNS).where('id', 'in', missing).execute(),
    ]);
    if (cache.size + rows.length > MAX_CARDS) cache.clear();
    for (const row of rows) {
      const card = cardOf(listingRow(row, catalogue));
      cards.set(row.id, card);
      cache.set(row.id, { version: versions.get(row.id)!, card });
    }
    return cards;
  }
}

export function listingIdsOf(cycles: SwapCycle[]): number[] {
  return cycles.flatMap(idsOf);
}

/** The cycle's listings starting at the viewer's own one, so that each goes to the owner of the next. */
function startingAt(cycle: SwapCycle, owner: number): SwapParty[] {
  const parties = partiesOf(cycle);
  const at = Math.max(0, parties.findIndex((p) => p.give.owner === owner));
  return parties.map((_, i) => parties[(at + i) % parties.length]);
}

/**
 * A suggestion as a member sees it: public cards and prices only. Nobody's float, law files or the float mark
 * (which would tell how far another owner's float reaches) is part of it.
 */
export function memberSwap(cycle: SwapCycle, viewer: number, cards: Map<number, ListingCard>): Swap {
  const parties = startingAt(cycle, viewer);
  return {
    key: cycle.key,
    parties: parties.length,
    balance: cycle.balance,
    distance: cycle.distance,
    listings: parties.map((p) => ({
      ...cards.get(p.give.id)!,
      mine: p.give.owner === viewer,
      receiveId: p.receive.id,
      difference: p.difference,
    })),
  };
}

/** A suggestion as a trade agent sees it: with every owner's float and how far each party is from its own value. */
export function agentSwap(cycle: SwapCycle, cards: Map<number, ListingCard>): Swap {
  return {
    key: cycle.key,
    parties: cycle.nodes.length,
    outsideFloat: cycle.outsideFloat,
    balance: cycle.balance,
    distance: cycle.distance,
    freshness: cycle.freshness,
    listings: partiesOf(cycle).map((p) => ({
      ...cards.get(p.give.id)!,
      priceFlowRate: p.give.float,
      receiveId: p.receive.id,
      deviation: p.deviation,
      difference: p.difference,
      withinFloat: p.withinFloat,
    })),
  };
}

export type MemberSwap = ReturnType<typeof memberSwap>;
export type AgentSwap = ReturnType<typeof agentSwap>;
