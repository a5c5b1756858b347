/*
 * Builds the app inside the `afterFirstScreenPainted` callback; installing comes first, so
 * `handOverFirstScreen` can inject what the app provides before mounting.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { installLoom } from './loom/install';
import './loom/styles/theme.css';
import { afterFirstScreenPainted, handOverFirstScreen } from './first-screen/hand-over';

afterFirstScreenPainted(() => {
  const app = createApp(App);
  installLoom(app);
  app.runWithContext(handOverFirstScreen);
  app.mount('#app');
});
