// Whether the device is online, as the browser tells it (a phone build answers from its own network service), and
// the moments it comes back, so that screens load again by themselves.
import { ref, type Ref } from 'vue';

const online = ref(true);
const comebacks = new Set<() => void>();
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  online.value = navigator.onLine !== false;
  window.addEventListener('offline', () => {
    online.value = false;
  });
  window.addEventListener('online', () => {
    online.value = true;
    for (const callback of [...comebacks]) callback();
  });
}

/** True while the device has a network (always true where nothing can tell, e.g. rendering on the server). */
export function networkOnline(): Readonly<Ref<boolean>> {
  listen();
  return online;
}

/** Calls `callback` each time the network comes back; answers the unsubscribe function. */
export function onNetworkBack(callback: () => void): () => void {
  listen();
  comebacks.add(callback);
  return () => comebacks.delete(callback);
}
