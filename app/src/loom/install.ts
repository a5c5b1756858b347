// Installs the client framework on the app. Screens import the framework's modules directly.
import type { App } from 'vue';
import { createPinia } from 'pinia';
import { onAppError } from './platform/launch';
import { installUserSession } from './store/user';
import { registerPayBackend } from './platform/pay-backend';
import { appWorker } from './platform/app-worker';
import { go } from './router';

/** The stores (each restores its own saved state), the request layer's session, the error hook and the service worker. */
export function installLoom(app: App): void {
  app.use(createPinia());
  installUserSession();
  app.config.errorHandler = onAppError;
  registerPayBackend(() => import('./pay-wiring').then((wiring) => wiring.payBackend));
  appWorker().start({
    openRoute: (route, alertId) => {
      if (!route.startsWith('/pages/')) return;
      go(route);
      if (alertId) void import('./store/alert-push').then((push) => push.readPushedAlert(alertId));
    },
    pushArrived: () => void import('./store/alert-push').then((push) => push.refreshAlertUnread()),
  });
}
