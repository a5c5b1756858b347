import { watch } from 'vue';
import { setStorage } from '@/loom/platform/storage';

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
