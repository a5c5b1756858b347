import { bindShareUser } from '@/loom/api/brokerage';
import { getStorage, removeStorage } from '@/loom/platform/storage';

/**
 * Binds the logged-in member to the member whose share link opened the app. Never reports failure;
 * the sharer stays under "shareId" until a binding succeeds, so the next login tries again.
 */
export async function bindBrokerageUser(id?: number | string): Promise<void> {
  try {
    const sharer = id ?? getStorage<number | string>('shareId');
    if (sharer === undefined || sharer === null || sharer === '') return;
    const res = await bindShareUser(sharer);
    if (res.code !== 0) return;
    removeStorage('shareId');
  } catch {
    // Swallowed: the binding is retried after the next login.
  }
}
