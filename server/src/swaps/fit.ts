import { cityDistanceKm } from './distance';

/** What the matcher knows of a listing; only published listings that take part in suggestions become nodes. */
export interface SwapNode {
  id: number;
  owner: number;
  category: number;
  /** City code of the asset. */
  city: number;
  /** Wanted second-level categories, empty slots and repeats removed. */
  wants: number[];
  /** Wanted city: 0 anywhere. */
  wantCity: number;
  /** Whole price units (fen), as the listing stores them. */
  price: number;
  /** Accepted price float in percent; null when the owner gave none, which holds the owner to the price. */
  float: number | null;
  /** Last write of the listing, epoch ms. */
  updated: number;
}

/**
 * No party is asked to give more than twice, or take less than half, of what it receives: beyond that the
 * difference is a sale with a cash top-up rather than a swap, so such cycles are not suggested at all.
 */
export const MAX_VALUE_RATIO = 2;

/** Listing `a` fits listing `b` when `b`'s owner wants what `a` is, where `a` is, and it is somebody else's. */
export function fits(a: SwapNode, b: SwapNode): boolean {
  return a.owner !== b.owner && b.wants.includes(a.category) && (b.wantCity === 0 || b.wantCity === a.city);
}

/** One party of a cycle: the owner of `give` hands it over and receives `receive`. */
export interface SwapParty {
  give: SwapNode;
  receive: SwapNode;
  /** |received − given| / given, in basis points. */
  deviation: number;
  /** Received minus given, in the price unit (fen). */
  difference: number;
  /** The difference lies within the owner's float (a listing without a float keeps its price). */
  withinFloat: boolean;
}

export interface SwapCycle {
  /** The listings in cycle order, starting at the smallest id: each goes to the owner of the next one. */
  nodes: SwapNode[];
  /** The ids joined with "-". */
  readonly key: string;
  /** Some owner receives beyond their own price float: still shown to trade agents, ranked after every other cycle. */
  outsideFloat: boolean;
  /** The largest party deviation, basis points. */
  balance: number;
  /** Sum of the distances between the cities of consecutive listings, km. */
  distance: number;
  /** The oldest write among the cycle's listings: a cycle is only as fresh as its stalest listing. */
  freshness: number;
}

/** Value balance is compared in bands of five percent, so that a near-equal two-way swap beats a three-way one. */
export const BALANCE_BAND = 500;

export function partyOf(give: SwapNode, receive: SwapNode): SwapParty {
  const difference = receive.price - give.price;
  const deviation = give.price > 0 ? Math.round((Math.abs(difference) * 10000) / give.price) : 10000;
  const withinFloat = deviation <= (give.float ?? 0) * 100;
  return { give, receive, deviation, difference, withinFloat };
}

/** Each party of the cycle: the owner of a listing receives the listing before it. */
export function partiesOf(cycle: SwapCycle): SwapParty[] {
  const { nodes } = cycle;
  return nodes.map((give, i) => partyOf(give, nodes[(i + nodes.length - 1) % nodes.length]));
}

export function idsOf(cycle: SwapCycle): number[] {
  return cycle.nodes.map((n) => n.id);
}

/**
 * The matcher finds far more cycles than it keeps (each listing keeps its best few), so the key is only made
 * for a cycle that is asked for it.
 */
class Cycle implements SwapCycle {
  private joined: string | undefined;
  /** Counts of the suggestion table that keeps the cycle, set here so that every cycle has the same shape. */
  lists = 0;
  refs = 0;

  constructor(
    readonly nodes: SwapNode[],
    readonly outsideFloat: boolean,
    readonly balance: number,
    readonly distance: number,
    readonly freshness: number,
  ) {}

  get key(): string {
    if (this.joined === undefined) this.joined = this.nodes.map((n) => n.id).join('-');
    return this.joined;
  }
}

/** The cycle of listings `nodes`, each of which fits the next (the last fits the first). */
export function makeCycle(nodes: SwapNode[]): SwapCycle {
  let start = 0;
  for (let i = 1; i < nodes.length; i++) if (nodes[i].id < nodes[start].id) start = i;
  const ordered = start === 0 ? nodes : nodes.map((_, i) => nodes[(start + i) % nodes.length]);
  let outsideFloat = false;
  let balance = 0;
  let distance = 0;
  let freshness = Infinity;
  for (let i = 0; i < ordered.length; i++) {
    const give = ordered[i];
    const receive = ordered[(i + ordered.length - 1) % ordered.length];
    const deviation = Math.round((Math.abs(receive.price - give.price) * 10000) / give.price);
    if (deviation > (give.float ?? 0) * 100) outsideFloat = true;
    if (deviation > balance) balance = deviation;
    distance += cityDistanceKm(receive.city, give.city);
    if (give.updated < freshness) freshness = give.updated;
  }
  return new Cycle(ordered, outsideFloat, balance, distance, freshness);
}

function compareWithoutFloats(a: SwapCycle, b: SwapCycle): number {
  return (
    Math.ceil(a.balance / BALANCE_BAND) - Math.ceil(b.balance / BALANCE_BAND) ||
    a.nodes.length - b.nodes.length ||
    a.distance - b.distance ||
    b.freshness - a.freshness ||
    (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
  );
}

/** The ranking: within the owners' floats first, then value balance, fewer parties, shorter distance, fresher. */
export function compareCycles(a: SwapCycle, b: SwapCycle): number {
  return Number(a.outsideFloat) - Number(b.outsideFloat) || compareWithoutFloats(a, b);
}

/** The order members see: the same without the floats, which are the trade agents' business only. */
export const compareForMembers = compareWithoutFloats;
