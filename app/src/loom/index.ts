// The facade through which screens reach the client framework. Screens may also import the modules
// directly; both lead to the same single instances.
import type { App } from 'vue';
import { createPinia } from 'pinia';
import { go, back, redirect } from './router';
import { cdn, css, getCacheFile, staticUrl } from './url';
import { copyText, fenToYuan, timeFormat, toast } from './helper';
import { getOs } from './platform/os';
import { getSystemInfo, type SystemInfo } from './platform/system-info';
import { bindBrokerageUser } from './store/share';
import { decryptSpm, encryptSpm } from './platform/share-spm';
import { onAppError } from './platform/launch';
import { showToast } from './platform/toast';
import { installUserSession, useUserStore } from './store/user';
import { useCartStore } from './store/cart';
import { useAppStore } from './store/app';
import { useModalStore } from './store/modal';
import { useSysStore } from './store/sys';

const STORES = {
  user: useUserStore,
  cart: useCartStore,
  app: useAppStore,
  modal: useModalStore,
  sys: useSysStore,
};

export type StoreId = keyof typeof STORES;

function $store<K extends StoreId>(id: K): ReturnType<(typeof STORES)[K]> {
  return STORES[id]() as ReturnType<(typeof STORES)[K]>;
}

/** Height of the navigation bar area in px: the status bar plus the 44 px bar. */
const NAVBAR_HEIGHT = 44;

export const loom = {
  $router: { go, back, redirect },
  $url: { cdn, static: staticUrl, css, getCacheFile },
  $store,
  $helper: { toast, timeFormat, copyText, fenToYuan },
  $platform: {
    get os() {
      return getOs();
    },
    /** The runtime: "H5" in a browser; native shells report "App". */
    name: 'H5' as 'H5' | 'App',
    get device(): SystemInfo {
      return getSystemInfo();
    },
    get navbar(): number {
      return getSystemInfo().statusBarHeight + NAVBAR_HEIGHT;
    },
    share: { decryptSpm, encryptSpm, bindBrokerageUser },
    /** The web build is always the current version. */
    checkUpdate(): void {
      showToast('当前已是最新版本');
    },
  },
};

/** Installs the client framework: the stores (each restores its own saved state) and the error hook. */
export function installLoom(app: App): void {
  app.use(createPinia());
  installUserSession();
  app.config.errorHandler = onAppError;
}

export default loom;
