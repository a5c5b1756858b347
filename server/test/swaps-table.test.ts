/*
 * Checks swap suggestions from single rules up to whole tables: which listing may go to which
 * owner, which rows take part, which cycles are found and how they rank. The later tests reach a
 * table by different routes (write by write, searched in shares and adopted, or built while writes
 * land) and expect the keys that `SwapTable.build` gives for the same listings. Random writes go
 * into the plain map `live` first and then to the table, so the map is the state the table must
 * match. The random source is seeded, which makes a failing seed and step repeatable.
 */
import { describe, expect, it } from 'vitest';
import { compareCycles, fits, makeCycle, partiesOf, type SwapNode } from '../src/swaps/fit';
import { inPriceOrder, mergeShares, packNodes, runSteps, SwapTable } from '../src/swaps/table';
import { cityDistanceKm } from '../src/swaps/distance';
import { nodeOf } from '../src/swaps/store';
import { LiveSwaps, searchHere, type SwapSource } from '../src/swaps/live';
import { CycleIdTable } from '../src/swaps/cycle-ids';

const BEIJING = 110100;
const SHANGHAI = 310100;
const GUANGZHOU = 440100;

let nextId = 1;
/**
 * Ids rise in order of creation, so the listing made first has the smallest id and opens the
 * expected cycle key. `fields` is spread last and overrides any default.
 */
function node(fields: Partial<SwapNode>): SwapNode {
  return { id: nextId++, owner: 1, category: 11, city: BEIJING, wants: [21], wantCity: 0, price: 1_000_000, float: null, updated: 1, ...fields };
}

describe('fit rule', () => {
  // The rule has a direction: `a` goes to the owner of `b`, so the rows vary what `a` is and where
  // it is against what `b` wants. Two rows narrow `b` to one city.
  const b = node({ owner: 2, wants: [11, 12, 13], wantCity: 0 });
  it.each([
    ['category in the first wanted slot', node({ category: 11 }), b, true],
    ['category in the third wanted slot', node({ category: 13 }), b, true],
    ['category not wanted', node({ category: 21 }), b, false],
    ['wanted city 0 takes any city', node({ city: GUANGZHOU }), b, true],
    ['wanted city matches the asset city', node({ city: SHANGHAI }), { ...b, wantCity: SHANGHAI }, true],
    ['wanted city differs from the asset city', node({ city: BEIJING }), { ...b, wantCity: SHANGHAI }, false],
    ['same owner', node({ owner: 2 }), b, false],
  ])('%s', (_title, a, target, expected) => {
    expect(fits(a, target)).toBe(expected);
  });
});

describe('which listings take part', () => {
  // This row qualifies as it stands, so each case below changes one field and its exclusion can
  // come from that field alone.
  const row = {
    id: 7,
    creator_id: 3,
    category_id: 11,
    area_id: BEIJING,
    trade_want_ids: '[21,21,0]',
    trade_want_city_id: 0,
    price: 1_000_000,
    price_flow_rate: 10,
    stock: 1,
    status: 1,
    deleted: 0,
    update_time: 5,
    opted_out: null,
  };
  it.each([
    ['a draft', { status: 2 }],
    ['a listing taken off the shelf', { status: 0 }],
    ['a deleted listing', { deleted: 1 }],
    ['a sold-out listing', { stock: 0 }],
    ['a listing whose owner switched swaps off', { opted_out: 7 }],
    ['a listing without wanted goods', { trade_want_ids: '[0,0,0]' }],
    ['a listing without a wanted city', { trade_want_city_id: null }],
  ])('leaves out %s', (_title, change) => {
    expect(nodeOf({ ...row, ...change })).toBeNull();
  });

  it('takes a published listing with its wanted categories once each', () => {
    // The stored text '[21,21,0]' becomes [21]: the repeated kind counts once and the 0 slot is
    // dropped.
    expect(nodeOf(row)).toEqual({ id: 7, owner: 3, category: 11, city: BEIJING, wants: [21], wantCity: 0, price: 1_000_000, float: 10, updated: 5 });
  });
});

/** The table with the given listings, built one write at a time. */
function incremental(nodes: SwapNode[], options?: ConstructorParameters<typeof SwapTable>[0]): SwapTable {
  // Each listing meets just those written before it, so a cycle can appear no earlier than the
  // update of its last member.
  const table = new SwapTable(options);
  for (const n of nodes) table.update(n.id, n);
  return table;
}

describe('cycle finding', () => {
  it('finds a two-way swap', () => {
    const a = node({ owner: 1, category: 11, wants: [21] });
    const b = node({ owner: 2, category: 21, wants: [11] });
    expect(incremental([a, b]).keys()).toEqual([`${a.id}-${b.id}`]);
  });

  it('finds a three-way swap in the direction the listings travel, and no two-way one', () => {
    // a goes to b's owner, b to c's owner, c to a's owner.
    const a = node({ owner: 1, category: 11, wants: [31] });
    // Kind 11 is wanted by b, 21 by c and 31 by a. No two listings want each other's kind, so the
    // ring of three is the one cycle possible.
    const b = node({ owner: 2, category: 21, wants: [11] });
    const c = node({ owner: 3, category: 31, wants: [21] });
    const table = incremental([a, b, c]);
    expect(table.keys()).toEqual([`${a.id}-${b.id}-${c.id}`]);
    // Each party gives its own listing and receives the one before it in the cycle; for the first,
    // that wraps round to the last, so a receives c.
    expect(partiesOf(table.suggestion(`${a.id}-${b.id}-${c.id}`)!).map((p) => [p.give.id, p.receive.id])).toEqual([
      [a.id, c.id],
      [b.id, a.id],
      [c.id, b.id],
    ]);
  });

  it('reports no four-way cycle', () => {
    // Each kind is wanted by exactly one listing, so the ring has no shorter cycle inside it and
    // an empty result shows the limit of three parties.
    const a = node({ owner: 1, category: 11, wants: [41] });
    const b = node({ owner: 2, category: 21, wants: [11] });
    const c = node({ owner: 3, category: 31, wants: [21] });
    const d = node({ owner: 4, category: 41, wants: [31] });
    expect(incremental([a, b, c, d]).keys()).toEqual([]);
  });

  it('keeps three different owners in a three-way swap and pairs every listing of two owners', () => {
    const a1 = node({ owner: 1, category: 11, wants: [21] });
    const a2 = node({ owner: 1, category: 12, wants: [21] });
    const b1 = node({ owner: 2, category: 21, wants: [11, 12] });
    const b2 = node({ owner: 2, category: 21, wants: [12] });
    // A cycle a1 → b1 → a2 → a1 would have owner 1 twice: not a swap.
    const table = incremental([a1, a2, b1, b2]);
    // b2 does not want kind 11, so a1 pairs with b1 alone. The sort is by text, as `keys()`
    // returns them, which puts an id of 10 before one of 9.
    expect(table.keys()).toEqual([`${a1.id}-${b1.id}`, `${a2.id}-${b1.id}`, `${a2.id}-${b2.id}`].sort());
  });

  it('leaves out a pair whose values lie more than twice apart', () => {
    const a = node({ owner: 1, category: 11, wants: [21], price: 1_000_000 });
    // One fen above twice 1,000,000, the smallest whole price past the limit.
    const b = node({ owner: 2, category: 21, wants: [11], price: 2_000_001 });
    expect(incremental([a, b]).keys()).toEqual([]);
  });
});

describe('distance between cities', () => {
  // The first two digits of an area code stand for the province: 440100 and 440300 share 44.
  // Swapping the two cities must not change the distance.
  it.each([
    ['one city', BEIJING, BEIJING, 0],
    ['two cities of one province', 440100, 440300, 100],
    ['Beijing and Shanghai', BEIJING, SHANGHAI, 1071],
    ['Shanghai and Beijing', SHANGHAI, BEIJING, 1071],
    ['a province without a centre', BEIJING, 990100, 2000],
  ])('%s', (_title, a, b, km) => {
    // Asked twice: the second answer comes from what the first one kept.
    expect([cityDistanceKm(a, b), cityDistanceKm(a, b)]).toEqual([km, km]);
  });
});

describe('ranking', () => {
  // The first listing stays at 1,000,000 with the given float; the second has a firm price unless
  // `extra` sets its float.
  const pair = (price: number, float: number | null, extra: Partial<SwapNode> = {}) =>
    makeCycle([node({ owner: 1, category: 11, wants: [21], price: 1_000_000, float }), node({ owner: 2, category: 21, wants: [11], price, ...extra })]);
  const triple = (price: number) =>
    makeCycle([
      node({ owner: 1, category: 11, wants: [31] }),
      node({ owner: 2, category: 21, wants: [11], price }),
      node({ owner: 3, category: 31, wants: [21], price }),
    ]);

  it('orders by floats, then balance, then parties, then distance, then freshness', () => {
    // Listed best first. The pair 30% apart beats the one 3% apart because floats count before
    // balance: 30% lies within 40, while 3% already breaks a firm price. Three parties come after
    // the farther pair although all three listings are in one city, since the number of parties
    // counts before distance.
    const cases = [
      ['equal value', pair(1_000_000, null)],
      ['equal value, older', pair(1_000_000, null, { updated: 0 })],
      ['equal value, farther', pair(1_000_000, null, { city: SHANGHAI })],
      ['equal value, three parties', triple(1_000_000)],
      ['12% apart within both floats', pair(1_120_000, 20, { float: 20 })],
      ['30% apart within both floats', pair(1_300_000, 40, { float: 40 })],
      ['3% apart against a firm price', pair(1_030_000, null, { float: 20 })],
      ['8% apart beyond a 5% float', pair(1_080_000, 5, { float: 20 })],
    ] as const;
    // Reversed first, because a stable sort would leave an already ordered list as it is even if
    // the comparison returned 0 throughout.
    const shuffled = [...cases].reverse();
    expect(shuffled.sort((x, y) => compareCycles(x[1], y[1])).map(([title]) => title)).toEqual(cases.map(([title]) => title));
  });

  it('marks a cycle outside a float and gives each party its deviation and difference in fen', () => {
    // Deviation is measured against what a party gives, in hundredths of a percent. The first
    // party sees 80,000 / 1,000,000 = 800, above its 500; the second sees 80,000 / 1,080,000,
    // rounded to 741, within its 1,000. One party outside its float marks the whole cycle.
    const cycle = pair(1_080_000, 5, { float: 10 });
    expect(cycle.outsideFloat).toBe(true);
    expect(partiesOf(cycle).map((p) => [p.deviation, p.difference, p.withinFloat])).toEqual([
      [800, 80_000, false],
      [741, -80_000, true],
    ]);
  });
});

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact before `>>> 0` cuts it to 32 bits.
    // Dividing by 2^32 gives a value below 1, which keeps the index in `pick` inside the list.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CITIES = [BEIJING, SHANGHAI, GUANGZHOU];
const KINDS = [11, 12, 21, 31];

/** One random write of a small market: listing `id` as written at `step`. */
function randomListing(rand: () => number, id: number, step: number): SwapNode {
  // The draws happen in the order of the fields, so adding or moving one changes every later write
  // of a seed. Among the prices, 2,100,000 is more than twice 1,000,000 and 1,040,000 but not
  // 1,100,000, so the value limit comes into play.
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  return {
    id,
    owner: 1 + Math.floor(rand() * 5),
    category: pick(KINDS),
    city: pick(CITIES),
    wants: [...new Set([pick(KINDS), pick(KINDS)])].slice(0, 1 + Math.floor(rand() * 2)),
    wantCity: rand() < 0.5 ? 0 : pick(CITIES),
    price: pick([1_000_000, 1_040_000, 1_100_000, 1_200_000, 1_350_000, 1_600_000, 1_900_000, 2_100_000]),
    float: rand() < 0.5 ? null : pick([5, 10, 30]),
    updated: step,
  };
}

/** Writes one random listing into `live` (a quarter of the time it takes one away), as a committed write would. */
function randomWrite(rand: () => number, live: Map<number, SwapNode>, step: number): { id: number; node: SwapNode | null } {
  // With 24 ids, writes soon hit listings that exist, which gives edits and withdrawals as well as
  // additions. An id not in the map gets a new listing instead of a withdrawal.
  const id = 1 + Math.floor(rand() * 24);
  if (rand() < 0.25 && live.has(id)) {
    live.delete(id);
    return { id, node: null };
  }
  const written = randomListing(rand, id, step);
  live.set(id, written);
  return { id, node: written };
}

describe('incremental update', () => {
  it('matches a computation from scratch after every write of random graphs', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const rand = random(seed);
      // The seeds run through each pairing of a cap of 1 to 3 with a reserve of 0 or 1; seed 4
      // gives 2 and 0. With caps this small, a withdrawal can bring forward a cycle that the cap
      // had kept out. The fresh build needs the same options, since the cap decides which keys
      // show.
      const options = { perListing: 1 + (seed % 3), reserve: seed % 2 };
      const live = new Map<number, SwapNode>();
      const table = new SwapTable(options);
      for (let step = 0; step < 120; step++) {
        const { id, node: written } = randomWrite(rand, live, step);
        table.update(id, written);
        const scratch = SwapTable.build(live.values(), options);
        expect(table.keys(), `seed ${seed}, step ${step}`).toEqual(scratch.keys());
      }
    }
  });

  it('takes a search made in shares over in slices, to the same table as built at once, which later writes change alike', async () => {
    for (let seed = 1; seed <= 10; seed++) {
      const rand = random(seed);
      const options = { perListing: 1 + (seed % 3), reserve: seed % 2 };
      const live = new Map<number, SwapNode>();
      for (let step = 0; step < 60; step++) randomWrite(rand, live, step);
      let pauses = 0;
      // Searched in shares, as threads do, and handed over through a copy.
      const ordered = inPriceOrder(live.values());
      // Seed 1 searches in two shares, seed 2 in three and seed 3 in one, so the undivided search
      // is covered too.
      const parts = 1 + (seed % 3);
      const shares = Array.from({ length: parts }, (_, part) => runSteps(SwapTable.searchSteps(ordered, options, part, parts)));
      // The clone shares no objects with the search, so adopting must work from the packed data
      // alone.
      const packed = structuredClone(mergeShares(packNodes(ordered), shares));
      const adopted = await SwapTable.adopt(packed, async () => void pauses++, { ...options, sliceMs: 0 });
      const built = SwapTable.build(live.values(), options);
      // With `sliceMs` at 0 the takeover has to pause more often than there are listings; taking
      // everything over in one go would fail here.
      expect(pauses).toBeGreaterThan(live.size);
      // Guards against two empty tables passing as equal.
      expect(built.keys().length, `seed ${seed}`).toBeGreaterThan(0);
      expect(adopted.keys(), `seed ${seed}`).toEqual(built.keys());
      expect(adopted.stats()).toEqual(built.stats());
      for (const id of live.keys()) expect(adopted.suggestionsOf(id).map((c) => c.key)).toEqual(built.suggestionsOf(id).map((c) => c.key));
      for (let step = 60; step < 100; step++) {
        const { id, node: written } = randomWrite(rand, live, step);
        adopted.update(id, written);
        built.update(id, written);
        expect(adopted.keys(), `seed ${seed}, step ${step}`).toEqual(SwapTable.build(live.values(), options).keys());
        // Both tables have taken the same writes, so their figures must agree as well as their
        // keys.
        expect(adopted.stats(), `seed ${seed}, step ${step}`).toEqual(built.stats());
      }
    }
  });

  it('keeps every write that lands while the table is being built, and matches a computation from scratch after it', async () => {
    for (let seed = 1; seed <= 30; seed++) {
      const rand = random(seed);
      const options = { perListing: 1 + (seed % 3), reserve: seed % 2 };
      const live = new Map<number, SwapNode>();
      let step = 0;
      for (; step < 40; step++) randomWrite(rand, live, step);
      // The map changes before the message goes out, so a read prompted by it finds the new state.
      // `swaps` is declared further down, so this may run only once the constructor has returned;
      // earlier use would throw.
      const write = () => {
        const { id } = randomWrite(rand, live, step++);
        void swaps.written(id);
      };
      // Pages are read as the build asks for them, like the database's: a write between two pages is seen by the
      // later ones only if it is about a listing not read yet.
      async function* pages() {
        for (let after = 0; ; ) {
          // The filter runs on the map as it is when a page is asked for. With `after` at 9, a
          // write to listing 5 is missed by the remaining pages and reaches the table through
          // `written` alone, while one to listing 15 is still read.
          const page = [...live.values()].filter((n) => n.id > after).sort((a, b) => a.id - b.id).slice(0, 4);
          if (page.length === 0) return;
          yield page;
          after = page[page.length - 1].id;
        }
      }
      const source: SwapSource = {
        search: (searchOptions, pauseBetween) => searchHere(pages, searchOptions, pauseBetween),
        async read(id) {
          // Taken before the extra write below, so if that write hits the same id this answer is
          // already out of date and the build must act on the later message.
          const node = live.get(id) ?? null;
          // Writes also land while the build applies the ones it was told of.
          if (swaps.building && rand() < 0.2) write();
          return node;
        },
      };
      const pause = async () => {
        if (rand() < 0.2) write();
      };
      const swaps = new LiveSwaps(source, { ...options, sliceMs: 0, pause });
      expect(swaps.building).toBe(true);
      const table = await swaps.ready;
      // The build began at step 40, so at least three writes landed during it; otherwise the test
      // would prove little.
      expect(step, `seed ${seed}: writes during the build`).toBeGreaterThan(42);
      expect(table.keys(), `seed ${seed}, after the build`).toEqual(SwapTable.build(live.values(), options).keys());
      for (const end = step + 40; step < end; ) {
        const { id } = randomWrite(rand, live, step++);
        // Once this resolves, the table obtained from `ready` must already hold the write; it is
        // not fetched again.
        await swaps.written(id);
        expect(table.keys(), `seed ${seed}, step ${step}`).toEqual(SwapTable.build(live.values(), options).keys());
      }
    }
  });
});

describe('cycles kept by the ids of their listings', () => {
  it('finds, replaces and drops like a map through many insertions and deletions', () => {
    const rand = random(5);
    const table = new CycleIdTable(4);
    const reference = new Map<string, number>();
    // Few distinct ids, so that probes collide, runs form and deletions move entries back.
    const id = () => 1 + Math.floor(rand() * 40);
    for (let step = 0; step < 20_000; step++) {
      // Ids start at 1, so a 0 in third place cannot be mistaken for a listing.
      const [a, b, c] = [id(), id(), rand() < 0.3 ? 0 : id()];
      const key = `${a}-${b}-${c}`;
      if (rand() < 0.4) {
        // Deleting returns the value that was kept, or -1 for an absent entry. Stored values are
        // steps from 0 up, so the two cannot be confused.
        expect(table.delete(a, b, c), `step ${step}`).toBe(reference.get(key) ?? -1);
        reference.delete(key);
      } else {
        table.set(a, b, c, step);
        reference.set(key, step);
      }
      expect(table.size).toBe(reference.size);
    }
    // The sweep also asks for combinations that were deleted or not set, which must give -1.
    for (let a = 1; a <= 40; a++) for (let b = 1; b <= 40; b++) for (const c of [0, 7, 33]) expect(table.get(a, b, c)).toBe(reference.get(`${a}-${b}-${c}`) ?? -1);
  });

  it('keeps listings with ids beyond 32 bits, built and updated alike', () => {
    const rand = random(3);
    // Odd ids stay small and even ones move up to the 32-bit border: 10 lands just below 2^32, 12
    // exactly on it and 24 twelve above.
    const large = 2 ** 32 - 12;
    const live = new Map<number, SwapNode>();
    const table = new SwapTable({ perListing: 2, reserve: 1 });
    for (let step = 0; step < 150; step++) {
      const { id, node: written } = randomWrite(rand, live, step);
      // Half the listings have ids past 2^32, so cycles mix both kinds of ids.
      const shifted = (n: number) => (n % 2 ? n : large + n);
      const node = written && { ...written, id: shifted(id) };
      // `randomWrite` has stored the listing with its small id; this replaces it with the shifted
      // one. The map stays keyed by the small id, so later edits and withdrawals still find the
      // entry.
      if (node) live.set(id, node);
      table.update(shifted(id), node);
      const scratch = SwapTable.build(live.values(), { perListing: 2, reserve: 1 });
      expect(table.keys(), `step ${step}`).toEqual(scratch.keys());
    }
    expect(table.keys().some((key) => key.split('-').some((part) => Number(part) >= 2 ** 32))).toBe(true);
    for (const key of table.keys()) expect(table.suggestion(key)?.key).toBe(key);
    // A leading zero leaves the number the same but not the text, and such a key must find
    // nothing.
    expect(table.suggestion(`0${table.keys()[0]}`)).toBeUndefined();
    expect(table.suggestion('1-x')).toBeUndefined();
  });
});
