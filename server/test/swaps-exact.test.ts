import { describe, expect, it } from 'vitest';
import type { SwapCycle, SwapNode } from '../src/swaps/fit';
import { cityDistanceKm } from '../src/swaps/distance';
import { inPriceOrder, mergeShares, packNodes, runSteps, SwapTable } from '../src/swaps/table';

// The table against a plain enumeration of every two- and three-way cycle of a market, made here by the rules as
// members read them and without any of the table's indexes, windows or bounds: slow, simple, and the reference.

const PER_LISTING = 10;

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Market {
  kinds: number;
  cities: number[];
  owners: number;
  /** Price levels the listings cluster around, fen. */
  levels: number[];
  /** How far a price strays from its level, as a share of it. */
  spread: number;
  floats: (number | null)[];
}

/** Many listings share kinds, cities, price levels and write times, so that lists fill past the cap and ties need every rule. */
const DENSE: Market = {
  kinds: 14,
  cities: [110100, 310100, 440100, 440300, 510100, 330100],
  owners: 500,
  levels: [1_000_000, 1_300_000, 2_600_000, 9_000_000],
  spread: 0.12,
  floats: [null, null, 5, 10, 15, 30],
};

/** Fewer fits and prices spread over two orders of magnitude: many lists are short and hold every cycle there is. */
const SPARSE: Market = {
  kinds: 30,
  cities: [110100, 310100, 440100, 440300, 510100, 330100, 420100, 610100],
  owners: 900,
  levels: [500_000, 1_000_000, 5_000_000, 20_000_000, 50_000_000],
  spread: 0.6,
  floats: [null, 5, 20, 50],
};

function listing(rand: () => number, market: Market, id: number, updated: number): SwapNode {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const kind = () => 1 + Math.floor(rand() * rand() * market.kinds);
  const category = kind();
  const wants = [...new Set([kind(), kind(), kind()].slice(0, 1 + Math.floor(rand() * 2.2)))].filter((k) => k !== category);
  if (wants.length === 0) wants.push((category % market.kinds) + 1);
  const city = pick(market.cities);
  const roll = rand();
  const level = pick(market.levels);
  // A quarter of the prices sit exactly on their level: equal values, within every float.
  const price = rand() < 0.25 ? level : Math.round(level * (1 + (rand() * 2 - 1) * market.spread));
  return {
    id,
    owner: 1 + Math.floor(rand() * market.owners),
    category,
    city,
    wants,
    wantCity: roll < 0.4 ? 0 : roll < 0.8 ? city : pick(market.cities),
    price,
    float: pick(market.floats),
    updated,
  };
}

function marketOf(seed: number, market: Market, size: number): Map<number, SwapNode> {
  const rand = random(seed);
  const listings = new Map<number, SwapNode>();
  for (let id = 1; id <= size; id++) listings.set(id, listing(rand, market, id, Math.floor(rand() * 8)));
  return listings;
}

/** A cycle of the reference: its listings from the smallest id on, each handed to the owner of the next. */
interface Found {
  key: string;
  ids: number[];
  outsideFloat: boolean;
  balance: number;
  distance: number;
  freshness: number;
}

/** `a` may go to `b`'s owner: another owner who wants its kind where it is, at no more than twice or less than half the value. */
function goesTo(a: SwapNode, b: SwapNode): boolean {
  if (a.owner === b.owner || !b.wants.includes(a.category)) return false;
  if (b.wantCity !== 0 && b.wantCity !== a.city) return false;
  return Math.max(a.price, b.price) <= 2 * Math.min(a.price, b.price);
}

function found(cycle: SwapNode[]): Found {
  const start = cycle.indexOf(cycle.reduce((a, b) => (b.id < a.id ? b : a)));
  const nodes = [...cycle.slice(start), ...cycle.slice(0, start)];
  let outsideFloat = false;
  let balance = 0;
  let distance = 0;
  nodes.forEach((give, i) => {
    // The owner of each listing receives the one before it.
    const receive = nodes[(i + nodes.length - 1) % nodes.length];
    const deviation = Math.round((Math.abs(receive.price - give.price) * 10000) / give.price);
    if (deviation > (give.float ?? 0) * 100) outsideFloat = true;
    balance = Math.max(balance, deviation);
    distance += cityDistanceKm(receive.city, give.city);
  });
  const ids = nodes.map((n) => n.id);
  return { key: ids.join('-'), ids, outsideFloat, balance, distance, freshness: Math.min(...nodes.map((n) => n.updated)) };
}

/** Within the owners' floats first, then value balance in bands of 5 %, fewer parties, shorter way, fresher, key. */
function rank(a: Found, b: Found): number {
  const band = (f: Found) => Math.ceil(f.balance / 500);
  if (a.outsideFloat !== b.outsideFloat) return a.outsideFloat ? 1 : -1;
  return band(a) - band(b) || a.ids.length - b.ids.length || a.distance - b.distance || b.freshness - a.freshness || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** Every cycle of the market, by key. */
function everyCycle(listings: Map<number, SwapNode>): Map<string, Found> {
  const all = [...listings.values()];
  const next = new Map<number, SwapNode[]>(all.map((a) => [a.id, all.filter((b) => goesTo(a, b))]));
  const cycles = new Map<string, Found>();
  for (const a of all) {
    for (const b of next.get(a.id)!) {
      // Each cycle is taken once, from its smallest id.
      if (b.id < a.id) continue;
      if (goesTo(b, a)) cycles.set(`${a.id}-${b.id}`, found([a, b]));
      for (const c of next.get(b.id)!) {
        if (c.id < a.id || c.owner === a.owner || !goesTo(c, a)) continue;
        cycles.set(`${a.id}-${b.id}-${c.id}`, found([a, b, c]));
      }
    }
  }
  return cycles;
}

/** What members are shown: each listing's best ten, and for each listing every shown cycle through it, best first. */
function reference(listings: Map<number, SwapNode>) {
  const through = new Map<number, Found[]>([...listings.keys()].map((id) => [id, []]));
  for (const cycle of everyCycle(listings).values()) for (const id of cycle.ids) through.get(id)!.push(cycle);
  const shown = new Map<string, Found>();
  let capped = 0;
  for (const cycles of through.values()) {
    cycles.sort(rank);
    if (cycles.length > PER_LISTING) capped++;
    for (const cycle of cycles.slice(0, PER_LISTING)) shown.set(cycle.key, cycle);
  }
  const shownThrough = new Map<number, Found[]>();
  for (const [id, cycles] of through) shownThrough.set(id, cycles.filter((c) => shown.has(c.key)));
  return { shown, shownThrough, capped };
}

const figures = (c: SwapCycle | Found) => ({
  key: c.key,
  ids: 'ids' in c ? c.ids : c.nodes.map((n) => n.id),
  outsideFloat: c.outsideFloat,
  balance: c.balance,
  distance: c.distance,
  freshness: c.freshness,
});

/** The table shows exactly the reference's cycles, each listing's in the reference's order. */
function expectExact(table: SwapTable, listings: Map<number, SwapNode>, label: string): ReturnType<typeof reference> {
  const expected = reference(listings);
  expect(table.keys(), label).toEqual([...expected.shown.keys()].sort());
  for (const [id, cycles] of expected.shownThrough) {
    const got = table.suggestionsOf(id);
    // Keys first: a mismatch then reads as the cycles that differ.
    expect(got.map((c) => c.key), `${label}, listing ${id}`).toEqual(cycles.map((c) => c.key));
    expect(got.map(figures), `${label}, listing ${id}`).toEqual(cycles.map(figures));
  }
  const cities = new Set([...listings.values()].map((n) => n.city));
  expect(table.suggestionsIn(cities).map((c) => c.key), label).toEqual([...expected.shown.values()].sort(rank).map((c) => c.key));
  return expected;
}

/** The table as the server makes it: searched in shares (as its threads do), handed over packed, taken over. */
async function searchedInShares(listings: Map<number, SwapNode>, parts: number): Promise<SwapTable> {
  const ordered = inPriceOrder(listings.values());
  const shares = Array.from({ length: parts }, (_, part) => runSteps(SwapTable.searchSteps(ordered, {}, part, parts)));
  return SwapTable.adopt(structuredClone(mergeShares(packNodes(ordered), shares)), async () => undefined, { sliceMs: 50 });
}

describe('the swap table against every cycle of a market', () => {
  it.each([
    ['a dense market', 7, DENSE, 3000],
    ['a sparse market', 8, SPARSE, 3000],
  ] as const)('%s: the same cycles, in the same order, within the cap of ten per listing', { timeout: 60_000 }, async (title, seed, market, size) => {
    const listings = marketOf(seed, market, size);
    const built = SwapTable.build(listings.values());
    const expected = expectExact(built, listings, `${title}, built`);
    // The market is one where the cap decides: many listings close more cycles than they show.
    expect(expected.capped, title).toBeGreaterThan(size / (market === DENSE ? 3 : 20));
    expect(expected.shown.size, title).toBeGreaterThan(size);
    expectExact(await searchedInShares(listings, 3), listings, `${title}, searched in shares`);
  });

  it('after listings are edited, withdrawn and added, equals a table built afresh and the reference', { timeout: 120_000 }, async () => {
    const rand = random(21);
    const listings = marketOf(9, DENSE, 2500);
    const table = await searchedInShares(listings, 2);
    let nextId = listings.size + 1;
    const ids = () => [...listings.keys()];
    for (let step = 0; step < 40; step++) {
      const roll = rand();
      let id: number;
      if (roll < 0.3) {
        // Withdrawn (sold, opted out, taken off the shelf).
        id = ids()[Math.floor(rand() * listings.size)];
        listings.delete(id);
        table.update(id, null);
      } else if (roll < 0.55) {
        id = nextId++;
        const added = listing(rand, DENSE, id, 10 + step);
        listings.set(id, added);
        table.update(id, added);
      } else {
        // Edited: its price, wishes or float change, and it is fresher.
        id = ids()[Math.floor(rand() * listings.size)];
        const edited = { ...listing(rand, DENSE, id, 10 + step), owner: listings.get(id)!.owner };
        if (rand() < 0.5) edited.category = listings.get(id)!.category;
        listings.set(id, edited);
        table.update(id, edited);
      }
      // Equal keys hold each listing's order too, as long as the cycles' figures are current: the reference checks those.
      expect(table.keys(), `step ${step}, listing ${id}`).toEqual(SwapTable.build(listings.values()).keys());
      if (step % 20 === 19) expectExact(table, listings, `after step ${step}`);
    }
  });
});
