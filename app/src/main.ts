import { createApp } from 'vue';
import App from './App.vue';
import { installLoom } from './loom/install';
import './loom/styles/theme.css';

const app = createApp(App);
installLoom(app);
app.mount('#app');
