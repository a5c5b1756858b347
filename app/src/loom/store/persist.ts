import { watch } from 'vue';
import { getStorage, setStorage } from '@/loom/platform/storage';

/** The saved state under `key`, when there is one. */
export function savedState<T extends object>(key: string): Partial<T> {
  const saved = getStorage<Partial<T>>(key);
  return saved && typeof saved === 'object' ? saved : {};
}

/** Saves the record that `snapshot` builds under `key` after every change of it. */
export function saveOnChange(key: string, snapshot: () => object): void {
  watch(
    snapshot,
    (value) => {
      try {
        setStorage(key, value);
      } catch (error) {
        console.error(`storage保存失败：${key}`, error instanceof Error ? error.message : error);
      }
    },
    { deep: true, flush: 'sync' },
  );
}
