import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `open` reads true on, for popups loaded with their first opening: once
 * mounted they stay mounted, so that closing animates and the next opening is instant.
 */
export function useOpenedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open());
  watch(open, (now) => {
    if (now) opened.value = true;
  });
  return opened;
}
