import { onUnmounted, ref } from 'vue';

/** How long a screen waits before asking again for swaps the server is still computing. */
export const BUILDING_RETRY_MS = 5000;

/**
 * For a while after the server starts, it answers swap lists empty with `building` set. A screen that got such an
 * answer shows that the swaps are being computed and asks again by itself, as long as it is open.
 */
export function useSwapsBuilding(reload: () => unknown) {
  const building = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  function answered(flag: boolean | undefined): void {
    building.value = Boolean(flag);
    clearTimeout(timer);
    if (flag) timer = setTimeout(() => void reload(), BUILDING_RETRY_MS);
  }
  onUnmounted(() => clearTimeout(timer));
  return { building, answered };
}
