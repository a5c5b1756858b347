// Cycles looked up by the ids of their listings, in typed arrays: a large market holds hundreds of thousands of
// cycles, and key strings in maps would hold several times the memory, all of it for the collector to walk.

/** Ids that fit the tables' slots; a cycle with a larger one is kept by its key string instead. */
export const ID_LIMIT = 2 ** 32;

/** The key string of cycle `a`-`b`, or `a`-`b`-`c` when `c` is not 0. */
export const keyOfIds = (a: number, b: number, c: number) => (c ? `${a}-${b}-${c}` : `${a}-${b}`);

export function hashIds(a: number, b: number, c: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
}

/**
 * Whole numbers (≥ 0) by the ids of a cycle's two or three listings in cycle order (`c` 0 for a two-way cycle),
 * each below `ID_LIMIT`: open addressing with linear probing, at most three quarters full.
 */
export class CycleIdTable {
  /** `shift` drops the low bits of the hash, when they already chose this table among others. */
  constructor(private readonly shift = 0) {}

  private ids = new Uint32Array(3 * 64);
  /** Value + 1 in each slot; 0 for an empty slot. */
  private values = new Int32Array(64);
  size = 0;

  /** The value of the cycle, or −1. */
  get(a: number, b: number, c: number): number {
    const slot = this.slotOf(a, b, c);
    return slot < 0 ? -1 : this.values[slot] - 1;
  }

  set(a: number, b: number, c: number, value: number): void {
    const slot = this.slotOf(a, b, c);
    if (slot >= 0) {
      this.values[slot] = value + 1;
      return;
    }
    if (4 * (this.size + 1) > 3 * this.values.length) this.grow();
    this.put(a, b, c, value + 1);
    this.size += 1;
  }

  /** Adds a cycle known not to be in the table yet. */
  add(a: number, b: number, c: number, value: number): void {
    if (4 * (this.size + 1) > 3 * this.values.length) this.grow();
    this.put(a, b, c, value + 1);
    this.size += 1;
  }

  /** Takes the cycle out; answers its value, or −1. */
  delete(a: number, b: number, c: number): number {
    let hole = this.slotOf(a, b, c);
    if (hole < 0) return -1;
    const value = this.values[hole] - 1;
    this.values[hole] = 0;
    this.size -= 1;
    // Entries after the hole that could not sit in their own slot move back into it, so no probe stops short.
    const mask = this.values.length - 1;
    for (let slot = (hole + 1) & mask; this.values[slot] !== 0; slot = (slot + 1) & mask) {
      const home = this.home(this.ids[3 * slot], this.ids[3 * slot + 1], this.ids[3 * slot + 2]) & mask;
      const stays = hole <= slot ? hole < home && home <= slot : hole < home || home <= slot;
      if (stays) continue;
      this.ids.copyWithin(3 * hole, 3 * slot, 3 * slot + 3);
      this.values[hole] = this.values[slot];
      this.values[slot] = 0;
      hole = slot;
    }
    return value;
  }

  private home(a: number, b: number, c: number): number {
    return hashIds(a, b, c) >>> this.shift;
  }

  private slotOf(a: number, b: number, c: number): number {
    const mask = this.values.length - 1;
    for (let slot = this.home(a, b, c) & mask; this.values[slot] !== 0; slot = (slot + 1) & mask) {
      if (this.ids[3 * slot] === a && this.ids[3 * slot + 1] === b && this.ids[3 * slot + 2] === c) return slot;
    }
    return -1;
  }

  private put(a: number, b: number, c: number, stored: number): void {
    const mask = this.values.length - 1;
    let slot = this.home(a, b, c) & mask;
    while (this.values[slot] !== 0) slot = (slot + 1) & mask;
    this.ids[3 * slot] = a;
    this.ids[3 * slot + 1] = b;
    this.ids[3 * slot + 2] = c;
    this.values[slot] = stored;
  }

  private grow(): void {
    const { ids, values } = this;
    this.ids = new Uint32Array(ids.length * 2);
    this.values = new Int32Array(values.length * 2);
    for (let slot = 0; slot < values.length; slot++) {
      if (values[slot] === 0) continue;
      const a = ids[3 * slot];
      const b = ids[3 * slot + 1];
      const c = ids[3 * slot + 2];
      this.put(a, b, c, values[slot]);
    }
  }
}

/** Places of cycles (0, 1, 2, … in the order they were first placed) by the ids of their listings in cycle order. */
export class CyclePlaces {
  private readonly table = new CycleIdTable();
  private readonly byKey = new Map<string, number>();
  /** Cycles placed so far. */
  size = 0;

  /** The place of cycle `a`-`b`-`c` (`c` 0 for a two-way cycle), given the next place if it is new. */
  place(a: number, b: number, c: number): number {
    if (a >= ID_LIMIT || b >= ID_LIMIT || c >= ID_LIMIT) {
      const key = keyOfIds(a, b, c);
      let place = this.byKey.get(key);
      if (place === undefined) this.byKey.set(key, (place = this.size++));
      return place;
    }
    let place = this.table.get(a, b, c);
    if (place < 0) this.table.set(a, b, c, (place = this.size++));
    return place;
  }
}
