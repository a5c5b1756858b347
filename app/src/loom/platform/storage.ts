// Device key-value storage: JSON values in localStorage.

export function getStorage<T = unknown>(key: string): T | undefined {
  const text = localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A value written by something else than setStorage: hand back the raw text.
    return text as unknown as T;
  }
}

/** The record stored under `key`; an empty one when none (or no record) is stored. */
export function getStoredRecord<T extends object>(key: string): Partial<T> {
  const stored = getStorage<Partial<T>>(key);
  return stored && typeof stored === 'object' ? stored : {};
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    localStorage.removeItem(key);
    return;
  }
  localStorage.setItem(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}
