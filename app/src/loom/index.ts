import type { App } from 'vue';
import { createPinia } from 'pinia';

/** Installs the client framework on the application: the stores (restored by themselves) and the error hook. */
export function installLoom(app: App): void {
  app.use(createPinia());
  app.config.errorHandler = (error) => {
    console.error('AppOnError:', error);
  };
}
