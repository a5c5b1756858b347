// The storage a server-side drawing sees: empty, as a first visitor's phone. Put in place only where no
// browser storage exists.

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * Gives the process a `localStorage` and `sessionStorage` of the drawing's own, emptied for every drawing
 * (in place of any the runtime brings, which would outlive a drawing).
 */
export function freshVisitorStorage(): void {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    const existing = (globalThis as Record<string, unknown>)[name];
    if (existing instanceof MemoryStorage) existing.clear();
    else Object.defineProperty(globalThis, name, { value: new MemoryStorage(), configurable: true, writable: true });
  }
}
