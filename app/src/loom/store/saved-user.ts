// What the user store keeps on the phone, readable without the store (the page's check of the drawn
// first screen runs before any script of the app).
import { getStorage, getStoredRecord } from '@/loom/platform/storage';

export const USER_STORAGE_KEY = 'user-store';
/** Where the "推荐" setting is kept beside the saved state (read when the saved state has none). */
export const AUTO_RECOMMEND_KEY = 'autoRecommend';

/** The stored "推荐" setting: the saved state's, else the key of its own. */
export function storedAutoRecommend(): boolean {
  const saved = getStoredRecord<{ autoRecommend: boolean }>(USER_STORAGE_KEY);
  return Boolean(saved.autoRecommend ?? getStorage(AUTO_RECOMMEND_KEY) === true);
}
