// The swap table: the best cycles of every listing, kept up to date as listings are written.
//
// Terms:
// - candidate: a cycle in a listing's own list, ranked best first; a listing keeps `perListing` + `reserve` of them.
// - reserve: a listing's candidates behind its best `perListing`, kept so that a withdrawn partner rarely forces
//   the listing to search again for what comes next.
// - held: a cycle some listing keeps among its candidates (`lists` counts those listings).
// - shown: a held cycle that is among the best `perListing` of at least one of its listings (`refs` counts them):
//   a suggestion, which members and trade agents see.
import { BALANCE_BAND, compareCycles, makeCycle, MAX_VALUE_RATIO, type SwapCycle, type SwapNode } from './fit';
import { CycleIdTable, CyclePlaces, hashIds, ID_LIMIT, keyOfIds } from './cycle-ids';
import { PriceList } from './price-list';
import { float64s, int32s, PACKED_NODE_FIELDS, small, unpackNode, type PackedSwaps, type SearchShare } from './packed';
import { DEFAULT_SLICE_MS, inSlices, runSteps } from './slices';

// The table's packed form and its steps belong to it: the table's users reach them here too.
export { inPriceOrder, mergeShares, packNodes, unpackNodes, type PackedSwaps, type SearchShare } from './packed';
export { DEFAULT_SLICE_MS, inSlices, runSteps } from './slices';

export interface SwapTableOptions {
  /**
   * Swaps suggested per listing: its best ones. A popular listing can close thousands of cycles; nobody reads past
   * the first few and keeping them all would not fit in memory.
   * @default 10
   */
  perListing?: number;
  /**
   * Further candidates kept behind a listing's best ones, so that a withdrawn listing rarely forces its partners
   * to search again for what comes next.
   * @default 5
   */
  reserve?: number;
}

/**
 * A listing's candidates: the true best cycles through it in rank order, as many as were kept. `complete` says the
 * list holds every cycle through the listing; otherwise a better one can only be missing if it was never offered.
 */
interface Candidates {
  cycles: SwapCycle[];
  complete: boolean;
}

/**
 * A cycle as the table keeps it, with its own counts (cheaper than a record around each of the hundreds of
 * thousands of cycles): how many listings keep it among their candidates, and among their best.
 */
type Counted = SwapCycle & { lists: number; refs: number };

/**
 * The balance bands a listing's best cycles are looked for in, before the whole value ratio (which band 10
 * already reaches: a party may receive half of what it gives): those within the floats first in band 3, then in
 * all of their windows; those outside the floats in each band of `SEARCH_BANDS`.
 */
const WITHIN_FLOATS_FIRST_BAND = 3;
const SEARCH_BANDS = [1, 2, 3, 4, 6];

/**
 * The price factor, either way, of a window that holds every cycle of balance band `band` or better: within balance
 * B every party receives within (B + 0.5) / 10000 of what it gives (deviations are rounded to basis points), so
 * within 1/(1 − that) either way of it; the slack covers the rounding of the products.
 */
const bandWindow = (band: number) => (1 + 1e-9) / (1 - (band * BALANCE_BAND + 0.5) / 10000);

/**
 * The prices a listing's owner may receive within their float (a deviation rounded to whole basis points, none for a
 * listing held to its price), within the value ratio.
 */
function floatWindow(node: SwapNode): [number, number] {
  const share = ((node.float ?? 0) * 100 + 0.5) / 10000;
  // The slack covers the rounding of the products; the value ratio's own bounds are exact.
  return [Math.max(node.price * (1 - share) * (1 - 1e-9), node.price / MAX_VALUE_RATIO), Math.min(node.price * (1 + share) * (1 + 1e-9), node.price * MAX_VALUE_RATIO)];
}

/** How far what the owner of `give` receives lies from its price, basis points, as `makeCycle` rounds it. */
const deviation = (give: SwapNode, receive: SwapNode) => Math.round((Math.abs(receive.price - give.price) * 10000) / give.price);
const beyondFloat = (give: SwapNode, bp: number) => bp > (give.float ?? 0) * 100;

/**
 * Where cycle y → b (→ c) → y can rank, before it is made (a search reads many more cycles than it keeps): its
 * balance band, negative when some owner receives beyond their float.
 */
function rankBand(y: SwapNode, b: SwapNode, c: SwapNode | undefined): number {
  // Each owner receives the listing before theirs: y the last one, b y, c b.
  const last = c ?? b;
  const ofY = deviation(y, last);
  const ofB = deviation(b, y);
  let balance = Math.max(ofY, ofB);
  let outside = beyondFloat(y, ofY) || beyondFloat(b, ofB);
  if (c) {
    const ofC = deviation(c, b);
    balance = Math.max(balance, ofC);
    outside ||= beyondFloat(c, ofC);
  }
  const band = Math.ceil(balance / BALANCE_BAND);
  return outside ? -band : band;
}

/** Tables a large table's cycles are spread over, by the low bits of the hash of their ids. */
const CYCLE_SHARD_BITS = 4;

/** The ids of a cycle's key, the third 0 for a two-way cycle; undefined when it is no key at all. */
function idsOfKey(key: string): [number, number, number] | undefined {
  const parts = key.split('-');
  if (parts.length < 2 || parts.length > 3 || !parts.every((part) => /^[1-9][0-9]{0,15}$/.test(part))) return undefined;
  return [Number(parts[0]), Number(parts[1]), parts.length === 3 ? Number(parts[2]) : 0];
}

/**
 * Cycles by the ids of their listings (one record per cycle), spread over a few tables: a table that grows copies
 * itself whole in one step, which for the hundreds of thousands of cycles of a large market would hold the event
 * loop for tens of ms.
 */
class CycleMap {
  private readonly shards = Array.from({ length: 2 ** CYCLE_SHARD_BITS }, () => new CycleIdTable(CYCLE_SHARD_BITS));
  private readonly records: (Counted | undefined)[] = [];
  /** Places in `records` left by deleted cycles. */
  private readonly free: number[] = [];
  /** Cycles with an id beyond what the tables hold, by key. */
  private readonly large = new Map<string, Counted>();

  /** The cycle of that key; undefined for anything else, malformed keys included. */
  get(key: string): Counted | undefined {
    const ids = idsOfKey(key);
    const found = ids && this.byIds(ids[0], ids[1], ids[2]);
    return found && found.key === key ? found : undefined;
  }

  /** The record kept for the listings of `cycle`: it, or another record of the same cycle. */
  of(cycle: SwapCycle): Counted | undefined {
    const n = cycle.nodes;
    return this.byIds(n[0].id, n[1].id, n.length > 2 ? n[2].id : 0);
  }

  /** Keeps `cycle` as the record of its listings, in place of any other. */
  set(cycle: Counted): void {
    const a = cycle.nodes[0];
    const b = cycle.nodes[1];
    const third = cycle.nodes.length > 2 ? cycle.nodes[2].id : 0;
    if (a.id >= ID_LIMIT || b.id >= ID_LIMIT || third >= ID_LIMIT) {
      this.large.set(cycle.key, cycle);
      return;
    }
    const shard = this.shardOf(a.id, b.id, third);
    const at = shard.get(a.id, b.id, third);
    if (at >= 0) {
      this.records[at] = cycle;
      return;
    }
    const place = this.free.pop() ?? this.records.length;
    this.records[place] = cycle;
    shard.set(a.id, b.id, third, place);
  }

  /** Keeps `cycle`, known to be the first record of its listings. */
  add(cycle: Counted): void {
    const a = cycle.nodes[0];
    const b = cycle.nodes[1];
    const third = cycle.nodes.length > 2 ? cycle.nodes[2].id : 0;
    if (a.id >= ID_LIMIT || b.id >= ID_LIMIT || third >= ID_LIMIT) {
      this.large.set(cycle.key, cycle);
      return;
    }
    const place = this.free.pop() ?? this.records.length;
    this.records[place] = cycle;
    this.shardOf(a.id, b.id, third).add(a.id, b.id, third, place);
  }

  /** Drops the record of the listings of `cycle`. */
  delete(cycle: SwapCycle): void {
    const a = cycle.nodes[0];
    const b = cycle.nodes[1];
    const third = cycle.nodes.length > 2 ? cycle.nodes[2].id : 0;
    if (a.id >= ID_LIMIT || b.id >= ID_LIMIT || third >= ID_LIMIT) {
      this.large.delete(cycle.key);
      return;
    }
    const place = this.shardOf(a.id, b.id, third).delete(a.id, b.id, third);
    if (place < 0) return;
    this.records[place] = undefined;
    this.free.push(place);
  }

  get size(): number {
    return this.records.length - this.free.length + this.large.size;
  }

  *keys(): IterableIterator<string> {
    for (const cycle of this.values()) yield cycle.key;
  }

  *values(): IterableIterator<Counted> {
    for (const cycle of this.records) if (cycle) yield cycle;
    yield* this.large.values();
  }

  private byIds(a: number, b: number, c: number): Counted | undefined {
    if (a >= ID_LIMIT || b >= ID_LIMIT || c >= ID_LIMIT) return this.large.get(keyOfIds(a, b, c));
    const at = this.shardOf(a, b, c).get(a, b, c);
    return at < 0 ? undefined : this.records[at];
  }

  private shardOf(a: number, b: number, c: number): CycleIdTable {
    return this.shards[hashIds(a, b, c) & (2 ** CYCLE_SHARD_BITS - 1)];
  }
}

/** A wanted category and city as one number (city codes have six digits, category ids are small). */
const wantKey = (category: number, city: number) => category * 10_000_000 + city;

function insertionPoint(cycles: SwapCycle[], cycle: SwapCycle): number {
  let lo = 0;
  let hi = cycles.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareCycles(cycles[mid], cycle) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/** Changes in how many listings show each cycle, by key: one record of the cycle and the change. */
type ShownDelta = Map<string, { cycle: SwapCycle; change: number }>;

function count(delta: ShownDelta, cycle: SwapCycle, change: number): void {
  const entry = delta.get(cycle.key);
  if (entry) entry.change += change;
  else delta.set(cycle.key, { cycle, change });
}

/** Whether two cycle records are of the same listings in the same order. */
function sameCycle(a: SwapCycle, b: SwapCycle): boolean {
  if (a === b) return true;
  if (a.nodes.length !== b.nodes.length) return false;
  for (let i = 0; i < a.nodes.length; i++) if (a.nodes[i].id !== b.nodes[i].id) return false;
  return true;
}

/** Cycles through each listing, in plain lists: far lighter than sets for the few cycles a listing is in. */
function addCycle(map: Map<number, SwapCycle[]>, id: number, cycle: SwapCycle): void {
  const list = map.get(id);
  if (list) list.push(cycle);
  else map.set(id, [cycle]);
}

function deleteCycle(map: Map<number, SwapCycle[]>, id: number, cycle: SwapCycle): void {
  const list = map.get(id);
  if (!list) return;
  const at = list.indexOf(cycle);
  if (at < 0) return;
  list[at] = list[list.length - 1];
  list.pop();
  if (list.length === 0) map.delete(id);
}

function deleteFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * The swap suggestions: two- and three-way cycles of listings that fit each other, the best ones of every listing.
 * A listing's write changes only the cycles through it: those are dropped, found again from the listing's own
 * wishes, and offered to the other listings of each cycle; a partner that lost too many candidates searches again.
 */
export class SwapTable {
  private readonly perListing: number;
  private readonly capacity: number;
  private readonly nodes = new Map<number, SwapNode>();
  private readonly byOwner = new Map<number, Set<number>>();
  /** Listings by what they are: category with city, and category with 0 for any city. */
  private readonly holders = new Map<number, PriceList>();
  /** Listings by what they want: wanted category and city. */
  private readonly byWant = new Map<number, PriceList>();
  /** The same, split by the listing's own category. */
  private readonly byWantAndKind = new Map<number, Map<number, PriceList>>();
  private readonly candidates = new Map<number, Candidates>();
  /** Cycles kept in some listing's candidates; each counts the lists that keep it. */
  private readonly held = new CycleMap();
  private readonly heldThrough = new Map<number, SwapCycle[]>();
  /** The suggestions: cycles among the best of at least one of their listings; each counts those listings. */
  private readonly shown = new CycleMap();
  private readonly shownThrough = new Map<number, SwapCycle[]>();
  private readonly versions = new Map<number, number>();
  /** Counts every change of the suggestions. */
  version = 0;

  constructor(options: SwapTableOptions = {}) {
    this.perListing = options.perListing ?? 10;
    this.capacity = this.perListing + (options.reserve ?? 5);
  }

  /** A table holding `nodes`, computed from scratch. */
  static build(nodes: Iterable<SwapNode>, options?: SwapTableOptions): SwapTable {
    const table = new SwapTable(options);
    runSteps(table.buildSteps(nodes));
    return table;
  }

  /**
   * The searches of a table holding `ordered` (every listing, in price order), the expensive part of computing
   * it from scratch, one listing at a time: of the share of listings whose place in `ordered` leaves `part` when
   * divided by `parts`, so that threads can share the work (see `mergeShares`).
   */
  static *searchSteps(ordered: SwapNode[], options?: SwapTableOptions, part = 0, parts = 1): Generator<void, SearchShare, void> {
    const table = new SwapTable(options);
    const placeOf = new Map<number, number>();
    ordered.forEach((node, place) => {
      table.index(node, true, true);
      placeOf.set(node.id, place);
    });
    const places = new CyclePlaces();
    const cycles = int32s();
    const candidates = float64s();
    for (let at = part; at < ordered.length; at += parts) {
      const node = ordered[at];
      const best = table.bestThrough(node);
      const kept = best.cycles.slice(0, table.capacity);
      candidates.push(node.id);
      candidates.push(best.complete ? 1 : 0);
      candidates.push(kept.length);
      for (const cycle of kept) {
        const [a, b, c] = cycle.nodes;
        const known = places.size;
        const place = places.place(a.id, b.id, c ? c.id : 0);
        if (places.size > known) {
          cycles.push(cycle.nodes.length);
          for (const n of cycle.nodes) cycles.push(placeOf.get(n.id)!);
        }
        candidates.push(place);
      }
      yield;
    }
    return { cycles: cycles.done(), candidates: candidates.done() };
  }

  /**
   * The table of a packed search, the same as computed from scratch from its listings, taken over in slices of
   * about `sliceMs`, awaiting `pause()` between them, so that the event loop keeps answering meanwhile. The
   * table must not be read or updated before the promise resolves.
   */
  static async adopt(packed: PackedSwaps, pause: () => Promise<void>, options?: SwapTableOptions & { sliceMs?: number }): Promise<SwapTable> {
    const table = new SwapTable(options);
    await inSlices(table.adoptSteps(packed), pause, options?.sliceMs ?? DEFAULT_SLICE_MS);
    return table;
  }

  /** Placing a packed search: the listings in their price lists, the candidates found for each, then the suggestions. */
  private *adoptSteps(packed: PackedSwaps): Generator<void, void, void> {
    const n = packed.nodes;
    const byPlace: SwapNode[] = [];
    for (let i = 0; i < n.length; ) {
      const node = unpackNode(n, i);
      i += PACKED_NODE_FIELDS + node.wants.length;
      this.index(node, true);
      byPlace.push(node);
      yield;
    }
    const made: Counted[] = [];
    const c = packed.cycles;
    /** Where each cycle's listings start in `c`. */
    const starts: number[] = [];
    for (let i = 0; i < c.length; ) {
      const size = c[i];
      const nodes = new Array<SwapNode>(size);
      for (let k = 0; k < size; k++) nodes[k] = byPlace[c[i + 1 + k]];
      starts.push(i + 1);
      i += 1 + size;
      made.push(makeCycle(nodes) as Counted);
      yield;
    }
    // How many listings keep each cycle among their candidates, and among their best.
    const lists = new Int32Array(made.length);
    const refs = new Int32Array(made.length);
    const d = packed.candidates;
    for (let i = 0; i < d.length; ) {
      const count = d[i + 2];
      const cycles = new Array<SwapCycle>(count);
      for (let k = 0; k < count; k++) {
        const place = d[i + 3 + k];
        cycles[k] = made[place];
        lists[place] += 1;
        if (k < this.perListing) refs[place] += 1;
      }
      this.candidates.set(small(d[i]), { cycles, complete: d[i + 1] === 1 });
      i += 3 + count;
      yield;
    }
    // Each cycle is held, and shown, at once with its counts; the lists of cycles through each listing are made at
    // their exact lengths. The versions start from nothing: no reader has seen the table yet.
    const heldCount = new Int32Array(byPlace.length);
    const shownCount = new Int32Array(byPlace.length);
    for (let place = 0; place < made.length; place++) {
      for (let k = 0; k < made[place].nodes.length; k++) {
        heldCount[c[starts[place] + k]] += 1;
        if (refs[place] > 0) shownCount[c[starts[place] + k]] += 1;
      }
      yield;
    }
    const heldThrough = Array.from(heldCount, (count) => (count > 0 ? new Array<SwapCycle>(count) : undefined));
    const shownThrough = Array.from(shownCount, (count) => (count > 0 ? new Array<SwapCycle>(count) : undefined));
    heldCount.fill(0);
    shownCount.fill(0);
    for (let place = 0; place < made.length; place++) {
      const cycle = made[place];
      cycle.lists = lists[place];
      this.held.add(cycle);
      if (refs[place] > 0) {
        cycle.refs = refs[place];
        this.shown.add(cycle);
      }
      for (let k = 0; k < cycle.nodes.length; k++) {
        const at = c[starts[place] + k];
        heldThrough[at]![heldCount[at]++] = cycle;
        if (refs[place] > 0) shownThrough[at]![shownCount[at]++] = cycle;
      }
      yield;
    }
    for (let at = 0; at < byPlace.length; at++) {
      const id = byPlace[at].id;
      if (heldThrough[at]) this.heldThrough.set(id, heldThrough[at]!);
      if (shownThrough[at]) this.shownThrough.set(id, shownThrough[at]!);
      yield;
    }
  }

  /** The computation from scratch, one small step at a time. */
  private *buildSteps(nodes: Iterable<SwapNode>): Generator<void, void, void> {
    for (const node of nodes) {
      this.index(node);
      yield;
    }
    const delta: ShownDelta = new Map();
    for (const node of this.nodes.values()) {
      const best = this.bestThrough(node);
      this.setCandidates(node.id, best);
      for (const cycle of best.cycles.slice(0, this.perListing)) count(delta, cycle, 1);
      yield;
    }
    for (const { cycle, change } of delta.values()) {
      this.applyShownOne(cycle, change);
      yield;
    }
  }

  /** Applies a listing's write: `node` is what it is now, null when it takes no part (gone, unpublished, opted out). */
  update(id: number, node: SwapNode | null): void {
    const before = new Map<number, SwapCycle[]>();
    const touch = (listing: number) => {
      if (!before.has(listing)) before.set(listing, this.bestOf(listing));
    };
    const searchAgain = new Set<number>();
    const previous = this.nodes.get(id);
    if (previous) {
      touch(id);
      for (const cycle of [...(this.heldThrough.get(id) ?? [])]) {
        for (const { id: other } of cycle.nodes) {
          touch(other);
          this.dropCandidate(other, cycle);
          if (other !== id) searchAgain.add(other);
        }
      }
      this.unindex(previous);
      this.candidates.delete(id);
    }
    if (node) {
      this.index(node);
      // Every cycle through the written listing is offered to its partners, whose lists may reach far.
      const all = this.cyclesThrough(node).sort(compareCycles);
      touch(id);
      this.setCandidates(id, { cycles: all, complete: all.length <= this.capacity });
      for (const cycle of all) {
        for (const { id: other } of cycle.nodes) {
          if (other === id) continue;
          touch(other);
          this.offer(other, cycle);
        }
      }
    }
    for (const listing of searchAgain) {
      const list = this.candidates.get(listing);
      if (!list || list.complete || list.cycles.length >= this.perListing) continue;
      this.setCandidates(listing, this.bestThrough(this.nodes.get(listing)!));
    }
    this.bump(id);
    const delta: ShownDelta = new Map();
    for (const [listing, best] of before) {
      for (const cycle of best) count(delta, cycle, -1);
      for (const cycle of this.bestOf(listing)) count(delta, cycle, 1);
    }
    for (const { cycle, change } of delta.values()) this.applyShownOne(cycle, change);
  }

  has(id: number): boolean {
    return this.nodes.has(id);
  }

  node(id: number): SwapNode | undefined {
    return this.nodes.get(id);
  }

  /** The suggestion of that key, if it is one now. */
  suggestion(key: string): SwapCycle | undefined {
    return this.shown.get(key);
  }

  /** Every suggestion a listing is part of, best first. */
  suggestionsOf(id: number, compare = compareCycles): SwapCycle[] {
    return [...(this.shownThrough.get(id) ?? [])].sort(compare);
  }

  /** How many suggestions a listing is part of. */
  countOf(id: number): number {
    return this.shownThrough.get(id)?.length ?? 0;
  }

  /** The owner's listings that take part in suggestions. */
  listingsOf(owner: number): number[] {
    return [...(this.byOwner.get(owner) ?? [])];
  }

  /** The suggestions with at least one listing in one of `cities`, best first. */
  suggestionsIn(cities: Iterable<number>): SwapCycle[] {
    const wanted = new Set(cities);
    const found: SwapCycle[] = [];
    for (const cycle of this.shown.values()) if (cycle.nodes.some((n) => wanted.has(n.city))) found.push(cycle);
    return found.sort(compareCycles);
  }

  /** Changes whenever a suggestion through the listing, or the listing itself, changes. */
  versionOf(id: number): number {
    return this.versions.get(id) ?? 0;
  }

  /** Keys of every suggestion, sorted: what a table computed from scratch must equal. */
  keys(): string[] {
    return [...this.shown.keys()].sort();
  }

  stats() {
    return { listings: this.nodes.size, suggestions: this.shown.size, candidates: this.held.size };
  }

  /** Every cycle through `y`, made. */
  private cyclesThrough(y: SwapNode): SwapCycle[] {
    const found: SwapCycle[] = [];
    this.eachCycleThrough(y, MAX_VALUE_RATIO, (b, c) => found.push(makeCycle(c ? [y, b, c] : [y, b])));
    return found;
  }

  /**
   * Visits every cycle y → b (→ c) → y in which each listing is worth between 1/`factor` and `factor` times the
   * one its owner receives (never beyond the value ratio). The pricelists are read only in that window.
   */
  private eachCycleThrough(y: SwapNode, factor: number, visit: (b: SwapNode, c?: SwapNode) => void): void {
    const f = Math.min(factor, MAX_VALUE_RATIO);
    const low = y.price / f;
    const high = y.price * f;
    const wantedCityHolds = (node: SwapNode) => y.wantCity === 0 || node.city === y.wantCity;
    const wantersOfY = [y.city, 0].flatMap((city) => this.byWantAndKind.get(wantKey(y.category, city)) ?? []);
    // Two-way: b wants what y is, y wants what b is.
    for (const byKind of wantersOfY) {
      for (const kind of y.wants) {
        byKind.get(kind)?.forRange(low, high, (b) => {
          if (b.owner !== y.owner && wantedCityHolds(b)) visit(b);
        });
      }
    }
    // Three-way: y goes to b's owner, b to c's owner, c to y's owner. Either the b side (who wants y) or the c side
    // (what y wants) is walked, whichever holds fewer listings in the price window; the other is looked up.
    const bSide = [y.city, 0].flatMap((city) => this.byWant.get(wantKey(y.category, city)) ?? []);
    const cSide = y.wants.flatMap((kind) => this.holders.get(wantKey(kind, y.wantCity)) ?? []);
    const count = (lists: PriceList[]) => lists.reduce((sum, list) => sum + list.countRange(low, high), 0);
    if (count(bSide) <= count(cSide)) {
      for (const list of bSide) {
        list.forRange(low, high, (b) => {
          if (b.owner === y.owner) return;
          const lowC = Math.max(low, b.price / f);
          const highC = Math.min(high, b.price * f);
          for (const bCity of [b.city, 0]) {
            const byKind = this.byWantAndKind.get(wantKey(b.category, bCity));
            if (!byKind) continue;
            for (const kind of y.wants) {
              byKind.get(kind)?.forRange(lowC, highC, (c) => {
                if (c.owner !== y.owner && c.owner !== b.owner && wantedCityHolds(c)) visit(b, c);
              });
            }
          }
        });
      }
      return;
    }
    for (const list of cSide) {
      list.forRange(low, high, (c) => {
        if (c.owner === y.owner) return;
        const lowB = Math.max(low, c.price / f);
        const highB = Math.min(high, c.price * f);
        for (const byKind of wantersOfY) {
          for (const kind of c.wants) {
            byKind.get(kind)?.forRange(lowB, highB, (b) => {
              if (b.owner !== y.owner && b.owner !== c.owner && (c.wantCity === 0 || b.city === c.wantCity)) visit(b, c);
            });
          }
        }
      });
    }
  }

  /**
   * Visits every cycle through `y` that could lie within each owner's float, and within `factor` as for
   * `eachCycleThrough`: read in the narrow windows the floats leave, so a listing without one (held to its price)
   * looks at next to nothing. `y` receives the listing before it in the cycle, which must lie within `y`'s float;
   * in a three-way cycle that listing in turn receives one within its own. The visitor checks the rest.
   */
  private eachCycleWithinFloats(y: SwapNode, factor: number, visit: (b: SwapNode, c?: SwapNode) => void): void {
    const f = Math.min(factor, MAX_VALUE_RATIO);
    const [lowFloat, highFloat] = floatWindow(y);
    const low = Math.max(lowFloat, y.price / f);
    const high = Math.min(highFloat, y.price * f);
    const wantedCityHolds = (node: SwapNode) => y.wantCity === 0 || node.city === y.wantCity;
    const wantersOfY = [y.city, 0].flatMap((city) => this.byWantAndKind.get(wantKey(y.category, city)) ?? []);
    for (const byKind of wantersOfY) {
      for (const kind of y.wants) {
        byKind.get(kind)?.forRange(low, high, (b) => {
          if (b.owner !== y.owner && wantedCityHolds(b)) visit(b);
        });
      }
    }
    // Three-way, y → b → c → y: y receives c, c receives b.
    for (const kind of y.wants) {
      this.holders.get(wantKey(kind, y.wantCity))?.forRange(low, high, (c) => {
        if (c.owner === y.owner) return;
        const [lowOfC, highOfC] = floatWindow(c);
        // Within the window around both y and c.
        const lowB = Math.max(lowOfC, y.price / f, c.price / f);
        const highB = Math.min(highOfC, y.price * f, c.price * f);
        for (const byKind of wantersOfY) {
          for (const kindOfB of c.wants) {
            byKind.get(kindOfB)?.forRange(lowB, highB, (b) => {
              if (b.owner !== y.owner && b.owner !== c.owner && (c.wantCity === 0 || b.city === c.wantCity)) visit(b, c);
            });
          }
        }
      });
    }
  }

  /**
   * The best cycles through `y`, read in widening price windows. The window of balance band k holds every cycle
   * of band k or better, so a cycle found there of band ≤ k ranks before every cycle of its kind (within the floats,
   * or not) outside it. The cycles within every owner's float rank first: they are looked for first, and only once
   * all of them are known can a cycle outside the floats be certain. The search stops as soon as `perListing` are
   * certain; only the cycles that can be kept are made.
   */
  private bestThrough(y: SwapNode): Candidates {
    const collect = (into: SwapCycle[], accept: (band: number) => boolean) => (b: SwapNode, c?: SwapNode) => {
      if (accept(rankBand(y, b, c))) into.push(makeCycle(c ? [y, b, c] : [y, b]));
    };
    const certain = (cycles: SwapCycle[]): Candidates => ({ cycles: cycles.sort(compareCycles).slice(0, this.capacity), complete: false });
    const first: SwapCycle[] = [];
    this.eachCycleWithinFloats(y, bandWindow(WITHIN_FLOATS_FIRST_BAND), collect(first, (band) => band >= 0 && band <= WITHIN_FLOATS_FIRST_BAND));
    if (first.length >= this.perListing) return certain(first);
    const within: SwapCycle[] = [];
    this.eachCycleWithinFloats(y, MAX_VALUE_RATIO, collect(within, (band) => band >= 0));
    if (within.length >= this.perListing) return certain(within);
    within.sort(compareCycles);
    for (const searched of SEARCH_BANDS) {
      const outside: SwapCycle[] = [];
      this.eachCycleThrough(y, bandWindow(searched), collect(outside, (band) => band < 0 && -band <= searched));
      if (within.length + outside.length >= this.perListing) return { cycles: [...within, ...outside.sort(compareCycles)].slice(0, this.capacity), complete: false };
    }
    const outside: SwapCycle[] = [];
    this.eachCycleThrough(y, MAX_VALUE_RATIO, collect(outside, (band) => band < 0));
    const all = [...within, ...outside.sort(compareCycles)];
    return { cycles: all.slice(0, this.capacity), complete: all.length <= this.capacity };
  }

  /** Places a listing in the indexes; `last` when it comes after every listing placed so far in price order. */
  private index(node: SwapNode, last = false, searchOnly = false): void {
    // A table made only to search (on a thread of its own) needs the price lists alone.
    if (!searchOnly) {
      this.nodes.set(node.id, node);
      addTo(this.byOwner, node.owner, node.id);
    }
    const place = (list: PriceList) => (last ? list.append(node) : list.add(node));
    place(this.listAt(this.holders, wantKey(node.category, node.city)));
    place(this.listAt(this.holders, wantKey(node.category, 0)));
    for (const want of node.wants) {
      const key = wantKey(want, node.wantCity);
      place(this.listAt(this.byWant, key));
      let byKind = this.byWantAndKind.get(key);
      if (!byKind) this.byWantAndKind.set(key, (byKind = new Map()));
      place(this.listAt(byKind, node.category));
    }
  }

  private unindex(node: SwapNode): void {
    this.nodes.delete(node.id);
    deleteFrom(this.byOwner, node.owner, node.id);
    this.removeFromList(this.holders, wantKey(node.category, node.city), node);
    this.removeFromList(this.holders, wantKey(node.category, 0), node);
    for (const want of node.wants) {
      const key = wantKey(want, node.wantCity);
      this.removeFromList(this.byWant, key, node);
      const byKind = this.byWantAndKind.get(key);
      if (!byKind) continue;
      this.removeFromList(byKind, node.category, node);
      if (byKind.size === 0) this.byWantAndKind.delete(key);
    }
  }

  private listAt(map: Map<number, PriceList>, key: number): PriceList {
    let list = map.get(key);
    if (!list) map.set(key, (list = new PriceList()));
    return list;
  }

  private removeFromList(map: Map<number, PriceList>, key: number, node: SwapNode): void {
    const list = map.get(key);
    if (!list) return;
    list.remove(node);
    if (list.size === 0) map.delete(key);
  }

  private bestOf(listing: number): SwapCycle[] {
    return (this.candidates.get(listing)?.cycles ?? []).slice(0, this.perListing);
  }

  /** Replaces a listing's candidates by the first of `best` (a true prefix of its cycles in rank order). */
  private setCandidates(listing: number, best: Candidates): void {
    const cycles = best.cycles.slice(0, this.capacity).map((c) => this.held.of(c) ?? c);
    for (const cycle of cycles) this.hold(cycle);
    for (const cycle of this.candidates.get(listing)?.cycles ?? []) this.release(cycle);
    this.candidates.set(listing, { cycles, complete: best.complete });
  }

  /** Offers a new cycle to one of its listings; kept when it ranks among what that listing keeps. */
  private offer(listing: number, cycle: SwapCycle): void {
    const list = this.candidates.get(listing);
    if (!list || list.cycles.some((c) => sameCycle(c, cycle))) return;
    const at = insertionPoint(list.cycles, cycle);
    if (at === list.cycles.length && !list.complete) return;
    if (at >= this.capacity) {
      list.complete = false;
      return;
    }
    const kept = this.held.of(cycle) ?? cycle;
    list.cycles.splice(at, 0, kept);
    this.hold(kept);
    if (list.cycles.length > this.capacity) {
      this.release(list.cycles.pop()!);
      list.complete = false;
    }
  }

  private dropCandidate(listing: number, cycle: SwapCycle): void {
    const list = this.candidates.get(listing);
    if (!list) return;
    const at = list.cycles.findIndex((c) => sameCycle(c, cycle));
    if (at < 0) return;
    list.cycles.splice(at, 1);
    this.release(cycle);
  }

  private hold(cycle: SwapCycle): void {
    const kept = this.held.of(cycle);
    if (kept) {
      kept.lists += 1;
      return;
    }
    const counted = cycle as Counted;
    counted.lists = 1;
    this.held.set(counted);
    for (const { id } of cycle.nodes) addCycle(this.heldThrough, id, cycle);
  }

  private release(cycle: SwapCycle): void {
    const kept = this.held.of(cycle);
    if (!kept) return;
    kept.lists -= 1;
    if (kept.lists > 0) return;
    this.held.delete(kept);
    for (const { id } of kept.nodes) deleteCycle(this.heldThrough, id, kept);
  }

  private bump(id: number): void {
    this.versions.set(id, this.versionOf(id) + 1);
    this.version += 1;
  }

  /** Applies a change in how many listings have `cycle` (or another record of its listings) among their best. */
  private applyShownOne(cycle: SwapCycle, change: number): void {
    const shown = this.shown.of(cycle);
    const refs = (shown?.refs ?? 0) + change;
    const current = this.held.of(cycle);
    if (shown && shown === current && refs > 0) {
      shown.refs = refs;
      return;
    }
    // A listing's write makes new cycle records under the old keys: the shown one is replaced.
    if (shown) this.unshow(shown);
    if (refs > 0 && current) this.show(current, refs);
  }

  private show(cycle: Counted, refs: number): void {
    cycle.refs = refs;
    this.shown.set(cycle);
    for (const { id } of cycle.nodes) addCycle(this.shownThrough, id, cycle);
    for (const { id } of cycle.nodes) this.bump(id);
  }

  private unshow(cycle: SwapCycle): void {
    this.shown.delete(cycle);
    for (const { id } of cycle.nodes) deleteCycle(this.shownThrough, id, cycle);
    for (const { id } of cycle.nodes) this.bump(id);
  }
}
