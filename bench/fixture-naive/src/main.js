/*
 * Starts a small two-screen Vue app with history-mode routing; the detail screen is a dynamic
 * import, fetched on its first visit.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import Home from './Home.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/detail/:id', component: () => import('./Detail.vue') },
  ],
});

createApp(App).use(createPinia()).use(router).mount('#app');
