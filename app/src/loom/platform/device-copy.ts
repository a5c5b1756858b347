// Whether the screens show answers the service worker gave from its copy on the device (the network being
// away), so that the app can say so. The request layer notes the source of every answer that came back.
import { ref, type Ref } from 'vue';

const shown = ref(false);

/** True since an answer came from the device's copy, until one comes from the server again. */
export function deviceCopyShown(): Readonly<Ref<boolean>> {
  return shown;
}

export function noteAnswerSource(fromDeviceCopy: boolean): void {
  if (shown.value !== fromDeviceCopy) shown.value = fromDeviceCopy;
}
