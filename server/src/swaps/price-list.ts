import type { SwapNode } from './fit';

/** The order of every price list: by price, then by id. */
export function before(a: SwapNode, b: SwapNode): boolean {
  return a.price < b.price || (a.price === b.price && a.id < b.id);
}

/** Listings kept in price order, so that the matcher reads only the price window a swap can lie in. */
export class PriceList {
  readonly nodes: SwapNode[] = [];

  /** Index of the first node not before `node` (or of the first with price ≥ `price` when only a price is given). */
  private lowerBound(node: SwapNode): number {
    let lo = 0;
    let hi = this.nodes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.nodes[mid], node)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private firstAtLeast(price: number): number {
    let lo = 0;
    let hi = this.nodes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.nodes[mid].price < price) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(node: SwapNode): void {
    this.nodes.splice(this.lowerBound(node), 0, node);
  }

  /** Adds a node that comes after every node already in the list (a market placed in price order). */
  append(node: SwapNode): void {
    this.nodes.push(node);
  }

  remove(node: SwapNode): void {
    const at = this.lowerBound(node);
    if (this.nodes[at]?.id === node.id) this.nodes.splice(at, 1);
  }

  get size(): number {
    return this.nodes.length;
  }

  /** How many nodes are priced within [low, high]. */
  countRange(low: number, high: number): number {
    return Math.max(0, this.firstAtLeast(high + 1) - this.firstAtLeast(low));
  }

  /** Calls `visit` for every node priced within [low, high]. */
  forRange(low: number, high: number, visit: (node: SwapNode) => void): void {
    for (let i = this.firstAtLeast(low); i < this.nodes.length && this.nodes[i].price <= high; i++) visit(this.nodes[i]);
  }
}
