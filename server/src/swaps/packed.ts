// The swap table's packed form: what moves between the search threads and the server, as typed arrays of numbers.
import type { SwapNode } from './fit';
import { CyclePlaces } from './cycle-ids';
import { before } from './price-list';

/**
 * A market's searched suggestions in a form that moves between threads without copying: the listings, each
 * listing's candidates and the cycles they are made of, as numbers. Made by `SwapTable.searchSteps` where the
 * searches can take their seconds, and taken over by `SwapTable.adopt`, which searches nothing.
 */
export interface PackedSwaps {
  /**
   * The listings in price order, then id order (the order of every price list): per listing its id, owner,
   * category, city, wanted city, price, float (NaN for none), last write, number of wishes, then the wishes.
   */
  nodes: Float64Array;
  /** The candidate cycles, each once: its number of listings, then their places in `nodes` (0 the first), in cycle order. */
  cycles: Int32Array;
  /** Per listing: its id, 1 when its list holds every cycle through it, its number of candidates, then their places among `cycles`, best first. */
  candidates: Float64Array;
}

/**
 * A whole number read from a packed array, as the small integer it is when it fits one: a value read from a
 * Float64Array is otherwise kept as a boxed double wherever it is stored, which costs memory and time.
 */
export const small = (value: number): number => ((value | 0) === value ? value | 0 : value);

/** Numbers pushed one by one into a typed array that doubles as it fills: no array of boxed numbers, no copy but the last. */
export class Packer<T extends Int32Array | Float64Array> {
  private array: T;
  length = 0;

  constructor(private readonly make: (length: number) => T) {
    this.array = make(1024);
  }

  push(value: number): void {
    if (this.length === this.array.length) {
      const larger = this.make(this.array.length * 2);
      larger.set(this.array);
      this.array = larger;
    }
    this.array[this.length++] = value;
  }

  /** The numbers pushed, in an array of their own exact length. */
  done(): T {
    return this.array.slice(0, this.length) as T;
  }
}

export const int32s = () => new Packer((length) => new Int32Array(length));
export const float64s = () => new Packer((length) => new Float64Array(length));

/** The fixed fields of a packed listing, before its wishes. */
export const PACKED_NODE_FIELDS = 9;

/** What one share of a search found: the cycles and candidates of `PackedSwaps`, of the listings of the share. */
export type SearchShare = Omit<PackedSwaps, 'nodes'>;

/** Listings in the order of every price list: by price, then by id. */
export function inPriceOrder(nodes: Iterable<SwapNode>): SwapNode[] {
  return [...nodes].sort((a, b) => (before(a, b) ? -1 : 1));
}

export function packNodes(ordered: SwapNode[]): Float64Array {
  const packed: number[] = [];
  for (const n of ordered) packed.push(n.id, n.owner, n.category, n.city, n.wantCity, n.price, n.float ?? NaN, n.updated, n.wants.length, ...n.wants);
  return Float64Array.from(packed);
}

/** The listing packed at `i`. */
export function unpackNode(n: Float64Array, i: number): SwapNode {
  const wishes = n[i + 8];
  // Arrays of their exact length: one grown by push keeps room for 17 elements, on every listing and cycle.
  const wants = new Array<number>(wishes);
  for (let k = 0; k < wishes; k++) wants[k] = small(n[i + PACKED_NODE_FIELDS + k]);
  return {
    id: small(n[i]),
    owner: small(n[i + 1]),
    category: small(n[i + 2]),
    city: small(n[i + 3]),
    wants,
    wantCity: small(n[i + 4]),
    price: small(n[i + 5]),
    float: Number.isNaN(n[i + 6]) ? null : small(n[i + 6]),
    updated: small(n[i + 7]),
  };
}

export function unpackNodes(packed: Float64Array): SwapNode[] {
  const nodes: SwapNode[] = [];
  for (let i = 0; i < packed.length; ) {
    const node = unpackNode(packed, i);
    nodes.push(node);
    i += PACKED_NODE_FIELDS + node.wants.length;
  }
  return nodes;
}

/** The shares of one search as one: each cycle once, the candidates pointing at it. */
export function mergeShares(nodes: Float64Array, shares: SearchShare[]): PackedSwaps {
  if (shares.length === 1) return { nodes, ...shares[0] };
  const places = new CyclePlaces();
  const cycles = int32s();
  const candidates = float64s();
  for (const share of shares) {
    const local: number[] = [];
    const c = share.cycles;
    for (let i = 0; i < c.length; ) {
      const size = c[i];
      const known = places.size;
      // Places + 1: 0 stands for no third listing.
      const place = places.place(c[i + 1] + 1, c[i + 2] + 1, size > 2 ? c[i + 3] + 1 : 0);
      if (places.size > known) for (let k = 0; k <= size; k++) cycles.push(c[i + k]);
      local.push(place);
      i += 1 + size;
    }
    const d = share.candidates;
    for (let i = 0; i < d.length; ) {
      const count = d[i + 2];
      candidates.push(d[i]);
      candidates.push(d[i + 1]);
      candidates.push(count);
      for (let k = 0; k < count; k++) candidates.push(local[d[i + 3 + k]]);
      i += 3 + count;
    }
  }
  return { nodes, cycles: cycles.done(), candidates: candidates.done() };
}
