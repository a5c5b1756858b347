import { createApp } from 'vue';
import App from './App.vue';
import './loom/styles/theme.css';

createApp(App).mount('#app');
