import { ref, type Ref } from 'vue';

export interface UseBackToTopReturn {
  shown: Ref<boolean>;
  screenHeight: Ref<number>;
  /** The page-scroll hook: shown exactly while the offset is at least a third of the window. */
  onScroll: (scrollTop: number) => void;
  hide: () => void;
}

export function useBackToTop(): UseBackToTopReturn {
  const shown = ref(false);
  const screenHeight = ref(0);

  function onScroll(scrollTop: number): void {
    // Before the page is ready the window height is unknown; a third of 0 would show the
    // button at the very top.
    if (screenHeight.value <= 0) return;
    shown.value = scrollTop >= screenHeight.value / 3;
  }

  return {
    shown,
    screenHeight,
    onScroll,
    hide: () => {
      shown.value = false;
    },
  };
}
