import { onScopeDispose, ref, type Ref } from 'vue';

/** How long the agreement box shakes after a login attempt without the box ticked. */
export const SHAKE_DURATION_MS = 1000;

export interface UseAgreementShakeReturn {
  shake: Ref<boolean>;
  /** The login forms' `onConfirm`: true when the member tried to log in without agreeing. */
  onConfirm: (flag: boolean) => void;
}

export function useAgreementShake(): UseAgreementShakeReturn {
  const shake = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onConfirm(flag: boolean): void {
    shake.value = flag;
    // A second attempt restarts the animation window instead of cutting it short.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      shake.value = false;
      timer = undefined;
    }, SHAKE_DURATION_MS);
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer);
  });

  return { shake, onConfirm };
}
