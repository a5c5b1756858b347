/*
 * Creates the app inside the afterFirstScreenPainted callback, installs Loom before mounting, and
 * calls limitFirstScreen last.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { installLoom } from './loom/install';
import './loom/styles/theme.css';
import { afterFirstScreenPainted, limitFirstScreen } from './loom/platform/first-screen';

afterFirstScreenPainted(() => {
  const app = createApp(App);
  installLoom(app);
  app.mount('#app');
  limitFirstScreen();
});
