// A person's goods list whose request failed says so: its empty panel would tell the member they have
// nothing at all.
import { ref, type Ref } from 'vue';

export const FAILED_TEXT = '加载失败，请下拉刷新重试';
export const FAILED_ICON = '/static/internet-empty.svg';

export function useLoadFailure(): { failed: Ref<boolean>; track: <R extends { code?: number }>(request: Promise<R>) => Promise<R> } {
  const failed = ref(false);
  async function track<R extends { code?: number }>(request: Promise<R>): Promise<R> {
    const res = await request;
    failed.value = res.code !== 0;
    return res;
  }
  return { failed, track };
}
