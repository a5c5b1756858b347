/** Ids that fit the table's slots; a market with larger ones keys its cycles by their key strings instead. */
const ID_LIMIT = 2 ** 32;

/**
 * Places of cycles (0, 1, 2, … in the order they were first added) by the ids of their two or three listings in
 * cycle order: an open-addressing table in typed arrays. A large market's search keeps a place for each of
 * hundreds of thousands of cycles per thread; key strings or maps of maps would hold several times the memory,
 * all of it for the collector to walk.
 */
export class CyclePlaces {
  private ids = new Uint32Array(3 * 1024);
  /** Place + 1 of the cycle in each slot; 0 for an empty slot. */
  private places = new Int32Array(1024);
  private readonly byKey = new Map<string, number>();
  /** Cycles placed so far. */
  size = 0;

  /** The place of cycle `a`-`b`-`c` (`c` 0 for a two-way cycle), given the next place if it is new. */
  place(a: number, b: number, c: number): number {
    if (a >= ID_LIMIT || b >= ID_LIMIT || c >= ID_LIMIT) {
      const key = c ? `${a}-${b}-${c}` : `${a}-${b}`;
      let place = this.byKey.get(key);
      if (place === undefined) this.byKey.set(key, (place = this.size++));
      return place;
    }
    if (2 * (this.size + 1) > this.places.length) this.grow();
    const mask = this.places.length - 1;
    for (let slot = hash(a, b, c) & mask; ; slot = (slot + 1) & mask) {
      const held = this.places[slot];
      if (held === 0) {
        this.ids[3 * slot] = a;
        this.ids[3 * slot + 1] = b;
        this.ids[3 * slot + 2] = c;
        this.places[slot] = ++this.size;
        return this.size - 1;
      }
      if (this.ids[3 * slot] === a && this.ids[3 * slot + 1] === b && this.ids[3 * slot + 2] === c) return held - 1;
    }
  }

  private grow(): void {
    const { ids, places } = this;
    this.ids = new Uint32Array(ids.length * 2);
    this.places = new Int32Array(places.length * 2);
    const mask = this.places.length - 1;
    for (let from = 0; from < places.length; from++) {
      if (places[from] === 0) continue;
      const a = ids[3 * from];
      const b = ids[3 * from + 1];
      const c = ids[3 * from + 2];
      let slot = hash(a, b, c) & mask;
      while (this.places[slot] !== 0) slot = (slot + 1) & mask;
      this.ids.set(ids.subarray(3 * from, 3 * from + 3), 3 * slot);
      this.places[slot] = places[from];
    }
  }
}

function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
}
