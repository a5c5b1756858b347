import { getAreaTree } from '@/loom/api/area';
import { getStorage, setStorage } from '@/loom/platform/storage';
import type { RegionArea } from './region';

const STORAGE_KEY = 'areaData';

let pending: Promise<RegionArea[]> | undefined;

/**
 * The region tree: from device storage when it holds one, else fetched once and stored. Pickers
 * created while the fetch runs share it; a failed or empty answer is not stored, so the next
 * picker tries again.
 */
export function loadAreaTree(): Promise<RegionArea[]> {
  const cached = getStorage<RegionArea[]>(STORAGE_KEY);
  if (Array.isArray(cached) && cached.length > 0) return Promise.resolve(cached);
  pending ??= getAreaTree()
    .then((res) => {
      if (res.code !== 0 || !Array.isArray(res.data) || res.data.length === 0) return [];
      setStorage(STORAGE_KEY, res.data);
      return res.data as RegionArea[];
    })
    .finally(() => {
      pending = undefined;
    });
  return pending;
}
